import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { Pose2DOverlay, SwingEvents } from '../models/analysis';
import type { VideoSnapshot } from '../platform/video_player';
import type { DrawOp } from './draw_ops';
import {
  fillWidth,
  fmt,
  frameAt,
  markLeft,
  nextSpeed,
  seekTarget,
  speedLabel,
  traceUpTo,
  SwingVideoPlayer,
} from './swing_video_player';

const mockVideo = {
  uris: [] as (string | undefined)[],
  controls: {
    play: jest.fn(),
    pause: jest.fn(),
    seek: jest.fn(),
    setRate: jest.fn(),
    setVolume: jest.fn(),
  },
  set: undefined as undefined | ((s: VideoSnapshot) => void),
};

jest.mock('../platform/video_player', () => {
  const { createElement, useState } = jest.requireActual<typeof import('react')>('react');
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  const { createPositionFeed } = jest.requireActual<typeof import('../platform/video_source')>(
    '../platform/video_source',
  );
  // Each snapshot's position is also reported to the position feed, as a player does.
  let at = 0;
  const positions = createPositionFeed(
    () => at,
    () => () => undefined,
  );
  return {
    useVideoPlayback: (uri: string | undefined) => {
      const [state, setState] = useState<VideoSnapshot>({
        status: 'loading',
        positionMs: 0,
        durationMs: 0,
        playing: false,
        aspectRatio: 0,
        bufferedMs: 0,
        muted: false,
      });
      mockVideo.uris.push(uri);
      mockVideo.set = (s) => {
        setState(s);
        at = s.positionMs;
        positions.emit(at);
      };
      return { state, controls: mockVideo.controls, surface: {}, positions };
    },
    VideoSurface: ({ testID }: { testID?: string }) => createElement(View, { testID }),
  };
});

const ready = (over: Partial<VideoSnapshot> = {}): VideoSnapshot => ({
  status: 'ready',
  positionMs: 0,
  durationMs: 1000,
  playing: false,
  aspectRatio: 0.5625,
  bufferedMs: 0,
  muted: false,
  ...over,
});

const overlayJson = (clubPath: number[][] = [], frames = [{ t_ms: 0, lm: [[0.5, 0.5]] }]) =>
  Pose2DOverlay.fromJson({ frames, club_path: clubPath });

// ---- timing ----

describe('frameAt', () => {
  const overlay = overlayJson(
    [],
    [
      { t_ms: 0, lm: [] },
      { t_ms: 100, lm: [] },
      { t_ms: 200, lm: [] },
    ],
  );
  it.each([
    ['exact time', 100, 100],
    ['halfway keeps the earlier frame', 150, 100],
    ['halfway to the first keeps the first', 50, 0],
    ['just past halfway takes the later', 151, 200],
    ['2000 ms past the last frame', 2200, 200],
    ['before the first frame', -500, 0],
  ])('%s', (_name, ms, tMs) => {
    expect(frameAt(overlay, ms)?.tMs).toBe(tMs);
  });

  it.each([
    ['no overlay', undefined],
    ['no frames', overlayJson([], [])],
  ])('%s gives no frame', (_name, o) => {
    expect(frameAt(o, 0)).toBeUndefined();
  });
});

describe('traceUpTo', () => {
  const path = [
    [999, 0.0, 0.0],
    [1000, 0.1, 0.1],
    [2000, 0.2],
    [3000, 0.3, 0.3],
    [4000, 0.4, 0.4],
    [4001, 0.5, 0.5],
    [10, 0.9, 0.9],
  ];
  const overlay = overlayJson(path);
  it.each([
    [
      'both 3000 ms edges in; short entries out; a point at position + 1 ends the walk',
      4000,
      [
        [0.1, 0.1],
        [0.3, 0.3],
        [0.4, 0.4],
      ],
    ],
    ['before the first point', 500, []],
    [
      'only the tail once the window has moved on',
      7000,
      [
        [0.4, 0.4],
        [0.5, 0.5],
      ],
    ],
  ])('%s', (_name, ms, expected) => {
    expect(traceUpTo(overlay, ms).map((p) => [p.x, p.y])).toEqual(expected);
  });

  it('is empty without an overlay', () => {
    expect(traceUpTo(undefined, 1000)).toEqual([]);
  });
});

