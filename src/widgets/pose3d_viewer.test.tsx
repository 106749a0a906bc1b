/*
 * Exercises the 3D viewer at two levels: the drag and bounds arithmetic as plain functions, then
 * the rendered component under fake timers. The rendered cases read the current frame from the
 * slider's accessibility value and the drawing from the operations handed to the canvas, so no
 * pixels are compared. Sizes reach the component only through layout events fired by hand, which
 * has to happen before a touch on the slider or a look at the canvas means anything.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { Pose3D } from '../models/analysis';
import type { DrawOp } from './draw_ops';
import { computeBounds, onDrag, Pose3DViewer } from './pose3d_viewer';
import { BONE_COLOR, skeletonShapes } from './pose_painters';

/**
 * Builds 33 joints whose x values move with the shift, so that successive frames differ: y falls
 * from 1 towards 0 and z cycles through 0, 0.1 and 0.2.
 */
const skeleton = (shift: number) =>
  Array.from({ length: 33 }, (_, i) => [i / 40 + shift, 1 - i / 33, (i % 3) / 10]);

const pose = (frameCount: number) =>
  Pose3D.fromJson({
    frames: Array.from({ length: frameCount }, (_, k) => ({ joints: skeleton(k / 10) })),
  });

describe('onDrag', () => {
  const start = { yaw: 0.5, pitch: 0.1 };
  it.each([
    ['100 px to the right turns exactly 1 radian', { dx: 100, dy: 0 }, { yaw: 1.5, pitch: 0.1 }],
    ['far down stops at 1.4', { dx: 0, dy: 10_000 }, { yaw: 0.5, pitch: 1.4 }],
    ['far up stops at -1.4', { dx: 0, dy: -10_000 }, { yaw: 0.5, pitch: -1.4 }],
    ['yaw has no limit', { dx: 1000, dy: 0 }, { yaw: 10.5, pitch: 0.1 }],
  ])('%s', (_name, delta, expected) => {
    const got = onDrag(start, delta);
    // Yaw is compared exactly, since 0.5 + 0.01 × 100 comes out as 1.5 without rounding error;
    // pitch is allowed a tiny tolerance.
    expect(got.yaw).toBe(expected.yaw);
    expect(got.pitch).toBeCloseTo(expected.pitch, 12);
  });
});

describe('computeBounds', () => {
  it.each([
    ['all zeros keep the floor', [[[0, 0, 0]], [[0, 0, 0]]], 0.000001],
    ['no joints keep the floor', [[]], 0.000001],
    ['negative numbers count by size', [[[0.5, -2, 1]]], 2],
    ['every number counts, not only the first three', [[[0.1, 0.1, 0.1, 7]]], 7],
    ['over all frames', [[[1, 0, 0]], [[0, 0, 3]]], 3],
  ])('%s', (_name, frames, expected) => {
    expect(computeBounds(frames.map((joints) => ({ joints })))).toBe(expected);
  });
});

