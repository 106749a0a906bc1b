/*
 * Checks the session cache and the action hook against a test server, with the unread count as the
 * sample record. Each test sets a handler that decides the answers, renders a hook, and judges by
 * the cached number, the outcome or how many requests arrived. Held-back answers and short waits
 * fix the order of events, so that late or repeated reads would show.
 */
import { act, renderHook } from '@testing-library/react-native';

import { AuthService } from '../services/auth_service';
import { withService } from '../screens/__tests__/page_harness';
import { OpsApi } from '../services/ops_api';
import { deferred, until } from '../testing/async';
import type { Reply } from '../testing/test_server';
import { opsKeys, useUnreadQuery } from './ops_queries';
import { useAction, useRefetchWhenShown, useSessionClient } from './query_layer';

/**
 * Filled by the mocked onForegroundChange, so a test can play the app leaving and coming back.
 * jest.mock is hoisted above the imports, and its factory may use an outer variable like this one
 * only if the name begins with mock.
 */
const mockForeground = new Set<(foreground: boolean) => void>();
jest.mock('../platform/lifecycle', () => ({
  onForegroundChange: (fn: (foreground: boolean) => void) => {
    mockForeground.add(fn);
    return () => mockForeground.delete(fn);
  },
}));

const server = withService();

const unreadGets = () => server.requests.filter((r) => r.url === '/api/v1/inbox/unread-count');

/** The unread query and a "read all" action writing 0, as the bell uses them. */
function useBell() {
  const unread = useUnreadQuery();
  const readAll = useAction({
    run: () => new OpsApi().readAll(),
    changes: () => [opsKeys.unread],
    write: (client) => {
      client.setQueryData(opsKeys.unread, 0);
      // Naming the key as written keeps useAction from reading it again after a success.
      return [opsKeys.unread];
    },
  });
  return { unread, readAll };
}

describe('the shared action', () => {
  it('sends one request for two taps in the same frame', async () => {
    const answer = deferred<Reply>();
    server.handler = (req) => (req.method === 'POST' ? answer.promise : { body: { unread: 2 } });
    const { result } = renderHook(useBell);
    let first!: Promise<unknown>;
    let second!: Promise<unknown>;
    // Both calls come before a new render, so the busy state cannot stop the second one; the lock
    // held in a ref does.
    act(() => {
      first = result.current.readAll.run();
      second = result.current.readAll.run();
    });
    await expect(second).resolves.toEqual({ status: 'skipped' });
    answer.resolve({ body: {} });
    await act(async () => {
      await expect(first).resolves.toMatchObject({ status: 'done' });
    });
    expect(server.requests.filter((r) => r.method === 'POST')).toHaveLength(1);
  });

  it('keeps its answer when a reload started earlier answers late', async () => {
    const late = deferred<Reply>();
    let gets = 0;
    server.handler = (req) => {
      if (req.method === 'POST') return { body: {} };
      return gets++ === 0 ? { body: { unread: 3 } } : late.promise;
    };
    const { result } = renderHook(useBell);
    await until(() => expect(result.current.unread.data).toBe(3));
    act(() => void result.current.unread.refetch());
    // The reload has to be under way before the action runs, otherwise there would be no read to
    // cancel.
    await until(() => expect(unreadGets()).toHaveLength(2));
    await act(async () => void (await result.current.readAll.run()));
    expect(result.current.unread.data).toBe(0);
    late.resolve({ body: { unread: 3 } });
    // Leaves the late 3 time to arrive; it would replace the 0 if the action had not cancelled
    // that read.
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
    expect(result.current.unread.data).toBe(0);
  });

  it.each<[string, Reply, number]>([
    ['a dropped connection', { hang: true }, 2],
    ['a refusal with the service sentence', { status: 409, body: { detail: '안 됩니다.' } }, 1],
  ])('after %s, reads the count %i times in all', async (_l, reply, reads) => {
    // A dropped connection leaves open whether the service acted, so the key is read again: 2
    // reads. A 409 is an answer, so the first read stays the only one.
    server.handler = (req) => (req.method === 'POST' ? reply : { body: { unread: 4 } });
    const { result } = renderHook(useBell);
    await until(() => expect(result.current.unread.data).toBe(4));
    let outcome!: Promise<unknown>;
    act(() => {
      outcome = result.current.readAll.run();
    });
    if (reply.hang) {
      await until(() => expect(server.requests.some((r) => r.method === 'POST')).toBe(true));
      server.dropHung();
    }
    await act(async () => {
      await expect(outcome).resolves.toMatchObject({ status: 'failed' });
    });
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
    expect(unreadGets()).toHaveLength(reads);
  });
});

describe('the session cache', () => {
  it('is emptied at sign-out, and the next sign-in starts empty', async () => {
    server.handler = () => ({ body: { unread: 5 } });
    const { result, unmount } = renderHook(() => ({ q: useUnreadQuery(), c: useSessionClient() }));
    await until(() => expect(result.current.q.data).toBe(5));
    // Kept from before the unmount, so the check after sign-out looks at the very cache that held
    // the 5.
    const client = result.current.c;
    unmount();
    await AuthService.instance.logout();
    expect(client.getQueryData(opsKeys.unread)).toBeUndefined();
    AuthService.instance.accessToken = 'token-2';
    const { result: next } = renderHook(useSessionClient);
    expect(next.current.getQueryData(opsKeys.unread)).toBeUndefined();
  });

  it('reads what is shown again when the app returns to the foreground', async () => {
    // Answers with the number of reads so far, so a shown 2 proves a second read.
    server.handler = () => ({ body: { unread: unreadGets().length } });
    const { result } = renderHook(useUnreadQuery);
    await until(() => expect(result.current.data).toBe(1));
    act(() => mockForeground.forEach((fn) => fn(false)));
    act(() => mockForeground.forEach((fn) => fn(true)));
    await until(() => expect(result.current.data).toBe(2));
  });

  it("reads a tab's queries again when the tab is shown again, not when it is hidden", async () => {
    server.handler = () => ({ body: { unread: unreadGets().length } });
    const { result, rerender } = renderHook(
      ({ active }: { active: boolean }) => {
        // The key array is new in every render; the hook keeps it in a ref, so a render alone
        // starts no read.
        useRefetchWhenShown(active, [opsKeys.unread]);
        return useUnreadQuery();
      },
      { initialProps: { active: true } },
    );
    await until(() => expect(result.current.data).toBe(1));
    rerender({ active: false });
    // Gives a read wrongly started by hiding the tab time to show up.
    await act(() => new Promise<void>((r) => setTimeout(r, 20)));
    expect(unreadGets()).toHaveLength(1);
    rerender({ active: true });
    await until(() => expect(result.current.data).toBe(2));
  });
});
