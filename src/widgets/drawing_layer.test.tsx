/*
 * These tests drive the drawing tools through the whole SwingVideoPlayer, with a fake video
 * player, file system and store behind it. Touches go in as responder events on the input view,
 * and results are read back as the draw operations handed to the canvas. The fake files, the list
 * of players and the signed-in user are shared by all tests, so they are reset before each one. A
 * test opens the player first, then starts drawing, which also gives the layer the size its touch
 * positions are divided by. The last block calls the painter functions directly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { AuthService } from '../services/auth_service';
import { FakePlayer } from '../testing/fake_expo_video';
import { memoryFs } from '../testing/fake_file_system';
import { memoryStore } from '../testing/fakes';
import type { DrawOp } from './draw_ops';
import { drawingShapes, angleLabels } from './drawing_painter';
import { SwingVideoPlayer } from './swing_video_player';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- a mock factory loads its module lazily
jest.mock('expo-file-system', () => require('../testing/fake_file_system').memoryFs.module);

const URL = 'https://quenza.test/media/swings/s1/0.webm';

beforeEach(() => {
  memoryFs.files.clear();
  memoryFs.dirs.clear();
  FakePlayer.made = [];
  const auth = AuthService.replace({ store: memoryStore() });
  auth.accessToken = 't';
  auth.userId = 'u1';
});

async function open(videoId = 'v1') {
  const view = render(
    <PaperProvider>
      <SwingVideoPlayer videoUrl={URL} drawingKey={videoId} />
    </PaperProvider>,
  );
  // The last entry is the player of this render; a test that opens several times has unmounted the
  // earlier ones.
  const player = FakePlayer.made[FakePlayer.made.length - 1];
  await act(async () => player.ready(3));
  return { view, player };
}

/**
 * The layer and the canvas each keep their own size, so both get the event: the layer's turns
 * touches into fractions and places the labels, the canvas's scales the shapes.
 */
function layout(width: number, height: number) {
  const event = { nativeEvent: { layout: { x: 0, y: 0, width, height } } };
  fireEvent(screen.getByTestId('drawing-layer'), 'layout', event);
  const canvas = screen.queryByTestId('drawing-canvas');
  if (canvas) fireEvent(canvas, 'layout', event);
}

/**
 * Takes the first element under the canvas whose `ops` is an array. Before a layout there is none,
 * and the lookup throws.
 */
const ops = (): readonly DrawOp[] =>
  screen
    .getByTestId('drawing-canvas')
    .findAll((n: { props: { ops?: unknown } }) => Array.isArray(n.props.ops))[0].props.ops;

const at = (x: number, y: number) => ({ nativeEvent: { locationX: x, locationY: y } });

/**
 * The grant sets the pending shape that the release reads, so a release alone would add no line or
 * circle.
 */
function drag(from: [number, number], to: [number, number]) {
  const input = screen.getByTestId('drawing-input');
  fireEvent(input, 'responderGrant', at(...from));
  fireEvent(input, 'responderMove', at(...to));
  fireEvent(input, 'responderRelease', at(...to));
}

function tap(x: number, y: number) {
  const input = screen.getByTestId('drawing-input');
  fireEvent(input, 'responderGrant', at(x, y));
  fireEvent(input, 'responderRelease', at(x, y));
}

async function startDrawing() {
  // Lets the read of the kept drawings finish; until the board is ready the "그리기" chip is not
  // rendered.
  await act(async () => undefined);
  fireEvent.press(screen.getByText('그리기'));
  // With nothing drawn, the layer exists only once drawing is on, so its layout has to follow the
  // press.
  layout(200, 400);
}

it('offers drawing while paused, with its four tools', async () => {
  await open();
  await act(async () => undefined);
  expect(screen.getByText('그리기')).toBeTruthy();
  expect(screen.queryByText('선')).toBeNull();
  fireEvent.press(screen.getByText('그리기'));
  for (const t of ['선', '각도', '원', '지우기']) expect(screen.getByText(t)).toBeTruthy();
});

it('draws a line in video coordinates: it stays on the picture when the size changes', async () => {
  await open();
  await startDrawing();
  drag([20, 40], [100, 200]);
  expect(ops()).toEqual([
    expect.objectContaining({ kind: 'line', x1: 20, y1: 40, x2: 100, y2: 200 }),
  ]);
  // The start was kept as 20/200 = 0.1 and 40/400 = 0.1, so on a 100 by 200 layer it lands at 10,
  // 20.
  layout(100, 200);
  expect(ops()).toEqual([
    expect.objectContaining({ kind: 'line', x1: 10, y1: 20, x2: 50, y2: 100 }),
  ]);
});

