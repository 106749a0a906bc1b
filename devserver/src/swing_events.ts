// The swing's phases from the path of the hands (the midpoint of the wrists, which a left/right
// mix-up of the pose does not move): address, takeaway, top, impact and finish, refined between
// frames, and the tempo they give.

export type Point = [number, number];

/** one frame of the body as the event detector sees it: picture-height units, y down */
export interface BodyFrame {
  hands: Point;
  hips: Point;
  /** distance from the hips' midpoint to the shoulders' midpoint */
  torso: number;
}

export interface DetectedEvents {
  addressMs: number;
  takeawayMs: number;
  topMs: number;
  impactMs: number;
  finishMs: number;
  /** share of the frames from address to finish that held a pose, 0..1 */
  confidence: number;
}

/** gaps of at most this many frames are bridged by a straight line */
const MAX_GAP = 6;
/** hands slower than this (torso lengths a second) count as still */
const STILL = 0.8;
/** the fastest hands of a swing are well beyond this */
const SWING_SPEED = 4;

function median(values: number[]): number {
  const s = values.slice().sort((a, b) => a - b);
  if (!s.length) return Number.NaN;
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** bridges short gaps of a per-frame series linearly; longer gaps stay null */
export function bridgeGaps(series: (Point | null)[], maxGap = MAX_GAP): (Point | null)[] {
  const out = series.slice();
  let last = -1;
  for (let i = 0; i < series.length; i++) {
    if (!series[i]) continue;
    const gap = i - last - 1;
    if (last >= 0 && gap > 0 && gap <= maxGap) {
      const a = series[last] as Point;
      const b = series[i] as Point;
      for (let k = 1; k <= gap; k++) {
        const f = k / (gap + 1);
        out[last + k] = [a[0] + (b[0] - a[0]) * f, a[1] + (b[1] - a[1]) * f];
      }
    }
    last = i;
  }
  return out;
}

/** offset (−0.5..0.5 frames) of the extremum of a parabola through three samples */
function vertexOffset(a: number, b: number, c: number): number {
  const d = a - 2 * b + c;
  if (!Number.isFinite(d) || Math.abs(d) < 1e-12) return 0;
  return Math.max(-0.5, Math.min(0.5, (0.5 * (a - c)) / d));
}

const dist = (a: Point, b: Point) => Math.hypot(a[0] - b[0], a[1] - b[1]);

export function detectEvents(track: (BodyFrame | null)[], fps: number): DetectedEvents | null {
  const n = track.length;
  const torso = median(track.filter((f): f is BodyFrame => f !== null).map((f) => f.torso));
  if (!(torso > 0)) return null;
  const hands = bridgeGaps(track.map((f) => f?.hands ?? null));
  const hipsY = median(track.filter((f): f is BodyFrame => f !== null).map((f) => f.hips[1]));
  const ms = (frame: number) => (frame * 1000) / fps;
  // height of the hands above the hips, and their speed, both in torso lengths
  const height = hands.map((h) => (h ? (hipsY - h[1]) / torso : Number.NaN));
  const speed = hands.map((h, i) => {
    const a = hands[i - 1];
    const b = hands[i + 1];
    return h && a && b ? (dist(a, b) * fps) / 2 / torso : Number.NaN;
  });
  // top: the first high point of the hands from which they come down fast, within a second,
  // to near their lowest before it (the downswing); the hands' highest point around it
  let descent = -1;
  let top = -1;
  let lowest = Infinity;
  for (let i = 1; i < n - 1 && descent < 0; i++) {
    if (height[i - 1] < lowest) lowest = height[i - 1];
    if (
      !(height[i] - lowest >= 0.6) ||
      !(height[i] >= height[i - 1]) ||
      !(height[i] >= height[i + 1])
    )
      continue;
    let fastest = 0;
    for (let j = i + 1; j < Math.min(n, i + fps); j++) {
      if (speed[j] > fastest) fastest = speed[j];
      if (height[j] < lowest + 0.35) {
        if (fastest >= SWING_SPEED) {
          descent = j;
          top = i;
        }
        break;
      }
      if (height[j] > height[i]) break;
    }
  }
  if (top <= 0) return null;
  for (let i = top; i < descent; i++) if (height[i] > height[top]) top = i;
  // the turn of the hands (their slowest moment) near that highest point
  let turn = top;
  const near = Math.round(0.2 * fps);
  for (let i = Math.max(1, top - near); i <= Math.min(descent - 1, top + near); i++) {
    if (speed[i] < speed[turn] && height[top] - height[i] < 0.3) turn = i;
  }

  // address: the still hands before the takeaway (low, unlike the pause at the top)
  let low = Infinity;
  for (let i = 0; i < top; i++) if (height[i] < low) low = height[i];
  let still = -1;
  for (let i = top - 1; i >= 0; i--) {
    if (speed[i] < STILL && height[i] < low + 0.3) {
      still = i;
      break;
    }
  }
  if (still < 0) return null;
  let address = still;
  while (
    address > 0 &&
    hands[address - 1] &&
    (Number.isNaN(speed[address - 1]) || speed[address - 1] < STILL) &&
    dist(hands[address - 1] as Point, hands[still] as Point) < 0.1 * torso
  ) {
    address--;
  }
  const rest: Point = [0, 0];
  for (let i = address; i <= still; i++) {
    rest[0] += (hands[i] as Point)[0] / (still - address + 1);
    rest[1] += (hands[i] as Point)[1] / (still - address + 1);
  }
  if (height[top] - height[still] < 0.6) return null;

  // takeaway: the hands leave the address position (6 % of the torso), between frames
  const away = 0.06 * torso;
  let takeaway = Number.NaN;
  for (let i = still; i < top; i++) {
    const d0 = hands[i] ? dist(hands[i] as Point, rest) : Number.NaN;
    const d1 = hands[i + 1] ? dist(hands[i + 1] as Point, rest) : Number.NaN;
    if (d0 <= away && d1 > away) {
      takeaway = i + (away - d0) / (d1 - d0);
      break;
    }
  }
  if (Number.isNaN(takeaway)) takeaway = still;

  // impact: the lowest hands where the downswing ends
  let impact = -1;
  const impactEnd = Math.min(n - 1, descent + Math.round(0.3 * fps));
  for (let i = top + 1; i <= impactEnd; i++) {
    if (height[i] < (impact >= 0 ? height[impact] : Infinity)) impact = i;
  }
  if (impact < 0) return null;

  // finish: the hands come to rest after the follow-through
  let finish = Number.NaN;
  for (let i = impact + Math.round(0.15 * fps); i < n - 1; i++) {
    if (speed[i] >= STILL * 1.25 && speed[i + 1] < STILL * 1.25) {
      finish = i + (speed[i] - STILL * 1.25) / (speed[i] - speed[i + 1]);
      break;
    }
  }
  if (Number.isNaN(finish)) {
    finish = n - 1;
    while (finish > impact && !hands[finish]) finish--;
  }

  const refine = (i: number) =>
    i > 0 && i < n - 1 ? i + vertexOffset(height[i - 1], height[i], height[i + 1]) : i;
  const topF =
    turn === top ? refine(top) : turn + vertexOffset(speed[turn - 1], speed[turn], speed[turn + 1]);
  // the hands sweep through their address position at impact: where they cross it sideways
  // near the lowest point, that crossing times it best
  let impactF = refine(impact);
  for (let i = Math.max(top, impact - 3); i < Math.min(n - 1, impact + 3); i++) {
    const a = hands[i];
    const b = hands[i + 1];
    if (!a || !b) continue;
    const da = a[0] - rest[0];
    const db = b[0] - rest[0];
    if (da !== db && Math.sign(da) !== Math.sign(db) && Math.abs(db - da) > 0.05 * torso) {
      impactF = i + da / (da - db);
      break;
    }
  }
  const backMs = ms(topF - takeaway);
  const downMs = ms(impactF - topF);
  if (backMs < 250 || backMs > 3000 || downMs < 80 || downMs > 1000 || finish <= impactF) {
    return null;
  }
  let present = 0;
  const first = Math.floor(address);
  const last = Math.ceil(finish);
  for (let i = first; i <= last; i++) if (track[i]) present++;
  return {
    addressMs: ms(address),
    takeawayMs: ms(takeaway),
    topMs: ms(topF),
    impactMs: ms(impactF),
    finishMs: ms(finish),
    confidence: present / (last - first + 1),
  };
}

export interface Tempo {
  backswing_ms: number;
  downswing_ms: number;
  ratio: number;
}

export function tempoOf(e: DetectedEvents): Tempo {
  const back = e.topMs - e.takeawayMs;
  const down = e.impactMs - e.topMs;
  return {
    backswing_ms: Math.round(back),
    downswing_ms: Math.round(down),
    ratio: Math.round((back / down) * 100) / 100,
  };
}
