// The clean-up of pose tracks and the swing-phase detector, on tables of landmark tracks made
// here: a face-on body whose hands swing on a circle with known phase times.
import type { PoseSample, Track } from '../src/pose_track';
import { fixLeftRight, markImplausible, smoothTrack } from '../src/pose_track';
import { AnalysisFailure, FAILURE, readTrack } from '../src/real_analysis';
import { decodeSize, parseProbe } from '../src/video_decode';

const SIZE = { width: 360, height: 640 };
const ASPECT = SIZE.width / SIZE.height;
const SHAPE = { aspect: ASPECT };
const FPS = 30;

type XY = [number, number];

/** a face-on body (the golfer's left on the picture's right) with its hands at `hands` */
function body(hands: XY, opts: { hipShift?: XY; scale?: number } = {}): PoseSample {
  const [sx, sy] = opts.hipShift ?? [0, 0];
  const k = opts.scale ?? 1;
  // Scaling is about (0.5, 0.55), the midpoint between the hips, so `scale` leaves the hips'
  // centre in place and `hipShift` alone moves it. At scale 2 the left shoulder goes from (0.55,
  // 0.38) to (0.6, 0.21).
  const at = (x: number, y: number): XY => [0.5 + (x - 0.5) * k + sx, 0.55 + (y - 0.55) * k + sy];
  // All 33 slots must be filled before the `flatMap` calls below: these skip holes, and one hole
  // would pull the later triples three places forward.
  const p: XY[] = new Array(33);
  for (let i = 0; i <= 10; i++) p[i] = at(0.5 + (i % 2 ? 0.01 : -0.01), 0.3);
  p[11] = at(0.55, 0.38);
  p[12] = at(0.45, 0.38);
  const hx = hands[0];
  const hy = hands[1];
  // The wrists take `hands` as given, without scale or shift; elbows and hand points are derived
  // from them, so they must be set first.
  p[15] = [hx + 0.005, hy];
  p[16] = [hx - 0.005, hy];
  p[13] = [(p[11][0] + hx) / 2, (p[11][1] + hy) / 2];
  p[14] = [(p[12][0] + hx) / 2, (p[12][1] + hy) / 2];
  for (const [i, w] of [
    [17, 15],
    [19, 15],
    [21, 15],
    [18, 16],
    [20, 16],
    [22, 16],
  ])
    p[i] = [p[w][0], p[w][1] + 0.01];
  p[23] = at(0.54, 0.55);
  p[24] = at(0.46, 0.55);
  p[25] = at(0.545, 0.7);
  p[26] = at(0.455, 0.7);
  p[27] = at(0.55, 0.85);
  p[28] = at(0.45, 0.85);
  p[29] = at(0.55, 0.87);
  p[30] = at(0.45, 0.87);
  p[31] = at(0.57, 0.87);
  p[32] = at(0.43, 0.87);
  // world metres from the picture (a body 1.7 m tall about 0.6 picture heights), y down
  return {
    score: 0.99,
    lm: p.flatMap(([x, y]) => [x, y, 0.9]),
    world: p.flatMap(([x, y]) => [((x - 0.5) * ASPECT * 1.7) / 0.6, ((y - 0.55) * 1.7) / 0.6, 0]),
  };
}

interface Phases {
  takeaway: number;
  top: number;
  impact: number;
  finish: number;
  length: number;
}

/** hands on a circle about the shoulders: still, up to the top, down fast to impact, up to the finish */
function swing(ph: Phases): Track {
  const R = 0.22;
  // 0 degrees points straight down and negative angles go to the picture's left. Dividing by the
  // aspect makes the path round, as x is a fraction of the width: -130 degrees is near (0.20,
  // 0.24).
  const at = (deg: number): XY => {
    const a = (deg * Math.PI) / 180;
    return [0.5 + (R * Math.sin(a)) / ASPECT, 0.38 + R * Math.cos(a)];
  };
  const frames = Math.round((ph.length * FPS) / 1000);
  return Array.from({ length: frames }, (_, i) => {
    const t = (i * 1000) / FPS;
    // The backswing eases by a half cosine, so the hands are at rest at takeaway and at the top.
    // The downswing starts from rest and is fastest at impact: halfway through its time the angle
    // is still -97.5. The follow-through slows to rest at 130 degrees.
    let deg = 0;
    if (t <= ph.takeaway) deg = 0;
    else if (t <= ph.top)
      deg = -130 * (0.5 - 0.5 * Math.cos((Math.PI * (t - ph.takeaway)) / (ph.top - ph.takeaway)));
    else if (t <= ph.impact) deg = -130 * (1 - ((t - ph.top) / (ph.impact - ph.top)) ** 2);
    else if (t <= ph.finish) deg = 130 * (1 - (1 - (t - ph.impact) / (ph.finish - ph.impact)) ** 2);
    else deg = 130;
    return body(at(deg));
  });
}

