export { LessonDetailScreen } from './lesson_detail/lesson_detail_screen';
