import { renderHook } from '@testing-library/react-native';

import {
  createPositionFeed,
  INITIAL_SNAPSHOT,
  type VideoPlayback,
} from '../../platform/video_source';
import { commonEvents, secondTimeAt } from './swing_sync';
import { useFollow } from './use_follow';

const FRAME = 1000 / 30;
const m = (label: string, ms: number) => ({ label, ms });
const events = (t: number, top: number, imp: number, fin: number) => [
  m('테이크어웨이', t),
  m('탑', top),
  m('임팩트', imp),
  m('피니시', fin),
];

/** A player whose position only its test moves, with its controls recorded. */
function fakePlayback(durationMs: number, playing: boolean) {
  let at = 0;
  const feed = createPositionFeed(
    () => at,
    () => () => undefined,
  );
  const controls = {
    play: jest.fn(),
    pause: jest.fn(),
    seek: jest.fn(),
    setRate: jest.fn(),
    setVolume: jest.fn(),
  };
  const playback: VideoPlayback = {
    state: { ...INITIAL_SNAPSHOT, status: 'ready', durationMs, playing },
    controls,
    surface: {} as VideoPlayback['surface'],
    positions: feed,
  };
  const show = (ms: number) => {
    at = ms;
    feed.emit(ms);
  };
  return { playback, controls, show };
}

describe('useFollow', () => {
  let clock = 0;
  beforeEach(() => {
    clock = 0;
    jest.spyOn(performance, 'now').mockImplementation(() => clock);
  });
  afterEach(() => jest.restoreAllMocks());

  // The second swing is slower to the top and quicker to impact than the first.
  const first = events(300, 1200, 1500, 2400);
  const second = events(200, 1700, 1950, 2900);
  const pairs = commonEvents(first, second);

  /**
   * Plays the first from 0 to `untilMs` frame by frame, and the second as a player does: at the
   * rate last set, showing the frame its time has reached. Answers the second's times at each
   * of the first's frames and the rates set.
   */
  function play(startGapMs: number, untilMs = 2600) {
    const lead = fakePlayback(3000, true);
    const follower = fakePlayback(3300, true);
    let rate = 1;
    follower.controls.setRate.mockImplementation((r: number) => (rate = r));
    let secondMs = secondTimeAt(pairs, 0) - startGapMs;
    renderHook(() => useFollow(lead.playback, follower.playback, pairs, 1, true));
    const gaps: [number, number][] = [];
    for (let firstMs = FRAME; firstMs <= untilMs; firstMs += FRAME) {
      clock += FRAME;
      secondMs += FRAME * rate;
      follower.show(Math.floor(secondMs / FRAME) * FRAME);
      lead.show(firstMs);
      gaps.push([firstMs, secondTimeAt(pairs, firstMs) - secondMs]);
    }
    return { gaps, rates: follower.controls.setRate.mock.calls.map((c) => c[0] as number) };
  }

  it('in step from the start, changes the rate only where the mapping changes it', () => {
    const { rates, gaps } = play(0);
    // Into the backswing, the downswing and the follow-through, and back to 1 after the finish.
    expect(rates).toHaveLength(4);
    const expected = [1500 / 900, 250 / 300, 950 / 900, 1];
    rates.forEach((r, i) => expect(r).toBeCloseTo(expected[i], 6));
    for (const [, gap] of gaps) expect(Math.abs(gap)).toBeLessThan(FRAME * 1.5);
  });

  it('two frames behind, catches up with a few rate changes and meets at top and impact', () => {
    const { rates, gaps } = play(70);
    expect(rates.length).toBeLessThanOrEqual(7);
    const at = (ms: number) => gaps.find(([t]) => t >= ms)![1];
    expect(Math.abs(at(1200))).toBeLessThan(FRAME);
    expect(Math.abs(at(1500))).toBeLessThan(FRAME);
  });

  it.each([
    ['in place after a pause: no seek', 1700, false],
    ['elsewhere: a seek first', 900, true],
  ])('a start plays the second with the first; %s', (_name, secondMs, seeks) => {
    const lead = fakePlayback(3000, false);
    const follower = fakePlayback(3300, false);
    follower.show(secondMs);
    const { result } = renderHook(() =>
      useFollow(lead.playback, follower.playback, pairs, 0.5, true),
    );
    result.current(1200);
    expect(follower.controls.seek).toHaveBeenCalledTimes(seeks ? 1 : 0);
    expect(follower.controls.setRate).toHaveBeenCalledWith((250 / 300) * 0.5);
    expect(follower.controls.play).toHaveBeenCalled();
  });
});