/**
 * Backswing 900 ms and downswing 300 ms give a ratio of 3. Takeaway, top, impact and finish fall
 * exactly on frames 18, 45, 54 and 75.
 */
const REGULAR: Phases = { takeaway: 600, top: 1500, impact: 1800, finish: 2500, length: 3500 };

describe('swing phases from the hands path', () => {
  test.each([
    ['a regular tempo', REGULAR, 3],
    [
      'a quick backswing',
      { takeaway: 600, top: 1100, impact: 1400, finish: 2100, length: 3000 },
      1.67,
    ],
    [
      'a rushed downswing',
      { takeaway: 500, top: 1700, impact: 1950, finish: 2700, length: 3500 },
      4.8,
    ],
  ])('%s', (_name, ph, ratio) => {
    const read = readTrack(swing(ph), SHAPE, 'front', SIZE);
    const e = read.events;
    // Half a frame at 30 fps is 16.7 ms. In the rushed swing 1950 ms lies midway between frames 58
    // and 59, and either passes.
    expect(Math.abs(e.impactMs - ph.impact)).toBeLessThanOrEqual(17);
    expect(Math.abs(e.topMs - ph.top)).toBeLessThanOrEqual(34);
    expect(e.takeawayMs).toBeGreaterThanOrEqual(ph.takeaway);
    expect(e.takeawayMs).toBeLessThanOrEqual(ph.takeaway + 200);
    expect(e.addressMs).toBeLessThanOrEqual(e.takeawayMs);
    expect(e.finishMs).toBeGreaterThan(e.impactMs);
    expect(e.finishMs).toBeLessThanOrEqual(ph.finish + 100);
    // a frame's error on a 250 ms downswing is an eighth of the ratio
    const measured = (e.topMs - e.takeawayMs) / (e.impactMs - e.topMs);
    // A late takeaway shortens the measured backswing, so this bound can be tighter than the 200
    // ms above: in the quick swing, with top and impact exact, about 125 ms late already fails.
    expect(Math.abs(measured / ratio - 1)).toBeLessThan(0.25);
  });

  test('frames lost on the way up and two garbage frames change little', () => {
    const track = swing(REGULAR);
    // Frames 36 to 39 are 1200 to 1300 ms, inside the backswing; 20 is just after takeaway and 70
    // late in the follow-through. All stay several frames away from top and impact, the two times
    // checked.
    for (let i = 36; i <= 39; i++) track[i] = null;
    track[20] = body([0.5, 0.6], { scale: 2.2 });
    track[70] = body([0.5, 0.6], { hipShift: [0.3, 0] });
    const e = readTrack(track, SHAPE, 'front', SIZE).events;
    expect(Math.abs(e.impactMs - REGULAR.impact)).toBeLessThanOrEqual(17);
    expect(Math.abs(e.topMs - REGULAR.top)).toBeLessThanOrEqual(34);
  });

  // Gives the reason of an `AnalysisFailure`, any other error itself, and null when the track is
  // read without one, so a crash cannot pass for a refusal.
  const failure = (track: Track) => {
    try {
      readTrack(track, SHAPE, 'front', SIZE);
    } catch (err) {
      return err instanceof AnalysisFailure ? err.reason : err;
    }
    return null;
  };

  // The shift of 0.25 puts the ankles at y 1.10, below the picture's edge at 1. The still golfer's
  // takeaway is at 5000 ms in a track of 3500 ms, so the angle stays 0. The raised hands go from y
  // 0.6 to 0.3 over 60 frames and stay there, with no downswing.
  test.each([
    ['nobody in the picture', () => new Array(90).fill(null), FAILURE.noBody],
    [
      'the feet cut off',
      () => swing(REGULAR).map((s) => s && body([0.5, 0.6], { hipShift: [0, 0.25] })),
      FAILURE.noBody,
    ],
    [
      'a golfer standing still',
      () => swing({ ...REGULAR, takeaway: 5000, top: 6000, impact: 6300, finish: 7000 }),
      FAILURE.noSwing,
    ],
    [
      'hands raised slowly and held',
      () => Array.from({ length: 90 }, (_, i) => body([0.5, 0.6 - Math.min(1, i / 60) * 0.3])),
      FAILURE.noSwing,
    ],
  ])('%s is refused with its own reason', (_name, make, reason) => {
    expect(failure(make())).toBe(reason);
  });
});

