// Renders the sample swing videos of the development service from the swing model, so that the
// 2D skeleton of their (simulated) analysis sits on the drawn figure.
//
//   npx tsx devserver/scripts/render_samples.ts            → devserver/samples/*.webm + manifest.json
//   npx tsx devserver/scripts/render_samples.ts --png DIR  → also a few PNG stills (checking by eye)
//   npx tsx devserver/scripts/render_samples.ts --shorts   → only devserver/samples/shorts/ (the feed's clips)
//   npx tsx devserver/scripts/render_samples.ts --live     → only devserver/samples/live.webm (the demo broadcast, VP8)
//
// Frames are rasterised here (raw RGB: a plain background, a stick figure with a club) and piped
// to ffmpeg (VP9 in WebM; `apt-get install -y ffmpeg`). Only this script needs ffmpeg; the
// rendered files are committed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import prettier from 'prettier';

import {
  PICTURE,
  POSE_FPS_2D,
  SAMPLE_PRESETS,
  type SwingParams,
  type Vec3,
  type View,
  depth,
  headOf,
  naturalDurationMs,
  poseAt,
  project,
  timelineFor,
} from '../src/swing_model';
import {
  LIVE_SAMPLE,
  SAMPLES_DIR,
  SAMPLE_FILES,
  SHORT_FILES,
  sampleCheckpoints,
  type SampleEntry,
  type ShortEntry,
} from '../src/samples';

type RGB = [number, number, number];

/**
 * Expects a hash sign and six digits: '#E8ECE4' gives [232, 236, 228]. A three-digit form would
 * leave the last channel NaN.
 */
const hex = (h: string): RGB => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
];

const COLORS = {
  wall: hex('#E8ECE4'),
  wallLow: hex('#DCE3D6'),
  grass: hex('#A9C39A'),
  mat: hex('#6F9A6A'),
  shadow: hex('#7F9C78'),
  trousers: hex('#2E3440'),
  trousersFar: hex('#252A33'),
  shirt: hex('#3C5A8C'),
  shirtFar: hex('#324B75'),
  skin: hex('#E2B48E'),
  skinFar: hex('#CDA07C'),
  hair: hex('#2B2521'),
  shoes: hex('#F4F4F2'),
  shaft: hex('#596069'),
  clubHead: hex('#2C3036'),
  ball: hex('#FFFFFF'),
};

/** The palette being drawn with; the short clips swap in their own. */
let colors: Record<keyof typeof COLORS, RGB> = COLORS;

/**
 * A picture of packed RGB bytes, three per pixel, row after row with no padding. That is the
 * layout ffmpeg reads as rgb24 and the one writePng copies row by row, so it cannot change on its
 * own. Shapes are painted straight into the bytes, and what is drawn later covers what was there.
 */
