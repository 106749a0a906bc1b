// The web project renders with the same test renderer as the native one; without this flag it
// warns on every render that it is outside a React Native test environment.
(globalThis as { IS_REACT_NATIVE_TEST_ENVIRONMENT?: boolean }).IS_REACT_NATIVE_TEST_ENVIRONMENT =
  true;
