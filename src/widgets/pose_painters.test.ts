/*
 * Checks the skeleton and club-trace painters by reading the list of shapes they return, so no
 * canvas is needed. Expected pixels are worked out from one 200 by 100 canvas and made-up
 * landmarks. The 2D cases go from single joints and curves up to the complete overlay, the 3D
 * cases from the projection up to the complete skeleton. Order counts as much as content, because
 * later shapes lie on top of earlier ones.
 */
import { C } from '../theme/colors';
import type { DrawOp } from './draw_ops';
import {
  BONE_COLOR,
  BONES,
  jointAt,
  overlayShapes,
  project,
  projection,
  sameOverlay,
  sameSkeleton,
  skeletonShapes,
  smoothPath,
  type OverlayInputs,
  type SkeletonInputs,
} from './pose_painters';

const size = { width: 200, height: 100 };

/** 33 visible landmarks, landmark i at (i / 100, i / 50). */
function landmarks(count = 33, extra: (i: number) => number[] = () => [1]): number[][] {
  // On the 200 by 100 canvas landmark i lands on pixel (2i, 2i). Whatever extra returns follows x
  // and y, so the default gives visibility 1.
  return Array.from({ length: count }, (_, i) => [i / 100, i / 50, ...extra(i)]);
}

const kinds = (ops: DrawOp[]) => ops.map((o) => o.kind);
const lines = (ops: DrawOp[]) => ops.filter((o) => o.kind === 'line');

describe('jointAt', () => {
  it.each([
    ['visible', [[0.5, 0.25, 0.9]], 0, { x: 100, y: 25 }],
    ['visibility exactly 0.3 is drawn', [[0.5, 0.25, 0.3]], 0, { x: 100, y: 25 }],
    ['visibility 0.29 is hidden', [[0.5, 0.25, 0.29]], 0, undefined],
    ['two numbers are always drawn', [[0.5, 0.25]], 0, { x: 100, y: 25 }],
    ['one number counts as missing', [[0.5]], 0, undefined],
    ['an empty landmark counts as missing', [[]], 0, undefined],
    ['past the end of a short list', [[0.5, 0.25]], 1, undefined],
    ['extra numbers after visibility are ignored', [[0.5, 0.25, 0.8, 7]], 0, { x: 100, y: 25 }],
  ])('%s', (_name, lm, n, expected) => {
    // Missing, short and barely visible landmarks all give undefined, so callers skip them with
    // one truth test. The drawn cases give 0.5 * 200 = 100 and 0.25 * 100 = 25.
    expect(jointAt(lm, n, size)).toEqual(expected);
  });
});

describe('smoothPath', () => {
  const p = (x: number, y: number) => ({ x, y });
  it.each([
    ['no points', [], []],
    ['one point is only a move', [p(1, 2)], [{ op: 'M', x: 1, y: 2 }]],
    [
      'two points are a straight line',
      [p(1, 2), p(3, 4)],
      [
        { op: 'M', x: 1, y: 2 },
        { op: 'L', x: 3, y: 4 },
      ],
    ],
    [
      'three points: one curve to the midpoint, then a line to the last point',
      [p(0, 0), p(10, 20), p(30, 40)],
      [
        { op: 'M', x: 0, y: 0 },
        { op: 'Q', cx: 10, cy: 20, x: 20, y: 30 },
        { op: 'L', x: 30, y: 40 },
      ],
    ],
    [
      'four points: two curves',
      [p(0, 0), p(10, 0), p(20, 10), p(40, 10)],
      [
        { op: 'M', x: 0, y: 0 },
        { op: 'Q', cx: 10, cy: 0, x: 15, y: 5 },
        { op: 'Q', cx: 20, cy: 10, x: 30, y: 10 },
        { op: 'L', x: 40, y: 10 },
      ],
    ],
  ])('%s', (_name, points, expected) => {
    // Each inner point is the control point of one curve, which ends halfway to the next point:
    // (10, 20) followed by (30, 40) gives (20, 30). From three points on, n points make n - 2
    // curves.
    expect(smoothPath(points)).toEqual(expected);
  });
});