export class Canvas {
  readonly data: Uint8Array;
  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.data = new Uint8Array(w * h * 3);
  }

  /**
   * Mixes a colour into one pixel: 200 towards 100 at 0.25 gives 175. There is no bounds check,
   * and an x past the right edge would land in the next row, so each caller clips its ranges
   * first. Coverage of 0 or less leaves the pixel alone, which capsule relies on when it passes
   * negative values.
   */
  private blend(x: number, y: number, c: RGB, a: number): void {
    if (a <= 0) return;
    const i = (y * this.w + x) * 3;
    const d = this.data;
    if (a >= 1) {
      d[i] = c[0];
      d[i + 1] = c[1];
      d[i + 2] = c[2];
    } else {
      d[i] = d[i] + (c[0] - d[i]) * a;
      d[i + 1] = d[i + 1] + (c[1] - d[i + 1]) * a;
      d[i + 2] = d[i + 2] + (c[2] - d[i + 2]) * a;
    }
  }

  /**
   * Sets each pixel at full coverage, so it also clears the previous frame. The wall blends
   * towards its lower colour at the horizon, and the grass brightens from there down. With a
   * horizon at or above the top edge, the wall branch and its division are not reached.
   */
  background(horizonY: number): void {
    for (let y = 0; y < this.h; y++) {
      const t = y / this.h;
      const c: RGB =
        y < horizonY
          ? ([0, 1, 2].map(
              (k) => colors.wall[k] + (colors.wallLow[k] - colors.wall[k]) * (y / horizonY),
            ) as RGB)
          : ([0, 1, 2].map((k) => colors.grass[k] * (0.92 + 0.08 * t)) as RGB);
      for (let x = 0; x < this.w; x++) this.blend(x, y, c, 1);
    }
  }

  /** a filled segment with round ends (anti-aliased) */
  capsule(ax: number, ay: number, bx: number, by: number, r: number, c: RGB): void {
    // Limits the work to the box around the segment, one pixel wider for the soft edge and cut to
    // the picture. A shape wholly outside yields an empty range.
    const x0 = Math.max(0, Math.floor(Math.min(ax, bx) - r - 1));
    const x1 = Math.min(this.w - 1, Math.ceil(Math.max(ax, bx) + r + 1));
    const y0 = Math.max(0, Math.floor(Math.min(ay, by) - r - 1));
    const y1 = Math.min(this.h - 1, Math.ceil(Math.max(ay, by) + r + 1));
    const dx = bx - ax;
    const dy = by - ay;
    // A segment of length zero would divide by zero. With the tiny substitute t becomes 0, so the
    // distance is measured to the single point, which is how disc draws a circle.
    const l2 = dx * dx + dy * dy || 1e-9;
    for (let y = y0; y <= y1; y++) {
      for (let x = x0; x <= x1; x++) {
        const px = x + 0.5 - ax;
        const py = y + 0.5 - ay;
        // The nearest position along the segment, held between 0 and 1. Past either end the
        // distance is taken to the end point, which makes the ends round.
        const t = Math.max(0, Math.min(1, (px * dx + py * dy) / l2));
        const ex = px - t * dx;
        const ey = py - t * dy;
        const d = Math.sqrt(ex * ex + ey * ey);
        // Coverage falls from 1 to 0 over one pixel around the radius: with r = 3, a distance of
        // 2.5 gives 1, 3 gives 0.5 and 3.5 gives 0.
        this.blend(x, y, c, Math.min(1, r + 0.5 - d));
      }
    }
  }

  disc(cx: number, cy: number, r: number, c: RGB): void {
    this.capsule(cx, cy, cx, cy, r, c);
  }

  ellipse(cx: number, cy: number, rx: number, ry: number, c: RGB, alpha: number): void {
    for (
      let y = Math.max(0, Math.floor(cy - ry - 1));
      y <= Math.min(this.h - 1, Math.ceil(cy + ry + 1));
      y++
    ) {
      for (
        let x = Math.max(0, Math.floor(cx - rx - 1));
        x <= Math.min(this.w - 1, Math.ceil(cx + rx + 1));
        x++
      ) {
        const nx = (x + 0.5 - cx) / rx;
        const ny = (y + 0.5 - cy) / ry;
        // Roughly the distance to the outline in pixels, negative inside. It is exact for a
        // circle; for a flat ellipse it is an approximation that narrows the soft edge along the
        // long axis.
        const d = (Math.sqrt(nx * nx + ny * ny) - 1) * Math.min(rx, ry);
        this.blend(x, y, c, alpha * Math.max(0, Math.min(1, 0.5 - d)));
      }
    }
  }

  /** a filled convex polygon (the hull of the given points) */
  convex(points: [number, number][], c: RGB): void {
    // Taking the hull makes the order of the given points irrelevant. Points that all lie on one
    // line leave fewer than three corners, and nothing is filled.
    const hull = convexHull(points);
    if (hull.length < 3) return;
    const xs = hull.map((p) => p[0]);
    const ys = hull.map((p) => p[1]);
    // Each edge gets a unit normal that points outwards. This depends on the turning direction
    // convexHull returns: for the edge (0,0) to (10,0) the normal is (0,-1), while the shape lies
    // at larger y. A hull in the opposite direction would count its interior as outside.
    const edges = hull.map((p, i) => {
      const q = hull[(i + 1) % hull.length];
      const nx = q[1] - p[1];
      const ny = p[0] - q[0];
      const l = Math.hypot(nx, ny) || 1;
      return { px: p[0], py: p[1], nx: nx / l, ny: ny / l };
    });
    for (
      let y = Math.max(0, Math.floor(Math.min(...ys)));
      y <= Math.min(this.h - 1, Math.ceil(Math.max(...ys)));
      y++
    ) {
      for (
        let x = Math.max(0, Math.floor(Math.min(...xs)));
        x <= Math.min(this.w - 1, Math.ceil(Math.max(...xs)));
        x++
      ) {
        // The distance to the nearest edge, positive inside; one edge with the pixel on its outer
        // side is enough to make it negative. Adding 0.5 below gives half coverage on the outline
        // itself.
        let inside = Infinity;
        for (const e of edges)
          inside = Math.min(inside, -((x + 0.5 - e.px) * e.nx + (y + 0.5 - e.py) * e.ny));
        this.blend(x, y, c, Math.max(0, Math.min(1, inside + 0.5)));
      }
    }
  }
}

