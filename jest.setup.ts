// Fonts load asynchronously on device; tests treat them as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  loadAsync: () => Promise.resolve(),
  isLoaded: () => true,
}));

// The phone's video player needs a device: screens that show videos get a recording fake.
jest.mock('expo-video', () => require('./src/testing/fake_expo_video').fakeExpoVideo());
