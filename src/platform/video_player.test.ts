/*
 * Runs useVideoPlayback against a fake player that records its settings and lets a test send
 * player events by hand. A hook render makes a FakePlayer on a shared list, last() picks the
 * newest, and the test then emits events on it and reads the hook's state. Events and controls
 * that change React state run inside act, so the result is up to date when it is read.
 */
import { act, renderHook } from '@testing-library/react-native';

import { serviceOrigin, setTokenSource } from '../services/http_timeout';
import { FakePlayer } from '../testing/fake_expo_video';
import { useVideoPlayback } from './video_player';

// expo-video is the recording fake of the test set-up.
const last = () => FakePlayer.made[FakePlayer.made.length - 1];
const onService = (path: string) => serviceOrigin() + path;

// The list outlives a test: without this reset, players of earlier tests would count in the check
// that only one is made.
beforeEach(() => {
  FakePlayer.made = [];
  setTokenSource(() => 'tok-1');
});

afterAll(() => setTokenSource(() => undefined));

describe('source', () => {
  it.each([
    [
      'the service origin gets the bearer header',
      onService('/media/a.mp4'),
      { Authorization: 'Bearer tok-1' },
    ],
    ['another host gets no header', 'https://elsewhere.example/a.mp4', {}],
  ])('%s', (_name, uri, headers) => {
    renderHook(() => useVideoPlayback(uri, { loop: true }));
    expect(last().source).toEqual({ uri, headers });
    expect(last().loop).toBe(true);
    // toBeCloseTo allows a difference under 0.005 by default, so an interval of 0 (reports off)
    // would fail here.
    expect(last().timeUpdateEventInterval).toBeCloseTo(0.04);
  });

  it.each([
    ['no address', undefined],
    ['a relative path', '/media/a.mp4'],
    ['another scheme', 'ftp://host/a.mp4'],
    ['an empty text', ''],
  ])('%s is the error state without a source', (_name, uri) => {
    // No player event is sent: the error has to come from the address check alone.
    const { result } = renderHook(() => useVideoPlayback(uri));
    expect(result.current.state.status).toBe('error');
    expect(last().source).toBeNull();
  });

  it('is made once across redraws', () => {
    const { rerender } = renderHook(() => useVideoPlayback(onService('/a.mp4')));
    rerender({});
    rerender({});
    expect(FakePlayer.made).toHaveLength(1);
  });
});

describe('reports', () => {
  const open = () => renderHook(() => useVideoPlayback(onService('/a.mp4'))).result;

  it('becomes ready with whole-millisecond duration and the picture ratio', () => {
    const result = open();
    expect(result.current.state.status).toBe('loading');
    // Set before the event, because the hook reads duration and track from the player; the event
    // carries only the status.
    last().duration = 2.5;
    last().videoTrack = { size: { width: 1920, height: 1080 } };
    act(() => last().emit('statusChange', { status: 'readyToPlay' }));
    expect(result.current.state).toMatchObject({
      status: 'ready',
      durationMs: 2500,
      aspectRatio: 1920 / 1080,
    });
  });

  // Seconds go to the nearest millisecond, not down: 4.0006 s is 4000.6 ms and reads 4001, 0.0004
  // s is 0.4 ms and reads 0.
  it.each([
    [0.1 + 0.2, 300],
    [1.0000000000000002, 1000],
    [2.9999999999999996, 3000],
    [3.0000000000000004, 3000],
    [4.0006, 4001],
    [0.0004, 0],
  ])('time %s s reads as %s ms', (seconds, ms) => {
    const result = open();
    act(() => last().emit('timeUpdate', { currentTime: seconds }));
    expect(result.current.state.positionMs).toBe(ms);
    expect(Number.isInteger(result.current.state.positionMs)).toBe(true);
  });

  it('an error while opening is the error state; one after ready is not', () => {
    const result = open();
    act(() => last().emit('statusChange', { status: 'error', error: { message: '401' } }));
    expect(result.current.state).toMatchObject({ status: 'error', error: '401' });

    // The second render makes its own player, so last() now means this one and not the failed one
    // above.
    const other = renderHook(() => useVideoPlayback(onService('/b.mp4'))).result;
    act(() => last().emit('statusChange', { status: 'readyToPlay' }));
    act(() => last().emit('statusChange', { status: 'error', error: { message: 'net' } }));
    expect(other.current.state.status).toBe('ready');
  });

  it('follows the play state and passes controls on', () => {
    const result = open();
    act(() => last().emit('playingChange', { isPlaying: true }));
    expect(result.current.state.playing).toBe(true);
    act(() => result.current.controls.seek(1500));
    expect(last().currentTime).toBe(1.5);
    expect(result.current.state.positionMs).toBe(1500);
    // Rate and pause touch only the player, not React state, so they need no act.
    result.current.controls.setRate(0.25);
    expect(last().playbackRate).toBe(0.25);
    result.current.controls.pause();
    expect(last().pause).toHaveBeenCalled();
  });
});

it('the position feed follows time reports and seeks; off, the state keeps its position', () => {
  const { result } = renderHook(() =>
    useVideoPlayback(onService('/a.mp4'), { reportPosition: false }),
  );
  const player = last();
  // Counts the hook's own listeners, so the last check shows that the feed's extra one is gone.
  const before = player.listenerCount();
  const seen: number[] = [];
  const stop = result.current.positions.subscribe((ms) => seen.push(ms));
  act(() => player.emit('timeUpdate', { currentTime: 0.04 }));
  act(() => result.current.controls.seek(1500));
  expect(seen).toEqual([40, 1500]);
  expect(result.current.state.positionMs).toBe(0);
  stop();
  expect(player.listenerCount()).toBe(before);
});

it('removal before ready leaves no player and no listener alive', () => {
  const { unmount } = renderHook(() => useVideoPlayback(onService('/a.mp4')));
  const player = last();
  // Without this check the zero at the end would also pass if nothing had ever been attached.
  expect(player.listenerCount()).toBeGreaterThan(0);
  unmount();
  expect(player.released).toBe(true);
  expect(player.listenerCount()).toBe(0);
});