/**
 * Builds the hull as two chains over the points sorted by x, then y: one from left to right, one
 * back. It sorts a copy, so the caller's array keeps its order.
 */
function convexHull(points: [number, number][]): [number, number][] {
  const pts = points.slice().sort((a, b) => a[0] - b[0] || a[1] - b[1]);
  if (pts.length < 3) return pts;
  const crossZ = (o: number[], a: number[], b: number[]) =>
    (a[0] - o[0]) * (b[1] - o[1]) - (a[1] - o[1]) * (b[0] - o[0]);
  const lower: [number, number][] = [];
  for (const p of pts) {
    // Drops the last point while it does not make a strict turn. For (0,0), (1,1), (2,2) the cross
    // product is 0, so the middle point goes and no edge is split in two.
    while (lower.length >= 2 && crossZ(lower[lower.length - 2], lower[lower.length - 1], p) <= 0)
      lower.pop();
    lower.push(p);
  }
  const upper: [number, number][] = [];
  for (const p of pts.slice().reverse()) {
    while (upper.length >= 2 && crossZ(upper[upper.length - 2], upper[upper.length - 1], p) <= 0)
      upper.pop();
    upper.push(p);
  }
  // Each chain ends at the point where the other begins, so the last one of each is left out to
  // avoid duplicates.
  return lower.slice(0, -1).concat(upper.slice(0, -1));
}

