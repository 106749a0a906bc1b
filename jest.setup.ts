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

// The keyboard library's own stand-in, with keyboard events a test can send
// (`require('react-native-keyboard-controller').KeyboardEvents.emit(name, event)`).
jest.mock('react-native-keyboard-controller', () => {
  const listeners = new Map<string, Set<(e: unknown) => void>>();
  return {
    ...jest.requireActual('react-native-keyboard-controller/jest'),
    KeyboardEvents: {
      addListener: (name: string, fn: (e: unknown) => void) => {
        const set = listeners.get(name) ?? new Set();
        listeners.set(name, set.add(fn));
        return { remove: () => set.delete(fn) };
      },
      emit: (name: string, event: unknown) => {
        for (const fn of [...(listeners.get(name) ?? [])]) fn(event);
      },
    },
  };
});
