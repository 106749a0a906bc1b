// Puts Node's HTTP globals back after the presets' set-up replaced them.
const kept = (globalThis as { __nodeGlobals?: Record<string, unknown> }).__nodeGlobals ?? {};
for (const [k, v] of Object.entries(kept)) {
  Object.defineProperty(globalThis, k, { value: v, writable: true, configurable: true });
}

// expo/fetch needs the phone's native networking; Node's fetch behaves as it does (resolves on
// the answer head and streams the body).
jest.mock('expo/fetch', () => ({
  fetch: (input: RequestInfo | URL, init?: RequestInit) => globalThis.fetch(input, init),
}));
