export { LessonRequestScreen } from './lesson_request/lesson_request_screen';
