// Messages between the analysis queue and its pose worker threads.

/** floats per frame: pose score, 33 × (x, y, visibility) in picture fractions, 33 × world (x, y, z) in metres; NaN = none */
export const POSE_STRIDE = 1 + 33 * 3 + 33 * 3;
/** offset of the world joints within a frame's floats */
export const WORLD_OFFSET = 1 + 33 * 3;

export type WorkerRequest =
  | { kind: 'reset' }
  | { kind: 'frame'; seq: number; width: number; height: number; data: ArrayBuffer };

export type WorkerReply =
  | { kind: 'ready' }
  | { kind: 'pose'; seq: number; out: Float32Array }
  | { kind: 'error'; message: string };
