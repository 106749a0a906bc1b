// The committed sample swing videos (rendered by scripts/render_samples.ts from the swing model).
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { SAMPLE_PRESETS, type View, poseAt, project, timelineFor } from './swing_model';

export const SAMPLES_DIR = path.resolve(__dirname, '..', 'samples');

/** The demo broadcast's loop, in VP8: the one video codec every WebRTC viewer can play. */
export const LIVE_SAMPLE = 'live.webm';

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

/** The feed's short clips: the same figure, other presets, palettes and cameras. */
export const SHORT_FILES: {
  file: string;
  preset: string;
  view: View;
  seconds: number;
  colors: Record<string, string>;
}[] = [
  { file: 'short_01.webm', preset: 'a', view: 'front', seconds: 3.5, colors: {} },
  {
    file: 'short_02.webm',
    preset: 'b',
    view: 'side',
    seconds: 3.2,
    colors: { wall: '#CFE3F2', wallLow: '#B9D3E8', shirt: '#B5452F', shirtFar: '#963826' },
  },
  {
    file: 'short_03.webm',
    preset: 'c',
    view: 'front',
    seconds: 3.6,
    colors: {
      wall: '#F3E3C8',
      wallLow: '#E8D2AE',
      grass: '#8DB07A',
      shirt: '#2F6B45',
      shirtFar: '#255737',
    },
  },
  {
    file: 'short_04.webm',
    preset: 'a',
    view: 'side',
    seconds: 3.5,
    colors: {
      wall: '#2B3A4A',
      wallLow: '#22303D',
      grass: '#5E7F55',
      shirt: '#E0B341',
      shirtFar: '#C49A30',
    },
  },
  {
    file: 'short_05.webm',
    preset: 'b',
    view: 'front',
    seconds: 3.2,
    colors: {
      wall: '#E6D7EE',
      wallLow: '#D6C2E2',
      shirt: '#3C3C3C',
      shirtFar: '#2E2E2E',
      trousers: '#F0F0EC',
    },
  },
  {
    file: 'short_06.webm',
    preset: 'c',
    view: 'side',
    seconds: 3.6,
    colors: { wall: '#F6C9A8', wallLow: '#EBAE86', grass: '#7FA36E', shirt: '#1E4E8C' },
  },
  {
    file: 'short_07.webm',
    preset: 'a',
    view: 'front',
    seconds: 4,
    colors: { wall: '#D7EAD5', wallLow: '#C3DDC0', shirt: '#C8402F', shirtFar: '#A83527' },
  },
  {
    file: 'short_08.webm',
    preset: 'b',
    view: 'side',
    seconds: 3.2,
    colors: { wall: '#FFFFFF', wallLow: '#EDEDED', grass: '#9DBB8C', shirt: '#6A4C93' },
  },
  {
    file: 'short_09.webm',
    preset: 'c',
    view: 'front',
    seconds: 3.6,
    colors: {
      wall: '#1C2B22',
      wallLow: '#16231B',
      grass: '#4F7346',
      shirt: '#F6F4EE',
      shirtFar: '#DCD9D0',
    },
  },
  {
    file: 'short_10.webm',
    preset: 'a',
    view: 'side',
    seconds: 3.5,
    colors: { wall: '#FCE9B8', wallLow: '#F4D88E', shirt: '#2F8C8C', shirtFar: '#257272' },
  },
  {
    file: 'short_11.webm',
    preset: 'b',
    view: 'front',
    seconds: 3.2,
    colors: { wall: '#C9D6DF', wallLow: '#B1C1CC', grass: '#8FB57F', shirt: '#D9822B' },
  },
  {
    file: 'short_12.webm',
    preset: 'c',
    view: 'side',
    seconds: 3.6,
    colors: { wall: '#EFE3DA', wallLow: '#E2D1C4', shirt: '#4C6E3D', trousers: '#1C1C28' },
  },
];

export interface ShortEntry {
  file: string;
  duration_ms: number;
  width: number;
  height: number;
  bytes: number;
  sha256: string;
}

export const SHORTS_DIR = path.join(SAMPLES_DIR, 'shorts');