describe('fmt', () => {
  it.each([
    [0, '0.0s'],
    [49, '0.0s'],
    [50, '0.1s'],
    [999, '1.0s'],
    [12345, '12.3s'],
    [12350, '12.4s'],
    [60000, '60.0s'],
  ])('%s ms → %s', (ms, text) => {
    expect(fmt(ms)).toBe(text);
  });
});

describe('speed cycle', () => {
  it.each([
    [1, 0.5],
    [0.5, 0.25],
    [0.25, 1],
    [2, 1],
    [0.75, 1],
  ])('after %s comes %s', (speed, next) => {
    expect(nextSpeed(speed)).toBe(next);
  });

  it.each([
    [1, '1.0x'],
    [0.5, '0.5x'],
    [0.25, '0.25x'],
  ])('%s reads %s', (speed, label) => {
    expect(speedLabel(speed)).toBe(label);
  });
});

describe('progress bar maths', () => {
  it.each([
    ['a quarter', 50, 200, 1000, 250],
    ['beyond the right end seeks to the end', 300, 200, 1000, 1000],
    ['left of the bar seeks to the start', -10, 200, 1000, 0],
    ['rounded to a whole millisecond', 1, 3, 1000, 333],
    ['halves away from zero', 100, 200, 1001, 501],
    ['unknown duration does nothing', 50, 200, 0, undefined],
  ])('seek: %s', (_name, x, w, d, expected) => {
    expect(seekTarget(x, w, d)).toBe(expected);
  });

  it.each([
    ['unknown duration has no fill', 500, 0, 200, 0],
    ['a quarter', 250, 1000, 200, 50],
    ['past the end stays full', 1500, 1000, 200, 200],
  ])('fill: %s', (_name, p, d, w, expected) => {
    expect(fillWidth(p, d, w)).toBe(expected);
  });

  it.each([
    ['unknown duration puts the mark at the left edge', 500, 0, 200, 0],
    ['at the start', 0, 1000, 200, 0],
    ['centred on its spot', 500, 1000, 200, 99],
    ['at the end stays inside', 1000, 1000, 200, 198],
    ['beyond the end stays inside', 5000, 1000, 200, 198],
  ])('mark: %s', (_name, ms, d, w, expected) => {
    expect(markLeft(ms, d, w)).toBe(expected);
  });
});

// ---- the component ----

type Props = React.ComponentProps<typeof SwingVideoPlayer>;

function show(props: Partial<Props> = {}) {
  const all: Props = { videoUrl: 'https://quenza.test/media/a.mp4', ...props };
  const view = render(
    <PaperProvider>
      <SwingVideoPlayer {...all} />
    </PaperProvider>,
  );
  return {
    ...view,
    rerenderWith: (next: Partial<Props>) =>
      view.rerender(
        <PaperProvider>
          <SwingVideoPlayer {...all} {...next} />
        </PaperProvider>,
      ),
  };
}

const become = (s: VideoSnapshot) => act(() => mockVideo.set!(s));

const overlayOps = (): DrawOp[] => {
  const canvases = screen.UNSAFE_root.findAll((n: { props: { ops?: unknown } }) =>
    Array.isArray(n.props.ops),
  );
  return canvases[0].props.ops as DrawOp[];
};

function layOutOverlay() {
  fireEvent(screen.getByTestId('pose-overlay'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 320, height: 180 } },
  });
}