describe('track clean-up', () => {
  const normal = () => Array.from({ length: 9 }, () => body([0.5, 0.6]));

  test.each<[string, (s: PoseSample) => PoseSample | null]>([
    ['a weak pose', (s) => ({ ...s, score: 0.3 })],
    ['a body twice the usual size', () => body([0.5, 0.6], { scale: 2 })],
    ['hips a torso and more from their place', () => body([0.5, 0.6], { hipShift: [0.25, 0] })],
    [
      'a thigh twice as long as usual',
      (s) => {
        const world = s.world.slice();
        // Knee and ankle go down together by 0.5 m, so the shin keeps its length while the thigh
        // grows from about 0.43 m to 0.93 m.
        world[25 * 3 + 1] += 0.5;
        world[27 * 3 + 1] += 0.5;
        return { ...s, world };
      },
    ],
  ])('%s is marked missing', (_name, spoil) => {
    const track: Track = normal();
    track[4] = spoil(track[4] as PoseSample);
    const out = markImplausible(track, SHAPE);
    expect(out[4]).toBeNull();
    expect(out.filter((s) => s !== null)).toHaveLength(8);
  });

  test('a one-frame jump of the hips is marked missing, a steady shift is not', () => {
    const jump = normal();
    jump[4] = body([0.5, 0.6], { hipShift: [0.15, 0] });
    expect(markImplausible(jump, SHAPE)[4]).toBeNull();
    const shift = normal().map((_, i) => body([0.5, 0.6], { hipShift: [i * 0.004, 0] }));
    expect(markImplausible(shift, SHAPE).every((s) => s !== null)).toBe(true);
  });

  const swap = (s: PoseSample): PoseSample => {
    const lm = s.lm.slice();
    const world = s.world.slice();
    // Index 0, the nose, has no partner. Points 1 to 3 pair with 4 to 6; from 7 on an odd index
    // pairs with the next one, as 23 with 24.
    for (let l = 1; l < 33; l++) {
      const r =
        l <= 10
          ? l <= 6
            ? l <= 3
              ? l + 3
              : l - 3
            : l % 2
              ? l + 1
              : l - 1
          : l % 2
            ? l + 1
            : l - 1;
      if (r <= l) continue;
      for (let k = 0; k < 3; k++) {
        [lm[l * 3 + k], lm[r * 3 + k]] = [s.lm[r * 3 + k], s.lm[l * 3 + k]];
        [world[l * 3 + k], world[r * 3 + k]] = [s.world[r * 3 + k], s.world[l * 3 + k]];
      }
    }
    return { score: s.score, lm, world };
  };
  const x = (s: PoseSample | null, i: number) => (s as PoseSample).lm[i * 3];

  test('face-on, left stays on the picture’s right through frames the model swapped', () => {
    const truth = swing(REGULAR);
    const mixed = truth.map((s, i) => (s && i >= 50 && i < 80 ? swap(s) : s));
    const fixed = fixLeftRight(mixed, SHAPE, 'front', 54);
    expect(fixed).toEqual(truth);
  });

  test('down the line, the hips settle the sides before and after impact; between, each frame follows the last', () => {
    // hips apart in the picture: left to the right before impact (frame 40), to the left after
    const side = (i: number) => {
      const s = body([0.5, 0.6]);
      const lm = s.lm.slice();
      // Left hip minus right is 0 up to frame 29, 0.12 up to 39, 0 again up to 44 and -0.12 from
      // 45, so in two stretches the hips say nothing about the sides.
      const d = i < 30 ? 0 : i < 40 ? 0.06 : i < 45 ? 0 : -0.06;
      lm[23 * 3] = 0.5 + d;
      lm[24 * 3] = 0.5 - d;
      // Each wrist moves 0.01 per frame and the two stay 0.2 apart, so a swapped frame shows as a
      // jump of about 0.2 from the frame before.
      lm[15 * 3] = 0.5 + 0.01 * i;
      lm[16 * 3] = 0.5 + 0.01 * i - 0.2;
      return { ...s, lm };
    };
    const truth: Track = Array.from({ length: 60 }, (_, i) => side(i));
    const mixed = truth.map((s, i) => (s && (i % 3 === 1 || i >= 50) ? swap(s) : s));
    const fixed = fixLeftRight(mixed, SHAPE, 'side', 40);
    expect(fixed.map((s) => x(s, 23) - x(s, 24))).toEqual(truth.map((s) => x(s, 23) - x(s, 24)));
    // Where the hips coincide their difference is 0 whichever way round they are, so only the
    // wrist shows whether those frames were put right.
    expect(fixed.map((s) => x(s, 15))).toEqual(truth.map((s) => x(s, 15)));
  });

  test('smoothing keeps steady motion in place, halves a one-frame spike and leaves frames beside a gap', () => {
    const track: Track = Array.from({ length: 8 }, (_, i) => body([0.4 + 0.01 * i, 0.6]));
    track[3] = body([0.43, 0.64]);
    track[6] = null;
    const out = smoothTrack(track);
    const hy = (s: PoseSample | null) => (s as PoseSample).lm[15 * 3 + 1];
    // Weights of a quarter, a half and a quarter keep even motion: (0.40 + 2 * 0.41 + 0.42) / 4 =
    // 0.41. They leave 0.02 of the 0.04 spike in frame 3 and put 0.01 into frame 2.
    expect(x(out[1], 15)).toBeCloseTo(x(track[1], 15), 10);
    expect(hy(out[3]) - 0.6).toBeCloseTo((0.64 - 0.6) / 2, 10);
    expect(hy(out[2]) - 0.6).toBeCloseTo(0.04 / 4, 10);
    // `toBe` asks for the very same object: with a neighbour missing, the frame is passed on as it
    // came.
    expect(out[5]).toBe(track[5]);
    expect(out[7]).toBe(track[7]);
  });
});

