import { OpsApi, type NoticeKind } from '../services/ops_api';
import { useClient } from './use_client';
import { usePagedQuery, useRecordQuery } from './query_layer';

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

/** The one unread inbox total: the bell, the tab's dot and the inbox title read it. */
export function useUnreadQuery() {
  const api = useOpsApi();
  return useRecordQuery(opsKeys.unread, () => api().unreadCount());
}

/** The inbox, page by page (from 1) while the service says more follow. */
export function useInboxQuery() {
  const api = useOpsApi();
  return usePagedQuery(opsKeys.inbox, (page) => api().inbox(page));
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
