// Each test's cache goes with it: no answer carries over, and no collection timer outlives it.
// Required late, so the test file's own module mocks apply to the cache's imports.
type QueryClientModule = typeof import('../src/services/query_client');

afterEach(() => {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const cache = require('../src/services/query_client') as QueryClientModule;
  cache.endQuerySession();
});