describe('Pose3DViewer', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  const show = (p: Pose3D) =>
    render(
      <PaperProvider>
        <Pose3DViewer pose={p} />
      </PaperProvider>,
    );
  const slider = () => screen.getByTestId('pose3d-slider');
  const frameShown = () => slider().props['aria-valuenow'] as number;
  const tick = (ms: number) => act(() => jest.advanceTimersByTime(ms));
  // Finds the canvas by its array-valued ops prop instead of a test id, and takes the first match
  // in the tree.
  const canvasOps = (): DrawOp[] =>
    screen.UNSAFE_root.findAll((n: { props: { ops?: unknown } }) => Array.isArray(n.props.ops))[0]
      .props.ops as DrawOp[];
  // The test renderer measures nothing. Without this event the slider's width stays 0 and the
  // skeleton draws no canvas.
  const layOut = (id: string, width: number, height: number) =>
    fireEvent(screen.getByTestId(id), 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width, height } },
    });

  it('shows nothing for a payload without frames', () => {
    show(pose(0));
    expect(screen.queryByTestId('pose3d-viewer')).toBeNull();
  });

  it('advances every 50 ms and loops', () => {
    show(pose(3));
    const seen = [frameShown()];
    for (let i = 0; i < 4; i++) {
      // Splitting each 50 ms into 49 + 1 proves that the frame changes on the full period and not
      // a millisecond earlier.
      tick(49);
      const before = frameShown();
      tick(1);
      seen.push(frameShown());
      expect(before).toBe(seen[seen.length - 2]);
    }
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it('pauses and resumes with the play button', () => {
    show(pose(3));
    tick(50);
    fireEvent.press(screen.getByTestId('pose3d-play'));
    // Long enough for ten ticks, so an index still at 1 shows that ticks are ignored while paused.
    tick(500);
    expect(frameShown()).toBe(1);
    fireEvent.press(screen.getByTestId('pose3d-play'));
    tick(50);
    expect(frameShown()).toBe(2);
  });

  it('moving the slider stops the replay at the chosen frame; play resumes from there', () => {
    show(pose(5));
    layOut('pose3d-slider', 216, 40); // usable track 200 between the thumb's half-widths
    // The touch at 108 lies 100 px into the 200 px track, which is half of the range 0 to 4 and so
    // frame 2.
    fireEvent(slider(), 'responderGrant', { nativeEvent: { locationX: 8 + 100, pageX: 108 } });
    expect(frameShown()).toBe(2);
    // 40 px further gives 140 / 200 × 4 = 2.8, which rounds to frame 3.
    fireEvent(slider(), 'responderMove', { nativeEvent: { pageX: 108 + 40 } });
    expect(frameShown()).toBe(3);
    tick(500);
    expect(frameShown()).toBe(3);
    fireEvent.press(screen.getByTestId('pose3d-play'));
    tick(50);
    expect(frameShown()).toBe(4);
  });

  it('stops its timer when removed', () => {
    const setSpy = jest.spyOn(global, 'setInterval');
    const clearSpy = jest.spyOn(global, 'clearInterval');
    const view = show(pose(3));
    // Collected before unmounting, so that the cleared id can be matched with the one interval the
    // viewer started.
    const ids = setSpy.mock.results.map((r) => r.value);
    expect(ids).toHaveLength(1);
    expect(clearSpy).not.toHaveBeenCalledWith(ids[0]);
    view.unmount();
    expect(clearSpy).toHaveBeenCalledWith(ids[0]);
    setSpy.mockRestore();
    clearSpy.mockRestore();
  });

  it('a one-frame payload has a disabled 0…0 slider and keeps showing that frame', () => {
    show(pose(1));
    const { props } = slider();
    expect([props['aria-valuemin'], props['aria-valuemax'], props['aria-valuenow']]).toEqual([
      0, 0, 0,
    ]);
    expect(props['aria-disabled']).toBe(true);
    // The slider must refuse the touch itself, because the disabled flag alone is only an
    // accessibility hint.
    expect(slider().props.onStartShouldSetResponder()).toBe(false);
    tick(200);
    expect(frameShown()).toBe(0);
  });

  it('a drag claims the touch from a scrolling parent and turns the figure', () => {
    const p = pose(1);
    show(p);
    layOut('pose3d-canvas', 300, 280);
    const panel = screen.getByTestId('pose3d-panel');
    expect(panel.props.onStartShouldSetResponder()).toBe(true);
    expect(panel.props.onMoveShouldSetResponderCapture()).toBe(true);
    expect(panel.props.onResponderTerminationRequest()).toBe(false);

    fireEvent(panel, 'responderGrant', { nativeEvent: { pageX: 10, pageY: 10 } });
    // Moves by 100 px and 4990 px: yaw goes from 0.5 to 1.5, while pitch would reach 50 and is
    // held at 1.4.
    fireEvent(panel, 'responderMove', { nativeEvent: { pageX: 110, pageY: 5000 } });
    const expected = skeletonShapes(
      {
        frame: p.frames[0],
        bounds: computeBounds(p.frames),
        yaw: 1.5,
        pitch: 1.4,
        boneColor: BONE_COLOR,
      },
      { width: 300, height: 280 },
    );
    expect(canvasOps()).toEqual(expected);
  });
});
