// Fonts load asynchronously on device; tests treat them as loaded.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  useFonts: () => [true, null],
  loadAsync: () => Promise.resolve(),
  isLoaded: () => true,
}));

// The WebRTC module exists only in the phone build; unit tests pass a stack of their own.
jest.mock('react-native-webrtc', () => {
  const unavailable = () => {
    throw new Error('WebRTC is not available in unit tests');
  };
  class MediaStream {
    private tracks: unknown[] = [];
    getTracks = () => [...this.tracks];
    addTrack = (t: unknown) => void this.tracks.push(t);
    toURL = () => 'stream:test';
    release = () => {};
  }
  return {
    RTCView: 'RTCView',
    RTCPeerConnection: unavailable,
    MediaStream,
    mediaDevices: { getUserMedia: () => Promise.reject(new Error('no camera in unit tests')) },
  };
});

// The phone's video player needs a device: screens that show videos get a recording fake.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its module lazily
jest.mock('expo-video', () => require('./src/testing/fake_expo_video').fakeExpoVideo());
