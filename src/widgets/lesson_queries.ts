import { LessonApi, type LessonBox } from '../services/lesson_api';
import { useClient } from './use_client';
import { useRecordQuery } from './query_layer';

/** The keys of the lesson area, one per record. */
export const lessonKeys = {
  all: ['lesson'] as const,
  lesson: (id: string) => ['lesson', 'lesson', id] as const,
  box: (box: LessonBox) => ['lesson', 'box', box] as const,
  forAnalysis: (analysisId: string) => ['lesson', 'forAnalysis', analysisId] as const,
  pros: (q: string, following: boolean) => ['lesson', 'pros', q, following] as const,
  pro: (userId: string) => ['lesson', 'pro', userId] as const,
  me: ['lesson', 'me'] as const,
  myPro: ['lesson', 'myPro'] as const,
  earnings: ['lesson', 'earnings'] as const,
  billing: ['lesson', 'billing'] as const,
  associations: ['lesson', 'associations'] as const,
};

/** The lesson client of the page. */
export function useLessonApi(): () => LessonApi {
  return useClient(() => new LessonApi());
}

export function useLessonQuery(id: string) {
  const api = useLessonApi();
  return useRecordQuery(lessonKeys.lesson(id), () => api().getLesson(id));
}

export function useLessonBoxQuery(box: LessonBox) {
  const api = useLessonApi();
  return useRecordQuery(lessonKeys.box(box), () => api().listLessons(box));
}

export function useLessonsForAnalysisQuery(analysisId: string) {
  const api = useLessonApi();
  return useRecordQuery(lessonKeys.forAnalysis(analysisId), () =>
    api().lessonsForAnalysis(analysisId),
  );
}

export function useProsQuery(q: string, following = false) {
  const api = useLessonApi();
  return useRecordQuery(lessonKeys.pros(q, following), () => api().listPros(q, following));
}

export function useProQuery(userId: string) {
  const api = useLessonApi();
  return useRecordQuery(lessonKeys.pro(userId), () => api().getPro(userId));
}

export function useMeQuery() {
  const api = useLessonApi();
  return useRecordQuery(lessonKeys.me, () => api().me());
}

/** The user's own pro profile; `null` when there is none (a query never holds undefined). */
export function useMyProQuery() {
  const api = useLessonApi();
  return useRecordQuery(lessonKeys.myPro, async () => (await api().myPro()) ?? null);
}

export function useEarningsQuery() {
  const api = useLessonApi();
  return useRecordQuery(lessonKeys.earnings, () => api().earnings());
}

export function useBillingQuery() {
  const api = useLessonApi();
  return useRecordQuery(lessonKeys.billing, () => api().billingInfo());
}

export function useAssociationsQuery() {
  const api = useLessonApi();
  return useRecordQuery(lessonKeys.associations, () => api().associations());
}
