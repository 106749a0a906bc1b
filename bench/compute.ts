// Figures 1–3: reading pose payloads, overlay work per video redraw, 3D replay tick.
import { Pose2DOverlay, Pose3D } from '../src/models/analysis';
import { installNativeStub } from './native_stub';
import { FPS_2D, payloadTexts } from './payloads';
import { FRAME_MS, fmtMs, interleave, keep, median, pct, quantile, report } from './stats';

// The player's video area on a 412-wide phone (portrait clip) and the 3D panel.
const VIDEO = { width: 380, height: 676 };
const PANEL = { width: 380, height: 280 };

/**
 * The widget modules are imported dynamically because the native stub has to be installed before
 * they load; static imports would be evaluated ahead of every statement here.
 */
async function widgets() {
  installNativeStub();
  const player = await import('../src/widgets/swing_video_player');
  const painters = await import('../src/widgets/pose_painters');
  const viewer = await import('../src/widgets/pose3d_viewer');
  const ops = await import('../src/widgets/draw_ops');
  return { player, painters, viewer, ops };
}

// ---- 1. reading pose payloads ----

export async function benchPoseRead(): Promise<void> {
  const { text2d, text3d } = payloadTexts(600);
  const rounds = 80;
  const warmup = 15;
  // The `read` runs include the same `JSON.parse` as the `parse` runs, so their ratio shows what
  // `fromJson` adds. The names matter: the loop below finds the results again by `parse` or `read`
  // plus the dimension.
  const r = interleave(
    [
      { name: 'parse2d', run: () => JSON.parse(text2d) },
      { name: 'read2d', run: () => Pose2DOverlay.fromJson(JSON.parse(text2d)) },
      { name: 'parse3d', run: () => JSON.parse(text3d) },
      { name: 'read3d', run: () => Pose3D.fromJson(JSON.parse(text3d)) },
    ],
    rounds,
    warmup,
  );
  for (const [dim, text] of [
    ['2d', text2d],
    ['3d', text3d],
  ] as const) {
    const parse = median(r[`parse${dim}`]);
    const read = median(r[`read${dim}`]);
    // With a parse of 4 ms and a read of 5 ms this is 1.25, meaning `fromJson` costs a quarter of
    // the parse on top.
    const ratio = read / parse;
    report(
      `pose_read_${dim}`,
      `${ratio.toFixed(2)}× JSON.parse alone`,
      `≤ 1.5×, ${ratio <= 1.5 ? 'met' : 'missed'}`,
      [
        `${(text.length / 1024).toFixed(0)} KB text, 600 frames × 33 points; ` +
          `JSON.parse ${fmtMs(parse)}, JSON.parse + fromJson ${fmtMs(read)} ` +
          `(medians of ${rounds} interleaved rounds)`,
      ],
    );
  }
}

// ---- 2. overlay work per video redraw ----