describe('overlayShapes', () => {
  const paint = (inputs: Partial<OverlayInputs>) =>
    overlayShapes({ trace: [], boneColor: BONE_COLOR, ...inputs }, size);

  it.each([
    ['no trace', [], []],
    ['a single point draws nothing', [{ x: 0.5, y: 0.5 }], []],
    [
      'two points: glow, core and the head dots',
      [
        { x: 0, y: 0 },
        { x: 0.5, y: 0.5 },
      ],
      ['path', 'path', 'circle', 'circle'],
    ],
  ])('trace: %s', (_name, trace, expected) => {
    expect(kinds(paint({ trace }))).toEqual(expected);
  });

  it('draws glow, core, head dot in that order, scaled to the canvas', () => {
    const ops = paint({
      trace: [
        { x: 0, y: 0 },
        { x: 0.5, y: 0.5 },
        { x: 1, y: 1 },
      ],
    });
    expect(ops[0]).toMatchObject({
      kind: 'path',
      paint: { color: '#FF6D00', style: 'stroke', strokeWidth: 9, cap: 'round', join: 'round' },
    });
    // The trail colour carries its own alpha, 0x55 of 255 or about 0.33. The kind check narrows
    // the DrawOp union; for another kind the value would be false and the assertion would fail.
    expect(ops[0].kind === 'path' && ops[0].paint.opacity).toBeCloseTo(0x55 / 255);
    expect(ops[1]).toMatchObject({
      kind: 'path',
      paint: { color: '#FFD54F', opacity: 1, strokeWidth: 3.5, cap: 'round', join: 'round' },
    });
    expect(ops[0].kind === 'path' && ops[0].cmds).toEqual([
      { op: 'M', x: 0, y: 0 },
      { op: 'Q', cx: 100, cy: 50, x: 150, y: 75 },
      { op: 'L', x: 200, y: 100 },
    ]);
    // Without a frame exactly these two shapes are left. The smaller white dot comes second,
    // otherwise the orange one would cover it.
    expect(ops.slice(2)).toEqual([
      {
        kind: 'circle',
        cx: 200,
        cy: 100,
        r: 5.5,
        paint: expect.objectContaining({ color: '#FF6D00', style: 'fill' }),
      },
      {
        kind: 'circle',
        cx: 200,
        cy: 100,
        r: 2.5,
        paint: expect.objectContaining({ color: '#FFFFFF', style: 'fill' }),
      },
    ]);
  });

  it('draws 14 bones then 28 joint dots for a full frame, on top of the trace', () => {
    const ops = paint({
      frame: { tMs: 0, lm: landmarks() },
      trace: [
        { x: 0, y: 0 },
        { x: 1, y: 1 },
      ],
    });
    // Dots are drawn per bone end without removing duplicates, so 14 bones give 28 dots and
    // landmark 11 alone gets four. The lines come before the dots, which keeps the joints on top
    // of the bones.
    expect(kinds(ops)).toEqual([
      'path',
      'path',
      'circle',
      'circle',
      ...Array(14).fill('line'),
      ...Array(28).fill('circle'),
    ]);
    // Four trace shapes come first, so index 4 is the first bone, 11 to 12.
    const first = ops[4];
    expect(first).toMatchObject({
      kind: 'line',
      x1: 22,
      y1: 22,
      x2: 24,
      y2: 24,
      paint: { color: '#BCD3A8', strokeWidth: 3, cap: 'round', style: 'stroke' },
    });
    expect(ops[ops.length - 1]).toMatchObject({ kind: 'circle', r: 3, cx: 0, cy: 0 });
  });

  it.each([
    ['an empty landmark list draws no skeleton', [], 0],
    ['13 landmarks: the shoulder line and the two shoulder-to-nose lines', landmarks(13), 3],
    ['28 landmarks lose the right shin only', landmarks(28), 13],
  ])('%s', (_name, lm, boneCount) => {
    // With 13 landmarks the highest index is 12, which leaves the bones 11-12, 11-0 and 12-0. With
    // 28 only 26-28 lacks an end.
    expect(lines(paint({ frame: { tMs: 0, lm } }))).toHaveLength(boneCount);
  });

  // The left shoulder ends four bones.
  it.each([
    [0.29, 10, 24],
    [0.3, 14, 28],
  ])('left shoulder at visibility %s: %s bones, %s dots', (visibility, boneCount, dotCount) => {
    // Hiding landmark 11 takes away the bones to 12, 23, 13 and 0 and its own four dots. The far
    // ends keep theirs, so 28 dots become 24, not 20.
    const lm = landmarks(33, (i) => [i === 11 ? visibility : 1]);
    const ops = paint({ frame: { tMs: 0, lm } });
    expect(lines(ops)).toHaveLength(boneCount);
    expect(ops.filter((o) => o.kind === 'circle')).toHaveLength(dotCount);
  });
});

describe('sameOverlay', () => {
  const frame = { tMs: 0, lm: landmarks() };
  // Shares the landmark array but is another object, so the comparison must go by the identity of
  // the frame, not by its content.
  const twin = { tMs: 0, lm: frame.lm };
  const a = { x: 0.1, y: 0.1 };
  const b = { x: 0.2, y: 0.2 };
  const c = { x: 0.3, y: 0.3 };
  const mk = (
    f: OverlayInputs['frame'],
    trace: OverlayInputs['trace'],
    boneColor = BONE_COLOR,
  ) => ({
    frame: f,
    trace,
    boneColor,
  });

  it.each([
    ['same frame, same points', mk(frame, [a, b]), mk(frame, [a, b]), false],
    [
      'same frame, equal points in new objects',
      mk(frame, [a, b]),
      mk(frame, [{ ...a }, { ...b }]),
      false,
    ],
    ['a different frame object with equal content', mk(frame, []), mk(twin, []), true],
    ['frame appears', mk(undefined, []), mk(frame, []), true],
    ['frame goes', mk(frame, []), mk(undefined, []), true],
    ['trace grows', mk(frame, [a]), mk(frame, [a, b]), true],
    [
      'the window slides by one point: same length, other points',
      mk(frame, [a, b]),
      mk(frame, [b, c]),
      true,
    ],
    ['only the bone colour differs', mk(frame, [a]), mk(frame, [a], C.black), false],
  ])('%s', (_name, prev, next, expected) => {
    // The table states whether the overlay has to be drawn anew, the opposite of what sameOverlay
    // returns.
    expect(sameOverlay(prev, next)).toBe(!expected);
  });
});

