// The analysis that reads the video: decode, a pose per frame on the worker threads (each
// worker reading one stretch of time with its own tracking), clean-up of the track, the
// swing's phases from the hands' path, and the answer in the shapes the simulated analysis
// uses. Only what one camera can measure is reported: the phases and the tempo.
import { WORLD_OFFSET } from './pose_protocol';
import type { PoseWorker } from './pose_pool';
import {
  type PoseSample,
  type Track,
  type TrackShape,
  bodyFrame,
  fixLeftRight,
  guessView,
  markImplausible,
  smoothTrack,
  wholeBody,
} from './pose_track';
import { type DetectedEvents, detectEvents, tempoOf } from './swing_events';
import {
  type AnalysisResult,
  type Feedback,
  type Pose2DPayload,
  type Pose3DPayload,
  ROUTINE_CUE,
  SINGLE_CAMERA_NOTE,
  type View,
  tempoFindings,
} from './swing_model';
import { DECODE_FPS, UnreadableVideo, decodeFrames, decodeSize, probeVideo } from './video_decode';

export const REAL_MODEL_VERSION = 'pose-1.0 (영상 자세 분석)';

/** why a video could not be analysed: an index into FAILURE_REASONS */
export const FAILURE = { noBody: 0, noSwing: 1, unreadable: 2 } as const;

export class AnalysisFailure extends Error {
  constructor(
    readonly reason: number,
    message: string,
  ) {
    super(message);
  }
}

export interface VideoRead {
  view: View;
  width: number;
  height: number;
  frames: number;
  track: Track;
  events: DetectedEvents;
}

/** a frame's floats from a worker as a pose, or null when the worker found none */
export function toSample(out: Float32Array): PoseSample | null {
  if (!Number.isFinite(out[0])) return null;
  const lm = Array.from(out.subarray(1, WORLD_OFFSET));
  const world = Array.from(out.subarray(WORLD_OFFSET, WORLD_OFFSET + 99));
  if (lm.some((v) => !Number.isFinite(v)) || world.some((v) => !Number.isFinite(v))) return null;
  return { score: out[0], lm, world };
}

/** frames a worker reads in a row (with tracking), and frames waiting per worker at most */
const STRETCH = DECODE_FPS;
const IN_FLIGHT_PER_WORKER = 2 * DECODE_FPS;

/** the share of frames that must show the whole body */
const WHOLE_BODY_SHARE = 0.5;

/**
 * Reads one video over the given workers: the video's time is cut into one-second stretches
 * handed round them.
 * `view` is the camera given at upload, or null to tell it from the poses.
 */
export async function readVideo(
  file: string,
  workers: PoseWorker[],
  view: View | null,
): Promise<VideoRead> {
  let size: { width: number; height: number };
  try {
    const info = await probeVideo(file);
    size = decodeSize(info);
  } catch (err) {
    if (err instanceof UnreadableVideo) throw new AnalysisFailure(FAILURE.unreadable, err.message);
    throw err;
  }
  await Promise.all(workers.map((w) => w.ready));
  const outs: Promise<Float32Array>[] = [];
  const limit = IN_FLIGHT_PER_WORKER * workers.length;
  let frames: number;
  try {
    frames = await decodeFrames(file, size, (frame, i) => {
      // one-second stretches go round the workers, each starting its tracking afresh
      const w = workers[Math.floor(i / STRETCH) % workers.length];
      if (i % STRETCH === 0) w.reset();
      const out = w.pose(frame, size.width, size.height);
      out.catch(() => undefined);
      outs.push(out);
      // decoding outruns the model: it waits rather than holding the whole video in memory
      return outs.length > limit ? outs[outs.length - 1 - limit] : undefined;
    });
  } catch (err) {
    await Promise.allSettled(outs);
    if (err instanceof UnreadableVideo) throw new AnalysisFailure(FAILURE.unreadable, err.message);
    throw err;
  }
  if (frames === 0) throw new AnalysisFailure(FAILURE.unreadable, 'no frames');
  const raw = (await Promise.all(outs)).map(toSample);
  const shape: TrackShape = { aspect: size.width / size.height };
  await new Promise<void>((resolve) => setImmediate(resolve));
  return readTrack(raw, shape, view, size);
}

