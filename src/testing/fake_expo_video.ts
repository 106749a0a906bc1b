// A stand-in for the phone's video player in unit tests: it records what it is asked and
// reports what a test makes it emit.
type Listener = (payload: unknown) => void;

export class FakePlayer {
  static made: FakePlayer[] = [];
  loop = false;
  timeUpdateEventInterval = 0;
  currentTime = 0;
  playbackRate = 1;
  volume = 1;
  duration = 0;
  status = 'loading';
  playing = false;
  videoTrack: { size: { width: number; height: number } } | null = null;
  released = false;
  readonly listeners = new Map<string, Set<Listener>>();
  readonly play = jest.fn(() => {
    this.playing = true;
  });
  readonly pause = jest.fn(() => {
    this.playing = false;
  });

  constructor(readonly source: unknown) {
    FakePlayer.made.push(this);
  }

  addListener(name: string, fn: Listener) {
    const set = this.listeners.get(name) ?? new Set();
    set.add(fn);
    this.listeners.set(name, set);
    return { remove: () => set.delete(fn) };
  }

  emit(name: string, payload: unknown) {
    for (const fn of this.listeners.get(name) ?? []) fn(payload);
  }

  listenerCount() {
    let n = 0;
    for (const set of this.listeners.values()) n += set.size;
    return n;
  }

  /** Opens as a playable video of this length. */
  ready(durationSec = 3) {
    this.duration = durationSec;
    this.status = 'readyToPlay';
    this.emit('statusChange', { status: 'readyToPlay' });
  }

  release() {
    this.released = true;
  }
}

/** The module as the tests see it, over expo's own releasing hook. */
export function fakeExpoVideo() {
  const { useReleasingSharedObject } = jest.requireActual('expo-modules-core');
  return {
    useVideoPlayer: (source: unknown, setup?: (p: FakePlayer) => void) =>
      useReleasingSharedObject(() => {
        const p = new FakePlayer(source);
        setup?.(p);
        return p;
      }, [JSON.stringify(source)]),
    VideoView: () => null,
  };
}