/** Draws the figure of one moment of a swing as seen by one camera. */
export function drawFrame(canvas: Canvas, p: SwingParams, view: View, tMs: number): void {
  // Positions come from project as fractions of the picture and are multiplied by the canvas size,
  // so the same moment can be drawn at other sizes. The frame depends only on the arguments and
  // the current palette, and nothing carries over from the frame before.
  const pl = p.placement[view];
  const tl = timelineFor(p, null);
  const pose = poseAt(p, tl, tMs);
  const W = canvas.w;
  const H = canvas.h;
  const px = (v: Vec3): [number, number] => {
    const [x, y] = project(view, pl, v);
    return [x * W, y * H];
  };
  // Turns metres into pixels through the placement's scale, which is a fraction of the picture
  // height per metre: at a scale of 0.4 and a height of 1000, 0.05 m is 20 pixels.
  const m = (metres: number) => metres * pl.scale * H;
  // Puts the horizon one metre, at the figure's scale, above the ground line.
  const horizon = (pl.groundY - 1.0 * pl.scale) * H;
  canvas.background(horizon);

  // mat and shadow
  const matA = px([-0.75, 0, -0.45]);
  const matB = px([0.75, 0, -0.45]);
  const matC = px([0.75, 0, 1.25]);
  const matD = px([-0.75, 0, 1.25]);
  canvas.convex([matA, matB, matC, matD], colors.mat);
  const feet = px([0, 0, 0.05]);
  canvas.ellipse(feet[0], feet[1], m(view === 'front' ? 0.42 : 0.3), m(0.05), colors.shadow, 0.55);

  const J = pose.joints;
  // In the front view both sides get the near colours. In the other view odd joint numbers are the
  // far side, and limb looks only at its first joint, so both ends should belong to the same side.
  const isFar = (n: number) => (view === 'front' ? false : n % 2 === 1);
  type Prim = { depth: number; draw: () => void };
  // Parts are collected with their depth and drawn at the end, so the order of the pushes below
  // does not decide what covers what, except between equal depths.
  const prims: Prim[] = [];
  const limb = (a: number, b: number, r: number, near: RGB, far: RGB) => {
    const pa = px(J[a]);
    const pb = px(J[b]);
    const col = isFar(a) ? far : near;
    // A limb is sorted as a whole by the mean depth of its ends. The radius is kept to at least
    // one pixel, so thin limbs do not fade out on a small canvas.
    prims.push({
      depth: (depth(view, J[a]) + depth(view, J[b])) / 2,
      draw: () => canvas.capsule(pa[0], pa[1], pb[0], pb[1], Math.max(1, m(r)), col),
    });
  };
  // legs and feet
  limb(23, 25, 0.068, colors.trousers, colors.trousersFar);
  limb(24, 26, 0.068, colors.trousers, colors.trousersFar);
  limb(25, 27, 0.052, colors.trousers, colors.trousersFar);
  limb(26, 28, 0.052, colors.trousers, colors.trousersFar);
  limb(29, 31, 0.036, colors.shoes, colors.shoes);
  limb(30, 32, 0.036, colors.shoes, colors.shoes);
  limb(27, 29, 0.036, colors.shoes, colors.shoes);
  limb(28, 30, 0.036, colors.shoes, colors.shoes);
  // torso
  const torso = [J[11], J[12], J[24], J[23]];
  const torsoDepth = torso.reduce((s, v) => s + depth(view, v), 0) / 4;
  prims.push({
    depth: torsoDepth,
    draw: () => {
      const pts = torso.map(px);
      canvas.convex(pts, colors.shirt);
      // Thick round strokes along the sides soften the corners. They also keep the body visible
      // when the four points fall nearly on one line and the filled polygon has almost no area.
      for (let i = 0; i < 4; i++) {
        const a = pts[i];
        const b = pts[(i + 1) % 4];
        canvas.capsule(a[0], a[1], b[0], b[1], m(0.045), colors.shirt);
      }
    },
  });
  // arms
  limb(11, 13, 0.042, colors.shirt, colors.shirtFar);
  limb(12, 14, 0.042, colors.shirt, colors.shirtFar);
  limb(13, 15, 0.034, colors.skin, colors.skinFar);
  limb(14, 16, 0.034, colors.skin, colors.skinFar);
  // head and neck
  const head = headOf(pose);
  const neckBase: Vec3 = [
    (J[11][0] + J[12][0]) / 2,
    (J[11][1] + J[12][1]) / 2,
    (J[11][2] + J[12][2]) / 2,
  ];
  // The extra 0.01 places the neck just behind the head, so the head disc covers its upper end.
  prims.push({
    depth: depth(view, head.centre) + 0.01,
    draw: () => {
      const a = px(neckBase);
      const b = px(head.centre);
      canvas.capsule(a[0], a[1], b[0], b[1], m(0.045), colors.skin);
    },
  });
  prims.push({
    depth: depth(view, head.centre),
    draw: () => {
      const c = px(head.centre);
      const nose = px(J[0]);
      canvas.disc(c[0], c[1], m(head.radius), colors.skin);
      // hair on the side away from the face
      const dx = c[0] - nose[0];
      const dy = c[1] - nose[1];
      // When the nose projects exactly onto the centre of the head there is no direction; the
      // divisor 1 then leaves only the small upward shift of the hair.
      const l = Math.hypot(dx, dy) || 1;
      const s = m(head.radius) * 0.35;
      canvas.disc(
        c[0] + (dx / l) * s,
        c[1] + (dy / l) * s - s * 0.5,
        m(head.radius) * 0.78,
        colors.hair,
      );
      canvas.disc(nose[0], nose[1], Math.max(1.2, m(0.014)), colors.skinFar);
    },
  });
  // club and hands
  const grip = px(pose.grip);
  const clubHead = px(pose.clubHead);
  // The club is moved 0.05 towards the camera and the hands below 0.06, so at equal depth the
  // hands are drawn last and cover the shaft.
  prims.push({
    depth: (depth(view, pose.grip) + depth(view, pose.clubHead)) / 2 - 0.05,
    draw: () => {
      canvas.capsule(
        grip[0],
        grip[1],
        clubHead[0],
        clubHead[1],
        Math.max(1.1, m(0.008)),
        colors.shaft,
      );
      canvas.disc(clubHead[0], clubHead[1], Math.max(2.5, m(0.032)), colors.clubHead);
    },
  });
  for (const n of [15, 16]) {
    const c = px(J[n]);
    prims.push({
      depth: depth(view, J[n]) - 0.06,
      draw: () => canvas.disc(c[0], c[1], m(0.036), colors.skin),
    });
  }
  if (pose.ballVisible) {
    const b = px(pose.ball);
    prims.push({
      depth: depth(view, pose.ball),
      draw: () => canvas.disc(b[0], b[1], Math.max(2, m(0.021)), colors.ball),
    });
  }
  // Largest depth first, so nearer parts are painted over farther ones. The sort is stable, and
  // equal depths keep the order in which they were pushed.
  prims.sort((a, b) => b.depth - a.depth);
  for (const prim of prims) prim.draw();
}

