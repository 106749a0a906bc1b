import { useQuery } from '@tanstack/react-query';

import { OpsApi, type NoticeKind } from '../services/ops_api';
import { useClient } from './use_client';
import { usePagedQuery, useRecordQuery, useSessionClient } from './query_layer';

/** The keys of the operations area, one per record. */
export const opsKeys = {
  all: ['ops'] as const,
  unread: ['ops', 'unread'] as const,
  inbox: ['ops', 'inbox'] as const,
  notices: (kind: NoticeKind) => ['ops', 'notices', kind] as const,
  inquiries: ['ops', 'inquiries'] as const,
  inquiry: (id: string) => ['ops', 'inquiry', id] as const,
  appConfig: ['ops', 'appConfig'] as const,
  blocks: ['ops', 'blocks'] as const,
  marketing: ['ops', 'marketing'] as const,
  deleteCheck: ['ops', 'deleteCheck'] as const,
};

/** The operations client of the page. */
export function useOpsApi(): () => OpsApi {
  return useClient(() => new OpsApi());
}

/**
 * The one unread inbox total: the bell, the tab's dot and the inbox title read it.
 * `readsItself: false` only follows it (the inbox's pages bring the total with them).
 */
export function useUnreadQuery({ readsItself = true }: { readsItself?: boolean } = {}) {
  const api = useOpsApi();
  return useQuery(
    {
      queryKey: opsKeys.unread,
      queryFn: () => api().unreadCount(),
      enabled: readsItself,
    },
    useSessionClient(),
  );
}

/**
 * The inbox, page by page (from 1). Each page's total becomes the unread count unless the count
 * changed after the page was asked for (a read or delete answered meanwhile is newer).
 */
export function useInboxQuery() {
  const api = useOpsApi();
  const client = useSessionClient();
  return usePagedQuery(opsKeys.inbox, async (page) => {
    const asked = Date.now();
    const answer = await api().inbox(page);
    const count = client.getQueryState(opsKeys.unread);
    if (!count || count.dataUpdatedAt < asked) client.setQueryData(opsKeys.unread, answer.unread);
    return answer;
  });
}

export function useNoticesQuery(kind: NoticeKind) {
  const api = useOpsApi();
  return useRecordQuery(opsKeys.notices(kind), () => api().notices(kind));
}

export function useInquiriesQuery() {
  const api = useOpsApi();
  return useRecordQuery(opsKeys.inquiries, () => api().inquiries());
}

export function useInquiryQuery(id: string) {
  const api = useOpsApi();
  return useRecordQuery(opsKeys.inquiry(id), () => api().getInquiry(id));
}

export function useBlocksQuery() {
  const api = useOpsApi();
  return useRecordQuery(opsKeys.blocks, () => api().blocks());
}

export function useMarketingQuery() {
  const api = useOpsApi();
  return useRecordQuery(opsKeys.marketing, () => api().marketingOptIn());
}

export function useDeleteCheckQuery() {
  const api = useOpsApi();
  return useRecordQuery(opsKeys.deleteCheck, () => api().deleteCheck());
}
