// The analysis that reads videos: its speed on four workers (`analysis_real`) and its accuracy
// on clips of the swing model's figure, whose joints and phase times are known
// (`analysis_accuracy`). The clips are rendered here, at run time, into a scratch folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { PosePool } from '../devserver/src/pose_pool';
import { readVideo } from '../devserver/src/real_analysis';
import { drawFrame, pipeFrames } from '../devserver/scripts/render_samples';
import {
  PICTURE,
  SAMPLE_PRESETS,
  type View,
  naturalDurationMs,
  poseAt,
  project,
  timelineFor,
} from '../devserver/src/swing_model';
import { ffmpegPath } from '../devserver/src/video_decode';
import { median } from './stats';

/**
 * Rendering and scoring share this rate: frame i of a clip stands i × 1000 / FPS ms after its
 * first frame, and `accuracyOf` relies on entry i of the track being that same frame.
 */
const FPS = 30;

/**
 * A rendered clip together with what is needed to work out the true pose of each of its frames
 * again: preset, view and start time.
 */
interface Clip {
  file: string;
  preset: string;
  view: View;
  /** model time of the clip's first frame (negative: the address is held that long first) */
  startMs: number;
  /**
   * Length of the whole clip, any held address included; the speed figure divides by it.
   */
  seconds: number;
}

/** renders a clip of a preset (at the samples' size, then scaled and encoded by ffmpeg) */
async function renderClip(
  dir: string,
  name: string,
  preset: string,
  view: View,
  opts: { seconds?: number; leadMs?: number; size?: string; codec?: string[] } = {},
): Promise<Clip> {
  const p = SAMPLE_PRESETS[preset];
  const seconds = opts.seconds ?? naturalDurationMs(p) / 1000;
  const startMs = -(opts.leadMs ?? 0);
  const file = path.join(dir, name);
  const natural = naturalDurationMs(p);
  // The model time is clamped at both ends. With `leadMs` 3000, frame 0 falls at -3000 and is
  // drawn as time 0, and the swing starts moving after frame 90; past the natural duration the
  // last pose is held. The frame count is rounded, so 3.5 s gives 105 frames.
  await pipeFrames(
    ffmpegPath(),
    FPS,
    [
      ...(opts.size ? ['-vf', `scale=${opts.size}`] : []),
      ...(opts.codec ?? ['-c:v', 'libx264', '-preset', 'veryfast', '-crf', '23']),
      '-pix_fmt',
      'yuv420p',
      '-an',
      file,
    ],
    Math.round(seconds * FPS),
    (canvas, i) =>
      drawFrame(canvas, p, view, Math.min(natural, Math.max(0, startMs + (i * 1000) / FPS))),
    'ignore',
  );
  return { file, preset, view, startMs, seconds };
}

/**
 * Each call makes a folder of its own, so two runs do not write over each other's clips. The
 * caller has to call `dispose`, which removes the folder with everything in it.
 */
function scratch(): { dir: string; dispose: () => void } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quenza-bench-analysis-'));
  return { dir, dispose: () => fs.rmSync(dir, { recursive: true, force: true }) };
}

/** the process's peak resident memory while `run` runs (the workers are threads of it) */
async function withPeakMemory<T>(run: () => Promise<T>): Promise<{ value: T; peakMb: number }> {
  // This is the resident size of the whole process, not the growth during `run`, so memory held
  // beforehand counts too. Samples come every 20 ms; the readings before and after cover a run
  // shorter than that.
  let peak = process.memoryUsage().rss;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 20);
  try {
    const value = await run();
    peak = Math.max(peak, process.memoryUsage().rss);
    return { value, peakMb: peak / 2 ** 20 };
  } finally {
    // Cleared on failure as well, since a live interval would keep the process from ending.
    clearInterval(timer);
  }
}

const WORKERS = 4;

/**
 * Reads a short small clip and a long large one three times each, on the same workers, and reports
 * the slower of the two against the goal.
 */
