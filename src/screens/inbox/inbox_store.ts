// The inbox's state: the loaded pages as one list, what was read or deleted here, and the
// actions that tell the service.
import type { InfiniteData } from '@tanstack/react-query';
import { useCallback, useMemo, useRef, useState } from 'react';

import type { InboxMessage, InboxPage } from '../../models/ops';
import { useSnack } from '../../navigation';
import { RequestFailure } from '../../services/http_timeout';
import { opsErrorText } from '../../services/ops_api';
import { opsKeys, useInboxQuery, useOpsApi } from '../../widgets/ops_queries';
import { readAgain, settled, useAction, useSessionClient } from '../../widgets/query_layer';

/** The list cut back to its first page, so that a reload reads that page only. */
export function firstPageOnly(
  data: InfiniteData<InboxPage, number> | undefined,
): InfiniteData<InboxPage, number> | undefined {
  if (data === undefined) return undefined;
  return { pages: data.pages.slice(0, 1), pageParams: data.pageParams.slice(0, 1) };
}

/** Adds `more` after `list`, leaving out messages already there. */
export function appendNew(
  list: readonly InboxMessage[],
  more: readonly InboxMessage[],
): InboxMessage[] {
  const out = [...list];
  const ids = new Set(list.map((m) => m.id));
  for (const m of more) {
    if (ids.has(m.id)) continue;
    ids.add(m.id);
    out.push(m);
  }
  return out;
}

export function useInboxStore() {
  const snack = useSnack();
  const client = useSessionClient();
  const api = useOpsApi();
  const inbox = useInboxQuery();

  const [failedDeletes, setFailedDeletes] = useState<ReadonlyMap<string, number>>(new Map());
  // messages read here since they were loaded, and those deleted here
  const [readHere, setReadHere] = useState<ReadonlySet<string>>(new Set());
  const [removed, setRemoved] = useState<ReadonlySet<string>>(new Set());
  const readSent = useRef(new Set<string>());

  const messages = useMemo(
    () =>
      (inbox.data?.pages ?? [])
        .reduce<InboxMessage[]>((all, page) => appendNew(all, page.messages), [])
        .filter((m) => !removed.has(m.id)),
    [inbox.data, removed],
  );
  const shownState = settled(inbox);

  const reload = useCallback(async () => {
    // A first-page load overtakes every load started before it.
    await client.cancelQueries({ queryKey: opsKeys.inbox });
    client.setQueryData<InfiniteData<InboxPage, number>>(opsKeys.inbox, firstPageOnly);
    await readAgain(client, opsKeys.inbox);
  }, [client]);

  const more = useCallback(() => {
    if (!inbox.isFetchingNextPage) void inbox.fetchNextPage({ cancelRefetch: false });
  }, [inbox]);

  const setTotal = useCallback(
    (total: number) => client.setQueryData(opsKeys.unread, total),
    [client],
  );
  const unreadChange = useCallback(() => [opsKeys.unread], []);

  const markRead = useAction({
    run: (id: string) => api().read(id),
    changes: unreadChange,
    write: (_c, total) => {
      setTotal(total);
      return [opsKeys.unread];
    },
  });
  const deleteOne = useAction({
    run: (id: string) => api().deleteMessage(id),
    changes: unreadChange,
    write: (_c, total) => {
      setTotal(total);
      return [opsKeys.unread];
    },
  });
  const readAll = useAction({
    run: () => api().readAll(),
    changes: unreadChange,
    write: () => {
      setTotal(0);
      return [opsKeys.unread];
    },
  });

  /** Counts an unread message read as it is opened; the service is told once. */
  const markOpened = useCallback(
    (message: InboxMessage) => {
      if (message.read || readSent.current.has(message.id)) return;
      // One decrement per message, however fast the taps come.
      readSent.current.add(message.id);
      setReadHere((r) => new Set(r).add(message.id));
      client.setQueryData<number>(opsKeys.unread, (u) => Math.max(0, (u ?? 0) - 1));
      // stays read on screen whatever the answer
      void markRead.run(message.id);
    },
    [client, markRead],
  );

  const remove = useCallback(
    async (message: InboxMessage) => {
      setRemoved((r) => new Set(r).add(message.id));
      const outcome = await deleteOne.run(message.id);
      if (outcome.status !== 'failed') return;
      const e = outcome.error;
      if (e instanceof RequestFailure && e.status === 404) {
        // Already gone on the service (an earlier answer was lost): the row stays away.
        void client
          .fetchQuery({ queryKey: opsKeys.unread, queryFn: () => api().unreadCount() })
          .catch(() => undefined);
        return;
      }
      setFailedDeletes((f) => new Map(f).set(message.id, (f.get(message.id) ?? 0) + 1));
      setRemoved((r) => {
        const next = new Set(r);
        next.delete(message.id);
        return next;
      });
      snack('알림을 지우지 못했어요. ' + opsErrorText(e));
    },
    [api, client, deleteOne, snack],
  );

  const markAllRead = useCallback(async () => {
    const outcome = await readAll.run();
    if (outcome.status === 'done')
      setReadHere((r) => new Set([...r, ...messages.map((m) => m.id)]));
    else if (outcome.status === 'failed') snack(opsErrorText(outcome.error));
  }, [readAll, messages, snack]);

  return {
    inbox,
    messages,
    shownState,
    readHere,
    failedDeletes,
    reload,
    more,
    markOpened,
    remove,
    markAllRead,
  };
}
