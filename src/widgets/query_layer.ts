import {
  useInfiniteQuery,
  useMutation,
  useQuery,
  type QueryClient,
  type QueryKey,
} from '@tanstack/react-query';
import { useCallback, useEffect, useRef, useState } from 'react';

import { AuthService } from '../services/auth_service';
import { endedWithoutAnswer } from '../services/http_timeout';
import { sessionQueryClient } from '../services/query_client';

/** The query cache of the signed-in user. */
export function useSessionClient(): QueryClient {
  return sessionQueryClient(AuthService.instance);
}

/**
 * Reads the page's queries again each time `active` turns true after the first time (a tab of
 * the main shell shown again). Only queries some page still observes are read.
 */
export function useRefetchWhenShown(active: boolean, keys: readonly QueryKey[]): void {
  const client = useSessionClient();
  const was = useRef(active);
  const keysRef = useRef(keys);
  useEffect(() => {
    keysRef.current = keys;
  });
  useEffect(() => {
    const shownAgain = active && !was.current;
    was.current = active;
    if (!shownAgain) return;
    for (const queryKey of keysRef.current) {
      void client.refetchQueries({ queryKey, type: 'active' });
    }
  }, [active, client]);
}

export type ActionOutcome<T> =
  | { status: 'done'; value: T }
  | { status: 'failed'; error: unknown }
  /** A second tap while the first one runs: nothing was sent. */
  | { status: 'skipped' };

export interface ActionOptions<V, T> {
  run: (vars: V) => Promise<T>;
  /** The keys whose records the action changes: reads of them in flight are cancelled. */
  changes?: (vars: V) => readonly QueryKey[];
  /** Puts the answer into the cache (setQueryData); keys it leaves alone are read again. */
  write?: (client: QueryClient, value: T, vars: V) => readonly QueryKey[] | void;
  /** Which calls exclude each other (one record each); all of them unless given. */
  lock?: (vars: V) => string;
}

export interface Action<V, T> {
  run: (vars: V) => Promise<ActionOutcome<T>>;
  /** Whether the action is running (for disabled buttons and spinners). */
  busy: boolean;
  /** Whether the call for these values (its lock) is running. */
  busyFor: (vars: V) => boolean;
}

/**
 * One action of a page over `useMutation`. A second call while one runs sends nothing (the
 * guard is set before the first wait, so even a second tap in the same frame is stopped). On
 * success, reads of the changed keys still in flight are cancelled and the keys are written or
 * read again, so a late reload never brings back the state from before; after a failure with
 * no answer the keys are read again, and the page adopts what the service did.
 */
export function useAction<V = void, T = unknown>(opts: ActionOptions<V, T>): Action<V, T> {
  const client = useSessionClient();
  const optsRef = useRef(opts);
  useEffect(() => {
    optsRef.current = opts;
  });
  const guard = useRef(new Set<string>());
  const [running, setRunning] = useState<ReadonlySet<string>>(new Set());
  const mutation = useMutation<T, unknown, V>(
    { mutationFn: (vars) => optsRef.current.run(vars) },
    client,
  );
  const { mutateAsync } = mutation;

  const run = useCallback(
    async (vars: V): Promise<ActionOutcome<T>> => {
      const { changes, write, lock } = optsRef.current;
      const held = lock?.(vars) ?? '';
      if (guard.current.has(held)) return { status: 'skipped' };
      guard.current.add(held);
      setRunning(new Set(guard.current));
      const keys = changes?.(vars) ?? [];
      try {
        const value = await mutateAsync(vars);
        await Promise.all(keys.map((queryKey) => client.cancelQueries({ queryKey })));
        const written = write?.(client, value, vars) ?? [];
        const stale = keys.filter((k) => !written.some((w) => sameKey(w, k)));
        for (const queryKey of stale) void client.invalidateQueries({ queryKey });
        return { status: 'done', value };
      } catch (error) {
        if (endedWithoutAnswer(error)) {
          for (const queryKey of keys) void client.invalidateQueries({ queryKey });
        }
        return { status: 'failed', error };
      } finally {
        guard.current.delete(held);
        setRunning(new Set(guard.current));
      }
    },
    [client, mutateAsync],
  );

  const lockOf = opts.lock;
  const busyFor = useCallback(
    (vars: V) => running.has(lockOf?.(vars) ?? ''),
    [running, lockOf],
  );
  return { run, busy: running.size > 0, busyFor };
}

function sameKey(a: QueryKey, b: QueryKey): boolean {
  return JSON.stringify(a) === JSON.stringify(b);
}

/** A record read through the session cache under `queryKey`. */
export function useRecordQuery<T>(queryKey: QueryKey, read: () => Promise<T>) {
  return useQuery({ queryKey, queryFn: read }, useSessionClient());
}

/** A list read page by page (from 1) while each page says more follow. */
export function usePagedQuery<P extends { hasMore: boolean }>(
  queryKey: QueryKey,
  readPage: (page: number) => Promise<P>,
) {
  return useInfiniteQuery(
    {
      queryKey,
      queryFn: ({ pageParam }) => readPage(pageParam),
      initialPageParam: 1,
      getNextPageParam: (last: P, _all: P[], lastPage: number) =>
        last.hasMore ? lastPage + 1 : undefined,
    },
    useSessionClient(),
  );
}

/** What a query shows now: nothing yet, its latest value, or the failure that came after it. */
export type Settled<T> = undefined | { value: T } | { error: unknown };

export function settled<T>(q: { status: string; data: T | undefined; error: unknown }): Settled<T> {
  if (q.status === 'error') return { error: q.error };
  return q.data === undefined ? undefined : { value: q.data };
}

/**
 * Opens pages, sheets or dialogs one at a time: while the one it opened is shown, a second tap
 * (even in the same frame) opens nothing and gives undefined.
 */
export function useOpenOnce(): <R>(open: () => Promise<R>) => Promise<R | undefined> {
  const open = useRef(false);
  return useCallback(async <R>(show: () => Promise<R>): Promise<R | undefined> => {
    if (open.current) return undefined;
    open.current = true;
    try {
      return await show();
    } finally {
      open.current = false;
    }
  }, []);
}

/**
 * Reads `queryKey` again now: a read still in flight (even the first one) is dropped, so only
 * the answer of this read is shown.
 */
export async function readAgain(client: QueryClient, queryKey: QueryKey): Promise<void> {
  await client.cancelQueries({ queryKey });
  await client.refetchQueries({ queryKey, type: 'active' });
}