describe('reading ffmpeg’s report', () => {
  // The matrix's -90 is expected as 270, while the older tag's 90 stays 90. The decode size is for
  // the upright picture: 1920x1080 on its side is 1080x1920, a third of which is 360x640. Codec
  // tags such as 0x31637668 also have the form of a width and height and must not be taken for the
  // size.
  test.each([
    [
      'VP9 WebM',
      '  Duration: 00:00:03.47, start: 0.000000, bitrate: 152 kb/s\n    Stream #0:0: Video: vp9 (Profile 0), yuv420p(tv, progressive), 360x640, SAR 1:1 DAR 9:16, 30 fps, 30 tbr, 1k tbn, 1k tbc',
      { width: 360, height: 640, rotation: 0, fps: 30, durationMs: 3470 },
      { width: 360, height: 640 },
    ],
    [
      'a rotated 10-bit HEVC phone video',
      '  Duration: 00:00:10.02, start: 0.000000, bitrate: 9000 kb/s\n    Stream #0:0[0x1](und): Video: hevc (Main 10) (hvc1 / 0x31637668), yuv420p10le(tv, bt2020nc/bt2020/arib-std-b67), 1920x1080, 8900 kb/s, 29.97 fps, 29.97 tbr, 600 tbn (default)\n    Side data:\n      displaymatrix: rotation of -90.00 degrees',
      { width: 1920, height: 1080, rotation: 270, fps: 29.97, durationMs: 10020 },
      { width: 360, height: 640 },
    ],
    [
      'an older H.264 file with a rotate tag',
      '  Duration: 00:00:05.00, start: 0.000000\n    Stream #0:0(und): Video: h264 (High) (avc1 / 0x31637661), yuv420p, 1280x720 [SAR 1:1 DAR 16:9], 4000 kb/s, 60 fps, 60 tbr\n    Metadata:\n      rotate          : 90',
      { width: 1280, height: 720, rotation: 90, fps: 60, durationMs: 5000 },
      { width: 360, height: 640 },
    ],
  ])('%s', (_name, report, info, size) => {
    const parsed = parseProbe(report);
    expect(parsed).toEqual(info);
    expect(decodeSize(parsed!)).toEqual(size);
  });

  test('a report without a video stream is no video', () => {
    expect(parseProbe('Invalid data found when processing input')).toBeNull();
  });
});