// ---------------------------------------------------------------------------------------------

function writePng(file: string, canvas: Canvas): void {
  // PNG wants a filter byte before each row, so a row takes width × 3 + 1 bytes: 13 for a width of
  // 4. The byte is 0, meaning the row is stored unfiltered.
  const raw = Buffer.alloc((canvas.w * 3 + 1) * canvas.h);
  for (let y = 0; y < canvas.h; y++) {
    raw[y * (canvas.w * 3 + 1)] = 0;
    // A view into the canvas memory, not a copy. The offsets hold because each Canvas allocates
    // its own array, which starts at byte 0 of its buffer.
    Buffer.from(canvas.data.buffer, y * canvas.w * 3, canvas.w * 3).copy(
      raw,
      y * (canvas.w * 3 + 1) + 1,
    );
  }
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    // Bit operations give signed numbers in JavaScript; the shift by 0 makes them unsigned, which
    // writeUInt32BE requires of the final checksum.
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const x of b) c = crcTable[(c ^ x) & 0xff] ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // A chunk is its length, type, data and checksum. The length counts the data alone, while the
  // checksum covers type and data.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const td = Buffer.concat([Buffer.from(type), data]);
    const c = Buffer.alloc(4);
    c.writeUInt32BE(crc(td));
    return Buffer.concat([len, td, c]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(canvas.w, 0);
  ihdr.writeUInt32BE(canvas.h, 4);
  // Eight bits per channel, then colour type 2, RGB without alpha. The three bytes left at zero
  // select the standard compression and filter methods and no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  fs.writeFileSync(
    file,
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', ihdr),
      chunk('IDAT', zlib.deflateSync(raw)),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

/**
 * Draws `frames` pictures (at the samples' size) into ffmpeg's raw-video input; resolves once
 * ffmpeg has written the file its `output` arguments name.
 */
export async function pipeFrames(
  bin: string,
  fps: number,
  output: string[],
  frames: number,
  draw: (canvas: Canvas, i: number) => void,
  stdout: 'inherit' | 'ignore' = 'inherit',
): Promise<void> {
  // The raw stream carries no header, so ffmpeg learns the frame size from the arguments. It must
  // equal the size of the canvas made below, or the picture boundaries would shift.
  const { width, height } = PICTURE;
  const ff = spawn(
    bin,
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-y',
      '-f',
      'rawvideo',
      '-pix_fmt',
      'rgb24',
      '-s',
      `${width}x${height}`,
      '-r',
      String(fps),
      '-i',
      '-',
      ...output,
    ],
    { stdio: ['pipe', stdout, 'inherit'] },
  );
  // Listens before the first frame is written, so that a failed start or an early exit is not
  // missed. Success is taken from the close event with code 0, not from the last write.
  const done = new Promise<void>((resolve, reject) => {
    ff.on('error', reject);
    ff.on('close', (code) =>
      code === 0 ? resolve() : reject(new Error(`ffmpeg exited with ${code}`)),
    );
  });
  // One canvas serves all frames and is not cleared in between, so draw has to paint the whole
  // picture each time; drawFrame does so through its background.
  const canvas = new Canvas(width, height);
  for (let i = 0; i < frames; i++) {
    draw(canvas, i);
    // Buffer.from copies the bytes. Without the copy, the next frame would overwrite data still
    // waiting in the pipe. When write returns false, the loop pauses until the buffer has drained,
    // which keeps queued frames from piling up in memory.
    if (!ff.stdin.write(Buffer.from(canvas.data)))
      await new Promise((r) => ff.stdin.once('drain', r));
  }
  // Closing the input tells ffmpeg that no more frames follow; only then can it finish the file
  // and exit.
  ff.stdin.end();
  await done;
}