export async function benchOverlay(): Promise<void> {
  const { player, painters, ops } = await widgets();
  const { frameAt, traceUpTo } = player;
  const { overlayShapes, sameOverlay, BONE_COLOR } = painters;
  const positions = 1000;

  // The payloads span a factor of 16 so that growth shows; the 600-frame case gives the headline
  // figure. Parsing happens here, outside the timed runs.
  const cases = [150, 600, 2400].map((frames) => {
    const overlay = Pose2DOverlay.fromJson(JSON.parse(payloadTexts(frames).text2d));
    const durationMs = Math.round((frames * 1000) / FPS_2D);
    // Spread evenly with both ends included: the first position is 0 and the last, i = 999, is
    // exactly `durationMs`.
    const at = Array.from({ length: positions }, (_, i) =>
      Math.round((i * durationMs) / (positions - 1)),
    );
    return { frames, overlay, at };
  });

  type Inputs = Parameters<typeof overlayShapes>[0];
  // One video redraw as the player does it, painting every time (the worst case: in playback
  // the frame object changes at most every 33 ms, so many redraws skip the paint).
  const redraws = (c: (typeof cases)[number], withText: boolean) => () => {
    // Starts with no frame and an empty trace, so the first comparison is against an overlay that
    // shows nothing.
    let prev: Inputs = { frame: undefined, trace: [], boneColor: BONE_COLOR };
    let n = 0;
    for (const ms of c.at) {
      const next: Inputs = {
        frame: frameAt(c.overlay, ms),
        trace: traceUpTo(c.overlay, ms),
        boneColor: BONE_COLOR,
      };
      // The answer is not used to skip the drawing below, so each position pays for both the
      // comparison and the shapes.
      keep(sameOverlay(prev, next));
      const drawn = overlayShapes(next, VIDEO);
      if (withText) {
        // Turning the path commands into SVG text is timed only in the `text600` run, so its extra
        // cost can be read against `ops600`.
        for (const op of drawn) if (op.kind === 'path') n += ops.pathData(op.cmds).length;
      }
      n += drawn.length;
      prev = next;
    }
    return n;
  };

  // The two linear scans alone, to show how they grow with the payload.
  const lookups = (c: (typeof cases)[number]) => () => {
    let n = 0;
    for (const ms of c.at) {
      n += frameAt(c.overlay, ms) === undefined ? 0 : 1;
      n += traceUpTo(c.overlay, ms).length;
    }
    return n;
  };
  const [c150, c600, c2400] = cases;
  const r = interleave(
    [
      { name: 'ops150', run: redraws(c150, false) },
      { name: 'ops600', run: redraws(c600, false) },
      { name: 'text600', run: redraws(c600, true) },
      { name: 'ops2400', run: redraws(c2400, false) },
      ...cases.map((c) => ({ name: `scan${c.frames}`, run: lookups(c) })),
    ],
    40,
    5,
  );
  // One run covers all 1000 positions, so a median run of 20 ms is 0.02 ms per redraw.
  const per = (name: string) => median(r[name]) / positions;
  const main = per('ops600');
  const share = main / FRAME_MS;
  const spread = [quantile(r.ops600, 0.1), quantile(r.ops600, 0.9)].map((x) =>
    fmtMs(x / positions),
  );
  const growth = cases.map(
    (c) =>
      `${c.frames} frames ${fmtMs(per(`ops${c.frames}`))} (scans ${fmtMs(per(`scan${c.frames}`))})`,
  );
  const small = per('scan150');
  const big = per('scan2400');
  // Per-frame cost of the scans, from the two ends; the payload at which the whole redraw
  // (painting stays the same) would fill the budget.
  const slope = (big - small) / (2400 - 150);
  const budget = 0.02 * FRAME_MS;
  // What is left of a redraw at 2400 frames once the scans are taken off: comparing and building
  // shapes, treated as the same for every payload size.
  const fixed = per('ops2400') - big;
  // Solves fixed + scan cost at n frames = budget for n, where `small - slope * 150` is the scan
  // cost extrapolated to zero frames. With a budget of 0.334 ms, fixed 0.0135, that remainder
  // 0.0005 and a slope of 0.00001 ms per frame, n is 32,000. A fixed part already above the budget
  // is held at 0 frames; a flat or negative slope, which timing noise can produce, gives no limit.
  const limit =
    slope > 0 ? Math.max(0, (budget - fixed - (small - slope * 150)) / slope) : Infinity;
  const limitText = Number.isFinite(limit)
    ? `the 2 % budget would be reached near ${Math.round(limit / 1000)}k frames ` +
      `(${(limit / FPS_2D / 60).toFixed(0)} min of 30 fps video); no index needed`
    : 'no measurable growth; no index needed';
  report(
    'overlay_redraw',
    `${fmtMs(main)} per redraw = ${pct(main, FRAME_MS)} of a 16.7 ms frame`,
    `≤ 2 %, ${share <= 0.02 ? 'met' : 'missed'}`,
    [
      `600 frames, 600 club points, ${positions} positions, ${VIDEO.width}×${VIDEO.height} ` +
        `video area; frameAt + traceUpTo + ` +
        `sameOverlay + overlayShapes; p10–p90 ${spread.join(' – ')}`,
      `with the SVG path text of the trace: ${fmtMs(per('text600'))}`,
      `growth: ${growth.join(', ')}`,
      `the scans grow ${(big / small).toFixed(1)}× for 16× the frames; ${limitText}`,
    ],
  );
}

// ---- 3. 3D replay tick ----

export async function benchReplay(): Promise<void> {
  const { painters, viewer } = await widgets();
  const { sameSkeleton, skeletonShapes, BONE_COLOR } = painters;
  const pose = Pose3D.fromJson(JSON.parse(payloadTexts(600).text3d));
  const frames = pose.frames;
  // Computed once and shared by every tick, so the tick figure leaves this cost out; the separate
  // `bounds` run times it.
  const bounds = viewer.computeBounds(frames);

  const r = interleave(
    [
      {
        name: 'bounds',
        run: () => viewer.computeBounds(frames),
      },
      {
        name: 'ticks',
        // One lap of the replay: every 50 ms tick moves to the next frame and repaints it.
        run: () => {
          // Bounds, angles and colour stay the same for the whole lap, so only the frame changes
          // between ticks. The first pass compares the first frame with itself but still draws it,
          // because the shapes are built whatever `sameSkeleton` answers.
          let prev = { frame: frames[0], bounds, yaw: 0.5, pitch: 0.1, boneColor: BONE_COLOR };
          let n = 0;
          for (const frame of frames) {
            const next = { frame, bounds, yaw: 0.5, pitch: 0.1, boneColor: BONE_COLOR };
            keep(sameSkeleton(prev, next));
            n += skeletonShapes(next, PANEL).length;
            prev = next;
          }
          return n;
        },
      },
    ],
    100,
    10,
  );
  // A run is a full lap, so it is divided by the number of frames: 12 ms for 600 frames is 0.02 ms
  // per tick.
  const tick = median(r.ticks) / frames.length;
  report(
    'replay_tick_3d',
    `${fmtMs(tick)} per tick = ${pct(tick, FRAME_MS)} of a 16.7 ms frame`,
    `≤ 2 %, ${tick / FRAME_MS <= 0.02 ? 'met' : 'missed'}`,
    [
      `600 frames × 33 joints, ${PANEL.width}×${PANEL.height} panel; sameSkeleton + skeletonShapes ` +
        `(projection, 14 bones, 28 joint dots); computeBounds once at the first draw: ` +
        `${fmtMs(median(r.bounds))}`,
    ],
  );
}
