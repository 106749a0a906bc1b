import { act } from '@testing-library/react-native';

/** A promise with its settle functions, for answers a test releases when it wants. */
export function deferred<T = void>() {
  let resolve!: (value: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits until `check` passes, letting real time pass inside `act` so React applies arriving
 * answers at once. The library's own waitFor ticks on setInterval, which some tests fake.
 * `timeoutMs` only bounds a check that never passes (below the test's own limit, so its error
 * shows): a busy machine can take seconds for what a quiet one does in milliseconds.
 */
export async function until<T>(check: () => T, timeoutMs = 20_000): Promise<T> {
  const end = Date.now() + timeoutMs;
  for (;;) {
    try {
      return check();
    } catch (e) {
      if (Date.now() > end) throw e;
    }
    await act(() => new Promise<void>((r) => setTimeout(r, 5)));
  }
}

/** A clock the test moves by hand: timers fire on `advance`, never on their own. */
export function fakeClock() {
  let now = 0;
  const pending = new Map<number, { at: number; fn: () => void }>();
  let next = 1;
  return {
    timers: {
      setTimeout: (fn: () => void, ms: number) => {
        pending.set(next, { at: now + ms, fn });
        return next++;
      },
      clearTimeout: (id: unknown) => void pending.delete(id as number),
    },
    get active() {
      return pending.size;
    },
    advance(ms: number) {
      now += ms;
      for (const [id, t] of [...pending]) {
        if (t.at <= now) {
          pending.delete(id);
          t.fn();
        }
      }
    },
  };
}