/**
 * Renders one view of a swing to a file and returns the number of frames for the caller's
 * manifest. Without a count, the natural duration is rounded up to whole frames: at 30 fps, 3210
 * ms is 96.3 and becomes 97. Frame i shows the moment i × 1000 / fps.
 */
async function encode(
  file: string,
  p: SwingParams,
  view: View,
  title = 'Quenza sample swing (simulated)',
  frames = Math.ceil((naturalDurationMs(p) * POSE_FPS_2D) / 1000),
  codec: 'libvpx-vp9' | 'libvpx' = 'libvpx-vp9',
): Promise<number> {
  // VP9 runs at constant quality, for which the bitrate must be given as 0. VP8 needs a real
  // bitrate next to its quality value. A key frame comes at least every 15 frames, so players can
  // seek closely.
  await pipeFrames(
    'ffmpeg',
    POSE_FPS_2D,
    [
      '-c:v',
      codec,
      ...(codec === 'libvpx'
        ? ['-b:v', '600k', '-crf', '10', '-deadline', 'good', '-cpu-used', '2']
        : ['-b:v', '0', '-crf', '38', '-deadline', 'good', '-cpu-used', '2', '-row-mt', '1']),
      '-g',
      '15',
      '-pix_fmt',
      'yuv420p',
      '-an',
      // reproducible output: no random segment id or muxer stamp
      '-fflags',
      '+bitexact',
      '-flags:v',
      '+bitexact',
      '-metadata',
      `title=${title}`,
      file,
    ],
    frames,
    (canvas, i) => drawFrame(canvas, p, view, (i * 1000) / POSE_FPS_2D),
  );
  return frames;
}

async function renderShorts(): Promise<void> {
  const outDir = path.join(SAMPLES_DIR, 'shorts');
  fs.mkdirSync(outDir, { recursive: true });
  const manifest: ShortEntry[] = [];
  for (const s of SHORT_FILES) {
    const p = SAMPLE_PRESETS[s.preset];
    const file = path.join(outDir, s.file);
    // The palette is shared by the whole module and read while frames are drawn. The clips must
    // therefore be encoded one after another; running them in parallel would mix their colours.
    // Entries a clip does not name keep the default.
    colors = {
      ...COLORS,
      ...Object.fromEntries(Object.entries(s.colors).map(([k, v]) => [k, hex(v)])),
    };
    // 3–4 s: the swing, cut or held at its finish
    const frames = Math.round(s.seconds * POSE_FPS_2D);
    await encode(file, p, s.view, 'Quenza sample short (simulated)', frames);
    colors = COLORS;
    // encode resolves after ffmpeg has exited, so the size and hash are those of the finished
    // file.
    const bytes = fs.readFileSync(file);
    // The duration is worked out from the whole number of frames, so it matches the clip even
    // where the requested seconds were rounded.
    manifest.push({
      file: s.file,
      duration_ms: Math.round((frames * 1000) / POSE_FPS_2D),
      width: PICTURE.width,
      height: PICTURE.height,
      bytes: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
    });
    console.log(`${s.file}: ${frames} frames, ${(bytes.length / 1024).toFixed(0)} KB`);
  }
  const json = await prettier.format(JSON.stringify(manifest), { parser: 'json', printWidth: 100 });
  fs.writeFileSync(path.join(outDir, 'manifest.json'), json);
}