beforeEach(() => {
  jest.useFakeTimers();
  mockVideo.uris = [];
  for (const fn of Object.values(mockVideo.controls)) fn.mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('SwingVideoPlayer', () => {
  it('shows the loading box, then the error box with its text', () => {
    show();
    expect(screen.getByTestId('swing-video-loading')).toBeTruthy();
    become({ ...ready(), status: 'error', error: 'HTTP 401' });
    expect(screen.getByText('영상을 불러올 수 없습니다.')).toBeTruthy();
    expect(screen.queryByText('HTTP 401')).toBeNull();
    // the box keeps the place of a portrait clip, so nothing jumps when the video arrives
    expect(StyleSheet.flatten(screen.getByTestId('swing-video-box').props.style)).toMatchObject({
      aspectRatio: 9 / 16,
    });
  });

  it('reads the address once', () => {
    const view = show({ videoUrl: 'https://quenza.test/a.mp4' });
    view.rerenderWith({ videoUrl: 'https://quenza.test/b.mp4' });
    expect(new Set(mockVideo.uris)).toEqual(new Set(['https://quenza.test/a.mp4']));
  });

  it.each([
    ['a reported ratio', 16 / 9, 16 / 9],
    ['an unknown ratio gives 9:16', 0, 9 / 16],
  ])('video frame with %s', (_name, ratio, expected) => {
    show();
    become(ready({ aspectRatio: ratio }));
    const style = StyleSheet.flatten(screen.getByTestId('swing-video-frame').props.style);
    expect(style.aspectRatio).toBeCloseTo(expected);
  });

  it.each([
    // capped at 60 % of the window's height: the picture is letterboxed, the overlay with it
    ['a capped portrait clip', 9 / 16, { width: 400, height: 300 }, { width: 168.75, height: 300 }],
    [
      'a landscape clip under the cap',
      16 / 9,
      { width: 320, height: 180 },
      { width: 320, height: 180 },
    ],
  ])('the picture of %s fills its rectangle only', (_name, ratio, frame, picture) => {
    show();
    become(ready({ aspectRatio: ratio }));
    const box = screen.getByTestId('swing-video-frame');
    expect(StyleSheet.flatten(box.props.style).maxHeight).toBeGreaterThan(0);
    fireEvent(box, 'layout', { nativeEvent: { layout: { x: 0, y: 0, ...frame } } });
    const area = StyleSheet.flatten(screen.getByTestId('swing-video-area').props.style);
    expect(area.width).toBeCloseTo(picture.width);
    expect(area.height).toBeCloseTo(picture.height);
  });

  it('without overlay and events shows no layer, switches, chips or marks', () => {
    show();
    become(ready());
    expect(screen.queryByTestId('pose-overlay')).toBeNull();
    expect(screen.queryByText('스켈레톤')).toBeNull();
    expect(screen.queryAllByTestId('progress-mark')).toHaveLength(0);
  });

  it('an overlay with frames but no events shows the switches and no chips', () => {
    show({ overlay: overlayJson() });
    become(ready());
    expect(screen.getByText('스켈레톤')).toBeTruthy();
    expect(screen.queryByText('탑')).toBeNull();
  });

  it.each([
    ['one point: the disabled chip', [[0, 0.1, 0.1]], '클럽 궤적 (미검출)', true],
    [
      'two points: the selected chip',
      [
        [0, 0.1, 0.1],
        [10, 0.2, 0.2],
      ],
      '클럽 궤적',
      false,
    ],
  ])('club path with %s', (_name, path, label, disabled) => {
    show({ overlay: overlayJson(path) });
    become(ready());
    const chip = screen.getByTestId(disabled ? 'chip-club-none' : 'chip-club');
    expect(screen.getByText(label)).toBeTruthy();
    expect(chip.props.accessibilityState).toMatchObject(
      disabled ? { disabled: true } : { selected: true },
    );
  });

  it('event chips seek without changing the play state; marks follow the markers', () => {
    show({ events: SwingEvents.fromJson({ top_ms: 400, impact_ms: 600, address_ms: 10 }) });
    become(ready());
    expect(screen.getAllByTestId('progress-mark')).toHaveLength(2);
    fireEvent.press(screen.getByText('임팩트'));
    expect(mockVideo.controls.seek).toHaveBeenCalledWith(600);
    expect(mockVideo.controls.play).not.toHaveBeenCalled();
    expect(mockVideo.controls.pause).not.toHaveBeenCalled();
  });

  it('cycles the speed 1.0x → 0.5x → 0.25x → 1.0x', () => {
    show();
    become(ready());
    const labels = [screen.getByText('1.0x') && '1.0x'];
    for (const next of ['0.5x', '0.25x', '1.0x']) {
      fireEvent.press(screen.getByTestId('speed-button'));
      labels.push(screen.getByText(next) && next);
    }
    expect(labels).toEqual(['1.0x', '0.5x', '0.25x', '1.0x']);
    expect(mockVideo.controls.setRate.mock.calls).toEqual([[0.5], [0.25], [1]]);
  });

  it.each([
    ['paused → play', false, 'play'],
    ['playing → pause', true, 'pause'],
  ] as const)('a tap on the picture: %s', (_name, playing, call) => {
    show();
    become(ready({ playing }));
    fireEvent.press(screen.getByTestId('video-tap'));
    expect(mockVideo.controls[call]).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['inside', 1000, 50, 250],
    ['beyond the right end', 1000, 400, 1000],
    ['unknown duration', 0, 50, undefined],
  ])('a touch on the bar %s', (_name, durationMs, x, expected) => {
    show();
    become(ready({ durationMs }));
    const bar = screen.getByTestId('progress-bar');
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 24 } } });
    fireEvent(bar, 'responderGrant', { nativeEvent: { locationX: x } });
    if (expected === undefined) expect(mockVideo.controls.seek).not.toHaveBeenCalled();
    else expect(mockVideo.controls.seek).toHaveBeenCalledWith(expected);
  });

  it('fills the bar up to the position as it moves', () => {
    show();
    become(ready({ durationMs: 1000 }));
    const bar = screen.getByTestId('progress-bar');
    fireEvent(bar, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 200, height: 24 } } });
    const fillWidth = () =>
      (
        screen
          .getByTestId('progress-fill')
          .findAll((n: { props: { ops?: unknown } }) => Array.isArray(n.props.ops))[0].props
          .ops as DrawOp[]
      ).map((o) => (o.kind === 'rrect' ? o.width : undefined));
    expect(fillWidth()).toEqual([0]);
    become(ready({ durationMs: 1000, positionMs: 250 }));
    expect(fillWidth()).toEqual([50]);
  });

  it('shows the time of position and duration', () => {
    show();
    become(ready({ positionMs: 1234, durationMs: 5000 }));
    expect(screen.getByTestId('video-time')).toHaveTextContent('1.2s / 5.0s');
  });

  describe('overlay layer', () => {
    const lm = Array.from({ length: 33 }, () => [0.5, 0.5, 1]);
    const path = [
      [0, 0.1, 0.1],
      [1000, 0.2, 0.2],
      [3000, 0.3, 0.3],
      [3500, 0.4, 0.4],
    ];
    const overlay = overlayJson(path, [{ t_ms: 0, lm }]);
    const count = (ops: DrawOp[], kind: DrawOp['kind']) =>
      ops.filter((o) => o.kind === kind).length;

    it('the switches turn the skeleton and the trace off separately', () => {
      show({ overlay });
      become(ready({ positionMs: 3000 }));
      layOutOverlay();
      expect([count(overlayOps(), 'line'), count(overlayOps(), 'path')]).toEqual([14, 2]);
      fireEvent.press(screen.getByTestId('chip-skeleton'));
      expect([count(overlayOps(), 'line'), count(overlayOps(), 'path')]).toEqual([0, 2]);
      fireEvent.press(screen.getByTestId('chip-club'));
      expect(overlayOps()).toEqual([]);
      fireEvent.press(screen.getByTestId('chip-skeleton'));
      expect([count(overlayOps(), 'line'), count(overlayOps(), 'path')]).toEqual([14, 0]);
    });

    it('repaints when the trace window slides by as many points as it gains', () => {
      show({ overlay });
      become(ready({ positionMs: 3000 }));
      layOutOverlay();
      const before = overlayOps();
      // 3000 ms: points at 0, 1000, 3000; 3500 ms: 1000, 3000, 3500 — three each.
      become(ready({ positionMs: 3500 }));
      const after = overlayOps();
      expect(after).not.toBe(before);
      const head = after.find((o) => o.kind === 'circle');
      expect(head).toMatchObject({ cx: 0.4 * 320, cy: 0.4 * 180 });
    });

    it('does not repaint when neither frame nor trace changes', () => {
      show({ overlay });
      become(ready({ positionMs: 3600 }));
      layOutOverlay();
      const before = overlayOps();
      become(ready({ positionMs: 3600, playing: true }));
      expect(overlayOps()).toBe(before);
    });
  });
});