it('measures an angle from three taps and labels it in whole degrees at the vertex', async () => {
  await open();
  await startDrawing();
  fireEvent.press(screen.getByText('각도'));
  tap(100, 100);
  // The second tap is the vertex. One arm runs 200 straight up, the other 200 across and 160 up,
  // and atan(200/160) gives the angle.
  tap(100, 300);
  // Two taps are still a pending shape, and only kept angles get a label.
  expect(screen.queryByTestId('drawing-angle')).toBeNull();
  tap(300, 140); // 51.3° at the vertex
  expect(screen.getByTestId('drawing-angle')).toHaveTextContent('51°');
});

it('draws a circle from its centre and ignores a slip of the finger', async () => {
  await open();
  await startDrawing();
  fireEvent.press(screen.getByText('원'));
  drag([100, 100], [101, 101]);
  expect(ops()).toEqual([]);
  drag([100, 100], [130, 140]);
  // The circle comes with a dot at the same centre, so the list holds two circles and only the one
  // with radius 50 (30 across, 40 down) is looked for.
  expect(ops()).toContainEqual(
    expect.objectContaining({ kind: 'circle', cx: 100, cy: 100, r: 50 }),
  );
});

it('hides the drawings and the tools while the video plays', async () => {
  const { player } = await open();
  await startDrawing();
  drag([20, 40], [100, 200]);
  await act(async () => player.emit('playingChange', { isPlaying: true }));
  expect(screen.queryByTestId('drawing-canvas')).toBeNull();
  expect(screen.queryByText('그리기')).toBeNull();
  await act(async () => player.emit('playingChange', { isPlaying: false }));
  expect(screen.getByTestId('drawing-canvas')).toBeTruthy();
});

it('keeps drawings per user and video, so they come back; "지우기" removes them all', async () => {
  const first = await open();
  await startDrawing();
  drag([20, 40], [100, 200]);
  // Drops the mounted state, so the line found below has to come back from what was kept.
  first.view.unmount();

  await open();
  await act(async () => undefined);
  layout(200, 400);
  expect(ops()).toHaveLength(1);
  // The user is in the file's name and the video is a key inside it.
  expect(Object.keys(JSON.parse(memoryFs.files.get('file:///doc/drawings/u1.json')!))).toEqual([
    'v1',
  ]);
  screen.unmount();

  // another video of the same user, and the same video of another user, start empty
  await open('v2');
  await act(async () => undefined);
  // With no drawings and drawing off, the layer renders nothing, so a missing canvas means an
  // empty start.
  expect(screen.queryByTestId('drawing-canvas')).toBeNull();
  screen.unmount();
  AuthService.instance.userId = 'u2';
  await open('v1');
  await act(async () => undefined);
  expect(screen.queryByTestId('drawing-canvas')).toBeNull();
  screen.unmount();

  AuthService.instance.userId = 'u1';
  await open('v1');
  await startDrawing();
  fireEvent.press(screen.getByText('지우기'));
  // Drawing is still on here, so the canvas stays and its list is empty; after reopening, drawing
  // is off and the canvas is gone too.
  expect(ops()).toEqual([]);
  screen.unmount();
  await open('v1');
  await act(async () => undefined);
  expect(screen.queryByTestId('drawing-canvas')).toBeNull();
});

describe('drawingShapes', () => {
  it('draws an angle as two arms from the vertex, the label on the outer side', () => {
    const d = {
      kind: 'angle',
      a: { x: 0, y: 0 },
      v: { x: 0.5, y: 0.5 },
      c: { x: 1, y: 0 },
    } as const;
    const size = { width: 100, height: 100 };
    expect(drawingShapes({ drawings: [d] }, size).map((o) => o.kind)).toEqual([
      'line',
      'line',
      'circle',
    ]);
    const [label] = angleLabels([d], size);
    expect(label.text).toBe('90°');
    // The arms' unit vectors from (50, 50) add up to about (0, -1.41), so the label goes 20 the
    // other way, to y = 70.
    expect(label.y).toBeGreaterThan(50);
  });
});