/** clean-up and phases of a track of poses (the part of reading a video after the model) */
export function readTrack(
  raw: Track,
  shape: TrackShape,
  view: View | null,
  size: { width: number; height: number },
): VideoRead {
  const plausible = markImplausible(raw, shape);
  const whole = plausible.filter((s) => s !== null && wholeBody(s)).length;
  if (whole < raw.length * WHOLE_BODY_SHARE) {
    throw new AnalysisFailure(FAILURE.noBody, `whole body in ${whole} of ${raw.length} frames`);
  }
  const camera = view ?? guessView(plausible, shape);
  const rough = detectEvents(
    plausible.map((s) => bodyFrame(s, shape)),
    DECODE_FPS,
  );
  if (!rough) throw new AnalysisFailure(FAILURE.noSwing, 'no swing in the hands path');
  const impactFrame = Math.round((rough.impactMs * DECODE_FPS) / 1000);
  const track = smoothTrack(fixLeftRight(plausible, shape, camera, impactFrame));
  const events =
    detectEvents(
      track.map((s) => bodyFrame(s, shape)),
      DECODE_FPS,
    ) ?? rough;
  return {
    view: camera,
    width: size.width,
    height: size.height,
    frames: raw.length,
    track,
    events,
  };
}

const r2 = (v: number) => Math.round(v * 100) / 100;
const r3 = (v: number) => Math.round(v * 1000) / 1000;
const r4 = (v: number) => Math.round(v * 10000) / 10000;
const frameMs = (i: number) => Math.round((i * 1000) / DECODE_FPS);

export function realPose2d(read: VideoRead): Pose2DPayload {
  return {
    fps: DECODE_FPS,
    view: read.view,
    width: read.width,
    height: read.height,
    frames: read.track.map((s, i) => ({
      t_ms: frameMs(i),
      lm: s
        ? Array.from({ length: 33 }, (_, k) => [
            r4(s.lm[k * 3]),
            r4(s.lm[k * 3 + 1]),
            r2(Math.min(1, Math.max(0, s.lm[k * 3 + 2]))),
          ])
        : [],
    })),
    club_path: [],
  };
}

/**
 * The world joints, y up and centred between the hips, turned so that x points to the target
 * and z toward the ball as in the simulated skeleton (the camera's own axes are x right, y down,
 * z away from it).
 */
export function realPose3d(read: VideoRead): Pose3DPayload {
  const from = read.events.addressMs - 300;
  const to = read.events.finishMs + 400;
  const frames: Pose3DPayload['frames'] = [];
  read.track.forEach((s, i) => {
    const t = frameMs(i);
    if (!s || t < from || t > to) return;
    const w = s.world;
    const cx = (w[23 * 3] + w[24 * 3]) / 2;
    const cy = (w[23 * 3 + 1] + w[24 * 3 + 1]) / 2;
    const cz = (w[23 * 3 + 2] + w[24 * 3 + 2]) / 2;
    const joints = Array.from({ length: 33 }, (_, k) => {
      const x = w[k * 3] - cx;
      const y = -(w[k * 3 + 1] - cy);
      const z = w[k * 3 + 2] - cz;
      return read.view === 'front' ? [r3(x), r3(y), r3(-z)] : [r3(z), r3(y), r3(x)];
    });
    frames.push({ t_ms: t, joints });
  });
  return { fps: DECODE_FPS, joint_count: 33, multiview: false, units: 'm', frames };
}

export function realResult(
  front: VideoRead,
  side: VideoRead | null,
  multiview: boolean,
): AnalysisResult {
  const e = front.events;
  const tempo = tempoOf(e);
  const findings = tempoFindings(tempo.ratio);
  const feedback: Feedback[] = findings.map((f) => f.cue);
  if (!feedback.length) {
    feedback.push({
      source: 'summary',
      cue_type: '유지',
      content: `템포 ${tempo.ratio.toFixed(1)}:1로 리듬이 좋아요. 지금 리듬을 그대로 유지하세요.`,
    });
  }
  feedback.push(ROUTINE_CUE);
  const present = front.track.filter((s) => s !== null).length;
  return {
    metrics: {
      events: {
        address_ms: Math.round(e.addressMs),
        takeaway_ms: Math.round(e.takeawayMs),
        top_ms: Math.round(e.topMs),
        impact_ms: Math.round(e.impactMs),
        finish_ms: Math.round(e.finishMs),
        confidence: r2(e.confidence),
      },
      biomechanics: { available: true, tempo },
      rotation_metrics_reliable: false,
      capture_mode: multiview ? 'multiview' : 'monocular',
      camera_view: front.view,
      fps: DECODE_FPS,
      video_duration_ms: frameMs(front.frames),
      pose_coverage: r2(present / front.frames),
      ...(multiview
        ? {
            side: side
              ? {
                  impact_ms: Math.round(side.events.impactMs),
                  offset_ms: Math.round(side.events.impactMs - e.impactMs),
                }
              : null,
          }
        : {}),
      simulated: false,
    },
    diagnoses: [...findings.map((f) => f.diagnosis), ...(multiview ? [] : [SINGLE_CAMERA_NOTE])],
    feedback,
  };
}