describe('project', () => {
  const view = (yaw: number, pitch: number) =>
    projection({ width: 200, height: 100 }, 2, yaw, pitch);
  // s = (min(200, 100) / 2) * 0.85 / 2 = 21.25; centre (100, 50)

  it.each([
    ['yaw 0 pitch 0 ignores z', [1, 1, 5], 0, 0, { x: 121.25, y: 28.75 }],
    ['yaw 0 pitch 0 with a negative z', [1, 1, -5], 0, 0, { x: 121.25, y: 28.75 }],
    ['the origin sits at the centre', [0, 0, 0], 1.2, -0.7, { x: 100, y: 50 }],
    ['a quarter turn brings z to the right', [0, 0, 1], Math.PI / 2, 0, { x: 121.25, y: 50 }],
    ['a tilt lifts the near side', [0, 0, -1], 0, Math.PI / 2, { x: 100, y: 28.75 }],
  ])('%s', (_name, joint, yaw, pitch, expected) => {
    // The quarter turn gives x1 = 1, so x = 100 + 21.25. The tilt turns z = -1 into y1 = 1, and as
    // screen y grows downwards, y = 50 - 21.25. The cosine of Math.PI / 2 is not exactly 0 in
    // floating point, hence the rounding to 10 digits.
    const p = project(joint, view(yaw, pitch))!;
    expect(p.x).toBeCloseTo(expected.x, 10);
    expect(p.y).toBeCloseTo(expected.y, 10);
  });

  it('leaves out a joint with two numbers', () => {
    expect(project([1, 2], view(0, 0))).toBeUndefined();
  });
});

describe('skeletonShapes', () => {
  const inputs = (joints: number[][], over: Partial<SkeletonInputs> = {}): SkeletonInputs => ({
    frame: { joints },
    bounds: 1,
    yaw: 0.5,
    pitch: 0.1,
    boneColor: BONE_COLOR,
    ...over,
  });

  it('draws nothing for a frame without joints', () => {
    expect(skeletonShapes(inputs([]), size)).toEqual([]);
  });

  it('puts every joint at the centre when all coordinates are 0', () => {
    // The tiny bounds make the scale 50 * 0.85 / 1e-6, or 42.5 million, which is still finite, so
    // a coordinate of 0 adds nothing to the centre.
    const ops = skeletonShapes(
      inputs(
        Array.from({ length: 33 }, () => [0, 0, 0]),
        { bounds: 1e-6 },
      ),
      size,
    );
    expect(lines(ops)).toHaveLength(14);
    const dots = ops.filter((o) => o.kind === 'circle');
    expect(dots).toHaveLength(28);
    for (const d of dots) expect(d).toMatchObject({ cx: 100, cy: 50, r: 3.5 });
  });

  it('leaves out a joint with two numbers together with its bones', () => {
    // Joint 0 ends two bones, 11-0 and 12-0. Both go, with the two dots for joint 0, while 11 and
    // 12 keep their dots: 12 lines and 26 dots remain.
    const joints = Array.from({ length: 33 }, (_, i) => (i === 0 ? [0.1, 0.2] : [0.1, 0.2, 0.3]));
    const ops = skeletonShapes(inputs(joints), size);
    expect(lines(ops)).toHaveLength(12);
    expect(ops.filter((o) => o.kind === 'circle')).toHaveLength(26);
  });

  it('draws only bones whose both ends exist in a short joint list', () => {
    const joints = Array.from({ length: 13 }, () => [0.1, 0.2, 0.3]);
    expect(lines(skeletonShapes(inputs(joints), size))).toHaveLength(3);
  });

  const frame = { joints: [[0, 0, 0]] };
  // The override replaces the empty frame. Cases that spread base keep this same frame object
  // unless they name another.
  const base = inputs([], { frame });
  it.each([
    ['same frame and angles', base, false],
    ['another frame object', { ...base, frame: { joints: frame.joints } }, true],
    ['yaw changes', { ...base, yaw: 0.6 }, true],
    ['pitch changes', { ...base, pitch: 0.2 }, true],
    ['only bounds and colour change', { ...base, bounds: 9, boneColor: C.black }, false],
  ])('drawn anew: %s', (_name, next, expected) => {
    expect(sameSkeleton(base, next)).toBe(!expected);
  });
});

it('bone table holds 14 pairs, all within the 33-point numbering', () => {
  expect(BONES).toHaveLength(14);
  for (const [a, b] of BONES) {
    expect(a).toBeLessThan(33);
    expect(b).toBeLessThan(33);
  }
});
