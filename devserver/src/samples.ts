// The committed sample swing videos (rendered by scripts/render_samples.ts from the swing model).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SAMPLE_PRESETS, type View, poseAt, project, timelineFor } from './swing_model';

export const SAMPLES_DIR = path.resolve(__dirname, '..', 'samples');

/** which preset of the swing model each file shows, and from which camera */
export const SAMPLE_FILES: { file: string; preset: string; view: View }[] = [
  { file: 'front.webm', preset: 'a', view: 'front' },
  { file: 'side.webm', preset: 'a', view: 'side' },
  { file: 'front_b.webm', preset: 'b', view: 'front' },
  { file: 'side_b.webm', preset: 'b', view: 'side' },
  { file: 'front_c.webm', preset: 'c', view: 'front' },
  { file: 'side_c.webm', preset: 'c', view: 'side' },
];

export interface SampleEntry {
  file: string;
  preset: string;
  view: View;
  frames: number;
  fps: number;
  duration_ms: number;
  width: number;
  height: number;
  bytes: number;
  sha256: string;
  /** projected nose and club head at the top and at impact: a test compares them with the model */
  checkpoints: number[][];
}

/** A few projected points of a sample, so a test notices a model change that needs a re-render. */
export function sampleCheckpoints(presetName: string, view: View): number[][] {
  const p = SAMPLE_PRESETS[presetName];
  const tl = timelineFor(p, null);
  const out: number[][] = [];
  for (const t of [0, tl.topMs, tl.impactMs, tl.finishMs]) {
    const pose = poseAt(p, tl, t);
    for (const v of [pose.joints[0], pose.joints[15], pose.clubHead]) {
      const [x, y] = project(view, p.placement[view], v);
      out.push([Math.round(x * 1e4) / 1e4, Math.round(y * 1e4) / 1e4]);
    }
  }
  return out;
}

export function readManifest(): SampleEntry[] {
  try {
    return JSON.parse(
      fs.readFileSync(path.join(SAMPLES_DIR, 'manifest.json'), 'utf8'),
    ) as SampleEntry[];
  } catch {
    return [];
  }
}

export interface SampleMatch {
  preset: string;
  view: View;
}

let index: Map<string, SampleMatch> | null = null;

/** sha256 (hex) of each sample file present on disk → its preset and camera */
export function sampleIndex(): Map<string, SampleMatch> {
  if (index) return index;
  const map = new Map<string, SampleMatch>();
  for (const f of SAMPLE_FILES) {
    try {
      const bytes = fs.readFileSync(path.join(SAMPLES_DIR, f.file));
      map.set(createHash('sha256').update(bytes).digest('hex'), { preset: f.preset, view: f.view });
    } catch {
      // a missing sample is simply not recognised
    }
  }
  index = map;
  return map;
}

export function samplePath(file: string): string {
  return path.join(SAMPLES_DIR, file);
}
