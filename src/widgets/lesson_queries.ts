import { keepPreviousData, useQuery, type QueryClient, type QueryKey } from '@tanstack/react-query';

import type { MyProProfile, ProSummary } from '../models/lesson';
import { ApiClient } from '../services/api_client';
import { LessonApi, type LessonBox } from '../services/lesson_api';
import { useClient } from './use_client';
import { useAction, useRecordQuery, useSessionClient } from './query_layer';
import { swingKeys } from './swing_queries';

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
  /** A record lookup, asked while the association `code` was chosen. */
  assocCheck: (code: string | null, name: string, memberNo: string) =>
    ['lesson', 'assocCheck', code, name, memberNo] as const,
};

/** The lesson client of the page. */
export function useLessonApi(): () => LessonApi {
  return useClient(() => new LessonApi());
}

export function useLessonQuery(id: string) {
  const api = useLessonApi();
  return useRecordQuery(lessonKeys.lesson(id), () => api().getLesson(id));
}

/** The lessons of one box; `enabled: false` reads nothing (yet). */
export function useLessonBoxQuery(box: LessonBox, { enabled = true }: { enabled?: boolean } = {}) {
  const api = useLessonApi();
  return useQuery(
    { queryKey: lessonKeys.box(box), queryFn: () => api().listLessons(box), enabled },
    useSessionClient(),
  );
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

export interface AssocAsk {
  /** The association chosen when the lookup was asked for. */
  code: string | null;
  name: string;
  memberNo: string;
}

/**
 * The association record lookup asked for, none when `ask` is none. An answer nobody waits for
 * any more (the choice changed meanwhile) is not kept for a later ask.
 */
export function useAssocCheckQuery(ask: AssocAsk | undefined) {
  const api = useLessonApi();
  return useQuery(
    {
      queryKey: lessonKeys.assocCheck(ask?.code ?? null, ask?.name ?? '', ask?.memberNo ?? ''),
      queryFn: () => api().checkAssociation(ask!.name, ask!.memberNo),
      enabled: ask !== undefined,
      gcTime: 0,
      refetchOnWindowFocus: false,
    },
    useSessionClient(),
  );
}

/**
 * The pro directory for a submitted search: a new search keeps the list shown until its answer
 * comes, and only the answer of the search shown now applies.
 */
export function useProDirectoryQuery(q: string, following: boolean) {
  const api = useLessonApi();
  const query = q.trim();
  return useQuery(
    {
      queryKey: lessonKeys.pros(query, following),
      queryFn: () => api().listPros(query, following),
      placeholderData: keepPreviousData,
    },
    useSessionClient(),
  );
}

/** The lessons sent to the user as a pro; read only while `enabled`. */
export function useInboxQuery(enabled: boolean) {
  const api = useLessonApi();
  return useQuery(
    { queryKey: lessonKeys.box('inbox'), queryFn: () => api().listLessons('inbox'), enabled },
    useSessionClient(),
  );
}

/** Every lesson list: what an action on one lesson may change. */
export const lessonListKeys: readonly QueryKey[] = [
  ['lesson', 'box'],
  ['lesson', 'forAnalysis'],
];

/**
 * One lesson as its detail page shows it. Reading it marks it seen, so the lists are read again
 * with it; the app returning to the foreground reads it again only while it waits for payment
 * (the checkout happens outside the app).
 */
export function useLessonDetailQuery(id: string) {
  const api = useLessonApi();
  const client = useSessionClient();
  return useQuery(
    {
      queryKey: lessonKeys.lesson(id),
      queryFn: async () => {
        const lesson = await api().getLesson(id);
        for (const queryKey of lessonListKeys) void client.invalidateQueries({ queryKey });
        return lesson;
      },
      refetchOnWindowFocus: (q) => q.state.data?.awaitingPayment === true,
    },
    client,
  );
}

/** The user's recent swings a lesson request can send; read only while `enabled`. */
export function useSwingPickQuery(enabled: boolean) {
  const swings = useClient(() => new ApiClient());
  return useQuery(
    {
      queryKey: swingKeys.list(50),
      queryFn: () => swings().listSwings({ limit: 50 }),
      enabled,
    },
    useSessionClient(),
  );
}

/** One pro's page, starting from what the list showed. */
export function useProDetailQuery(userId: string, initial?: ProSummary) {
  const api = useLessonApi();
  return useQuery(
    {
      queryKey: lessonKeys.pro(userId),
      queryFn: () => api().getPro(userId),
      // what the list showed stays when the read fails; it is read at once all the same
      initialData: initial,
      initialDataUpdatedAt: 0,
    },
    useSessionClient(),
  );
}

/** Follows or unfollows a pro; the directory lists are read again. */
export function useFollowAction() {
  const api = useLessonApi();
  return useAction({
    run: (pro: ProSummary) => api().setFollow(pro.userId, !pro.isFollowing),
    changes: (pro) => [lessonKeys.pro(pro.userId), ['lesson', 'pros']],
    write: (client, answer, pro) => {
      client.setQueryData<ProSummary>(lessonKeys.pro(pro.userId), (shown) =>
        (shown ?? pro).copyWith({
          followerCount: answer.followerCount,
          isFollowing: answer.following,
        }),
      );
      return [lessonKeys.pro(pro.userId)];
    },
  });
}

/** A saved registration (or nothing, when nothing was sent) as the user's own pro profile. */
export function writeMyPro(client: QueryClient, saved: MyProProfile | undefined): QueryKey[] {
  if (saved === undefined) return [lessonKeys.myPro];
  client.setQueryData(lessonKeys.myPro, saved);
  return [lessonKeys.myPro];
}

/** Opens or closes the pro's inbox for new requests; the profile becomes the answer. */
export function useSetAcceptingAction() {
  const api = useLessonApi();
  return useAction({
    run: (accepting: boolean) => api().setAccepting(accepting),
    changes: () => [lessonKeys.myPro],
    write: writeMyPro,
  });
}
