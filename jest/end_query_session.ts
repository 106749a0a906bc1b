// Each test's cache goes with it: no answer carries over, and no collection timer outlives it.
// Required late, so the test file's own module mocks apply to the cache's imports.
import { timeoutManager } from '@tanstack/react-query';

type QueryClientModule = typeof import('../src/services/query_client');

type Timer = ReturnType<typeof setTimeout>;
const unref = (t: Timer): Timer => {
  // Fake timers give plain numbers; real ones can be told not to hold the process.
  if (typeof t === 'object') t.unref();
  return t;
};

// A page taken down after its test's cache has ended still schedules the cache's five-minute
// collections; they must not keep the test process alive after its last test.
timeoutManager.setTimeoutProvider({
  setTimeout: (callback, delay) => unref(setTimeout(callback, delay)),
  clearTimeout: (id) => clearTimeout(id as Timer | undefined),
  setInterval: (callback, delay) => unref(setInterval(callback, delay)),
  clearInterval: (id) => clearInterval(id as Timer | undefined),
});

afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const cache = require('../src/services/query_client') as QueryClientModule;
  cache.endQuerySession();
});
