// Native code runs under the Android preset; `.web.ts` adapters under the web preset;
// the development service and build scripts under plain Node.
const ignore = ['/node_modules/', '/dist/', '/e2e/'];
// The bundler's text-scale rule: 'react-native' is the app's own module.
const { textScaleMapper } = require('./scripts/text_scale_alias');
module.exports = {
  // A bound for tests that wait on real events (local servers, renders), not a clock: a busy
  // machine may take a few seconds where a quiet one takes a fraction of one.
  testTimeout: 30_000,
  projects: [
    {
      displayName: 'android',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: [...ignore, '\\.web\\.test\\.'],
      testEnvironment: '<rootDir>/jest/android_env.js',
      moduleNameMapper: textScaleMapper('<rootDir>/node_modules/react-native/index.js'),
      setupFiles: ['<rootDir>/jest.setup.ts'],
      setupFilesAfterEnv: [
        '<rootDir>/jest/restore_node_http.ts',
        '<rootDir>/jest/preload_native.ts',
        '<rootDir>/jest/end_query_session.ts',
      ],
    },
    {
      displayName: 'web',
      preset: 'jest-expo/web',
      moduleNameMapper: textScaleMapper('react-native-web'),
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
      testPathIgnorePatterns: ignore,
      setupFiles: ['<rootDir>/jest.setup.ts', '<rootDir>/jest/web_setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/jest/end_query_session.ts'],
    },
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/devserver/**/*.test.ts', '<rootDir>/scripts/**/*.test.ts'],
      testPathIgnorePatterns: ignore,
      transform: { '\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