export async function benchAnalysisReal(): Promise<void> {
  const { dir, dispose } = scratch();
  const pool = new PosePool(WORKERS);
  try {
    const short = await renderClip(dir, 'short.mp4', 'a', 'front', { seconds: 3.5 });
    const long = await renderClip(dir, 'long.mp4', 'a', 'front', {
      seconds: 10,
      leadMs: 3000,
      size: '1080:1920',
    });
    const workers = await pool.acquire();
    // Waiting for every worker here keeps their start-up out of the timings.
    await Promise.all(workers.map((w) => w.ready));
    await readVideo(short.file, workers, 'front'); // warm-up
    const rows: { name: string; perSecond: number; wall: number; peakMb: number }[] = [];
    // the service's event loop while videos are read (it must answer /healthz within 100 ms)
    const loop = monitorEventLoopDelay({ resolution: 5 });
    // Enabled only after rendering and the warm-up, so the delays recorded belong to the six timed
    // reads.
    loop.enable();
    for (const [name, clip] of [
      ['3.5 s 360×640 H.264', short],
      ['10 s 1080×1920 H.264', long],
    ] as const) {
      const walls: number[] = [];
      let peakMb = 0;
      for (let r = 0; r < 3; r++) {
        const t0 = performance.now();
        const m = await withPeakMemory(() => readVideo(clip.file, workers, 'front'));
        walls.push(performance.now() - t0);
        peakMb = Math.max(peakMb, m.peakMb);
      }
      const wall = median(walls);
      // Normalised by clip length so the two clips can be compared: a median of 1400 ms for the
      // 3.5 s clip is 0.4 s per second of video.
      rows.push({ name, wall, perSecond: wall / 1000 / clip.seconds, peakMb });
    }
    loop.disable();
    pool.release(workers);
    const worst = Math.max(...rows.map((r) => r.perSecond));
    console.log(
      `analysis_real: ${worst.toFixed(2)} s per second of video on ${WORKERS} workers (goal ≤ 0.5 s, ${worst <= 0.5 ? 'met' : 'missed'})`,
    );
    for (const r of rows) {
      console.log(
        `  ${r.name}: ${(r.wall / 1000).toFixed(2)} s (${r.perSecond.toFixed(2)} s per second), peak memory ${Math.round(r.peakMb)} MB`,
      );
    }
    // The histogram counts in nanoseconds; dividing by 1e6 gives milliseconds.
    const stall = loop.max / 1e6;
    console.log(
      `  event-loop delay while reading: longest ${stall.toFixed(1)} ms, p99 ${(loop.percentile(99) / 1e6).toFixed(1)} ms (goal: /healthz within 100 ms, ${stall < 100 ? 'met' : 'missed'})`,
    );
  } finally {
    await pool.close();
    dispose();
  }
}

/** the points PCK is counted on: shoulders, elbows, wrists, hips, knees, ankles */
const PCK_POINTS = [11, 12, 13, 14, 15, 16, 23, 24, 25, 26, 27, 28];

/**
 * `pck` and `coverage` are fractions from 0 to 1; the two errors are absolute distances in
 * milliseconds, so early and late look the same.
 */
interface Accuracy {
  pck: number;
  impactErr: number;
  topErr: number;
  coverage: number;
}

