// Attributes the bytes of a generated bundle to its sources through the bundle's source map.
import { readFileSync } from 'node:fs';

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const DIGIT = new Int8Array(128).fill(-1);
for (let i = 0; i < B64.length; i++) DIGIT[B64.charCodeAt(i)] = i;

interface RawMap {
  sources: string[];
  mappings: string;
}

/** One generated line's segments: [column, source index or -1]. */
function decodeLine(text: string, state: { source: number }): [number, number][] {
  const segs: [number, number][] = [];
  let col = 0;
  let i = 0;
  while (i < text.length) {
    const fields: number[] = [];
    while (i < text.length && text[i] !== ',') {
      let value = 0;
      let shift = 0;
      for (;;) {
        const d = DIGIT[text.charCodeAt(i++)];
        value += (d & 31) << shift;
        shift += 5;
        if ((d & 32) === 0) break;
      }
      fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
    }
    i++; // the comma
    col += fields[0];
    if (fields.length >= 4) {
      state.source += fields[1];
      segs.push([col, state.source]);
    } else {
      segs.push([col, -1]);
    }
  }
  return segs;
}

export interface Attribution {
  /** UTF-8 bytes per source path; '(unmapped)' for code no source claims. */
  bytes: Map<string, number>;
  /** The code of each source, joined, for per-source gzip figures. */
  code: Map<string, string[]>;
}

/** Bytes of `jsPath` per source of `mapPath` (source map columns count UTF-16 units). */
export function attribute(jsPath: string, mapPath: string): Attribution {
  const js = readFileSync(jsPath, 'utf8');
  const map = JSON.parse(readFileSync(mapPath, 'utf8')) as RawMap;
  const lines = js.split('\n');
  const mapLines = map.mappings.split(';');
  const bytes = new Map<string, number>();
  const code = new Map<string, string[]>();
  const add = (source: string, slice: string) => {
    if (slice.length === 0) return;
    bytes.set(source, (bytes.get(source) ?? 0) + Buffer.byteLength(slice, 'utf8'));
    let parts = code.get(source);
    if (!parts) code.set(source, (parts = []));
    parts.push(slice);
  };
  const state = { source: 0 };
  const decoded = mapLines.map((m) => decodeLine(m, state));
  const mapped = new Set<number>();
  for (const segs of decoded) for (const [, src] of segs) if (src >= 0) mapped.add(src);
  const first = lines.map((_, l) => (decoded[l] ?? []).find(([, src]) => src >= 0)?.[1] ?? -1);

  // Sources are listed in bundle order, and modules without mappings (JSON, asset records,
  // the prelude) sit on lines of their own: a run of such lines between the modules p and q
  // belongs to the unmapped sources listed between p and q; with none, the lines continue p.
  const owner = new Array<number>(lines.length).fill(-1);
  for (let l = 0; l < lines.length; ) {
    if (first[l] >= 0) {
      owner[l] = first[l];
      l++;
      continue;
    }
    let end = l;
    while (end < lines.length && first[end] < 0) end++;
    const p = l > 0 ? owner[l - 1] : -1;
    const q = end < lines.length ? first[end] : map.sources.length;
    const candidates: number[] = [];
    for (let k = p + 1; k < q; k++) if (!mapped.has(k)) candidates.push(k);
    for (let i = l; i < end; i++) {
      owner[i] = candidates.length === 0 ? p : candidates[Math.min(i - l, candidates.length - 1)];
    }
    l = end;
  }

  for (let l = 0; l < lines.length; l++) {
    const line = l < lines.length - 1 ? lines[l] + '\n' : lines[l];
    const segs = decoded[l] ?? [];
    const own = owner[l] >= 0 ? map.sources[owner[l]] : '(unmapped)';
    if (first[l] < 0) {
      add(own, line);
      continue;
    }
    // the module wrapper before the first mapping belongs to that module
    add(own, line.slice(0, segs[0][0]));
    for (let s = 0; s < segs.length; s++) {
      const [from, src] = segs[s];
      const to = s + 1 < segs.length ? segs[s + 1][0] : line.length;
      // a piece no source claims (glue the bundler wrote) goes with its line's module
      add(src < 0 ? own : map.sources[src], line.slice(from, to));
    }
  }
  return { bytes, code };
}

/** The package (innermost node_modules) or the app folder a source belongs to. */
export function groupOf(source: string): string {
  const nm = source.lastIndexOf('node_modules/');
  if (nm >= 0) {
    const rest = source.slice(nm + 'node_modules/'.length).split('/');
    return rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
  }
  const shim = /^\0shim:((?:@[^/]+\/)?[^/]+)/.exec(source);
  if (shim) return shim[1];
  const m = /^\/?src\/([^/]+)\//.exec(source);
  if (m) return `src/${m[1]}`;
  if (/^\/?src\//.test(source) || /^\/?index\.tsx?$/.test(source)) return 'src (entry)';
  return '(bundler runtime)';
}