/** The demo broadcast's loop: the first sample swing again, in VP8. */
async function renderLive(): Promise<void> {
  const f = SAMPLE_FILES[0];
  const file = path.join(SAMPLES_DIR, LIVE_SAMPLE);
  // Passing undefined for the frame count selects the default, the swing's natural length.
  const frames = await encode(
    file,
    SAMPLE_PRESETS[f.preset],
    f.view,
    'Quenza sample broadcast (simulated)',
    undefined,
    'libvpx',
  );
  console.log(`${LIVE_SAMPLE}: ${frames} frames, ${(fs.statSync(file).size / 1024).toFixed(0)} KB`);
}

async function main(): Promise<void> {
  // Either switch renders only its own files and returns, leaving the main samples and their
  // manifest untouched. With both given, --shorts wins.
  if (process.argv.includes('--shorts')) return renderShorts();
  if (process.argv.includes('--live')) return renderLive();
  const outDir = path.resolve(__dirname, '..', 'samples');
  const pngAt = process.argv.indexOf('--png');
  // A missing folder name after --png falls back to sample-stills. Relative names are resolved
  // against the current directory, unlike the samples folder.
  const pngDir = pngAt >= 0 ? path.resolve(process.argv[pngAt + 1] ?? 'sample-stills') : null;
  fs.mkdirSync(outDir, { recursive: true });
  if (pngDir) fs.mkdirSync(pngDir, { recursive: true });
  const manifest: SampleEntry[] = [];
  for (const f of SAMPLE_FILES) {
    const p = SAMPLE_PRESETS[f.preset];
    const file = path.join(outDir, f.file);
    if (pngDir) {
      // drawFrame builds its timeline with the same call, so these times meet the drawn top,
      // impact and finish. A sample a.webm gives a_top.png and so on.
      const tl = timelineFor(p, null);
      const canvas = new Canvas(PICTURE.width, PICTURE.height);
      for (const [name, t] of Object.entries({
        address: 0,
        top: tl.topMs,
        impact: tl.impactMs,
        finish: tl.finishMs,
      })) {
        drawFrame(canvas, p, f.view, t);
        writePng(path.join(pngDir, `${path.basename(f.file, '.webm')}_${name}.png`), canvas);
      }
    }
    const frames = await encode(file, p, f.view);
    const bytes = fs.readFileSync(file);
    // Starts from the sample's own entry and adds what was measured from the encoded file, so the
    // manifest has to be written after all encodes.
    manifest.push({
      ...f,
      frames,
      fps: POSE_FPS_2D,
      duration_ms: Math.round((frames * 1000) / POSE_FPS_2D),
      width: PICTURE.width,
      height: PICTURE.height,
      bytes: bytes.length,
      sha256: createHash('sha256').update(bytes).digest('hex'),
      checkpoints: sampleCheckpoints(f.preset, f.view),
    });
    console.log(`${f.file}: ${frames} frames, ${(bytes.length / 1024).toFixed(0)} KB`);
  }
  // formatted as the project's Prettier would, so `prettier --check` stays quiet
  const json = await prettier.format(JSON.stringify(manifest), { parser: 'json', printWidth: 100 });
  fs.writeFileSync(path.join(outDir, 'manifest.json'), json);
}

// Importing the drawing and encoding functions from elsewhere does not start a render.
if (require.main === module) {
  main().catch((err) => {
    console.error(err);
    // A failed render ends with a non-zero exit code, so a calling script can notice it.
    process.exit(1);
  });
}