async function accuracyOf(
  clip: Clip,
  workers: Awaited<ReturnType<PosePool['acquire']>>,
): Promise<Accuracy> {
  const p = SAMPLE_PRESETS[clip.preset];
  const tl = timelineFor(p, null);
  const read = await readVideo(clip.file, workers, clip.view);
  const pl = p.placement[clip.view];
  let hit = 0;
  let count = 0;
  let present = 0;
  read.track.forEach((s, i) => {
    // Must stay the same formula as in `renderClip`, clamping included, or the truth would come
    // from another pose than the one drawn.
    const t = Math.min(naturalDurationMs(p), Math.max(0, clip.startMs + (i * 1000) / FPS));
    const pose = poseAt(p, tl, t);
    const truth = pose.joints.map((j) => project(clip.view, pl, j));
    // Scaling x by the aspect puts horizontal and vertical distances in one unit, the picture's
    // height, before they are combined.
    const aspect = PICTURE.width / PICTURE.height;
    const mid = (a: number, b: number) => [
      ((truth[a][0] + truth[b][0]) / 2) * aspect,
      (truth[a][1] + truth[b][1]) / 2,
    ];
    const sh = mid(11, 12);
    const hp = mid(23, 24);
    const torso = Math.hypot(sh[0] - hp[0], sh[1] - hp[1]);
    if (s) present++;
    for (const k of PCK_POINTS) {
      count++;
      // A frame without a pose has already been counted, so all its points are misses: with 10 of
      // 100 frames empty, `pck` cannot exceed 0.9.
      if (!s) continue;
      // `lm` is flat with three values per joint: joint 15 has its x at 45 and its y at 46.
      const d = Math.hypot((s.lm[k * 3] - truth[k][0]) * aspect, s.lm[k * 3 + 1] - truth[k][1]);
      // The tolerance follows the figure's true torso in this frame: a torso of 0.3 picture
      // heights allows a point to be 0.06 off.
      if (d <= 0.2 * torso) hit++;
    }
  });
  // The timeline is in model time and the events read are in clip time, hence the shift: with
  // `startMs` -3000, a model impact at 1000 ms is expected at 4000 ms.
  return {
    pck: hit / count,
    impactErr: Math.abs(read.events.impactMs - (tl.impactMs - clip.startMs)),
    topErr: Math.abs(read.events.topMs - (tl.topMs - clip.startMs)),
    coverage: present / read.track.length,
  };
}

export async function benchAnalysisAccuracy(): Promise<void> {
  const { dir, dispose } = scratch();
  const pool = new PosePool(WORKERS);
  try {
    const workers = await pool.acquire();
    const byView: Record<View, (Accuracy & { preset: string })[]> = { front: [], side: [] };
    for (const view of ['front', 'side'] as const) {
      for (const preset of ['a', 'b', 'c']) {
        // The codec list replaces the H.264 default. No lead or length is given, so the clip
        // starts at model time 0 and lasts the preset's natural duration.
        const clip = await renderClip(dir, `${view}_${preset}.webm`, preset, view, {
          codec: ['-c:v', 'libvpx-vp9', '-b:v', '0', '-crf', '38', '-row-mt', '1'],
        });
        byView[view].push({ preset, ...(await accuracyOf(clip, workers)) });
      }
    }
    pool.release(workers);
    // Points are averaged over the clips, but the timing errors take the worst one: impact errors
    // of 10, 20 and 40 ms give 40, not 23.
    const summary = (rows: Accuracy[]) => ({
      pck: rows.reduce((a, r) => a + r.pck, 0) / rows.length,
      impact: Math.max(...rows.map((r) => r.impactErr)),
      top: Math.max(...rows.map((r) => r.topErr)),
    });
    const f = summary(byView.front);
    const s = summary(byView.side);
    // Only the front view decides the goal; the side figures are just printed. The comparison uses
    // unrounded values, so an impact error of 33.3 ms prints as 33 and still misses.
    const met = f.pck >= 0.85 && f.impact <= 33;
    console.log(
      `analysis_accuracy: front PCK@0.2 ${f.pck.toFixed(2)}, impact within ${Math.round(f.impact)} ms (goal ≥ 0.85 and ≤ 33 ms, ${met ? 'met' : 'missed'}); side PCK@0.2 ${s.pck.toFixed(2)}, impact within ${Math.round(s.impact)} ms`,
    );
    for (const view of ['front', 'side'] as const) {
      for (const r of byView[view]) {
        console.log(
          `  ${view} ${r.preset}: PCK@0.2 ${r.pck.toFixed(2)}, impact ${Math.round(r.impactErr)} ms, top ${Math.round(r.topErr)} ms off, pose in ${Math.round(r.coverage * 100)} % of frames`,
        );
      }
    }
  } finally {
    await pool.close();
    dispose();
  }
}
