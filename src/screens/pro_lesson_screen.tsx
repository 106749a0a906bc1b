export { ProLessonScreen } from './pro_lesson/pro_lesson_screen';
