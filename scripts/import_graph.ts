// The import graph of the app's sources and what is wrong with it: cycles, and arrows that
// run back up the layers (a lower layer importing a higher one).
import fs from 'node:fs';
import path from 'node:path';

/** Layers from the bottom up; a file may import its own layer and those below it. */
export const LAYERS: readonly { name: string; rank: number; match: (file: string) => boolean }[] = [
  { name: 'lib', rank: 0, match: (f) => f.startsWith('lib/') || f === 'format.ts' },
  { name: 'models', rank: 1, match: (f) => f.startsWith('models/') },
  { name: 'platform', rank: 2, match: (f) => f.startsWith('platform/') },
  { name: 'config', rank: 3, match: (f) => f === 'config.ts' },
  { name: 'services', rank: 4, match: (f) => f.startsWith('services/') },
  { name: 'theme', rank: 5, match: (f) => f.startsWith('theme/') },
  { name: 'navigation', rank: 6, match: (f) => f.startsWith('navigation/') },
  { name: 'widgets', rank: 7, match: (f) => f.startsWith('widgets/') },
  { name: 'screens', rank: 8, match: (f) => f.startsWith('screens/') },
  { name: 'app', rank: 9, match: (f) => !f.includes('/') },
];

export function layerOf(file: string): { name: string; rank: number } | undefined {
  return LAYERS.find((l) => l.match(file));
}

export interface Edge {
  from: string;
  to: string;
  typeOnly: boolean;
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[\w*{}\s,$]+?\s+from\s+)?['"]([^'"]+)['"]|\b(?:import|require)\(\s*['"]([^'"]+)['"]\s*\)/g;

/** The relative imports of a source text: specifier and whether only types are imported. */
export function importsOf(source: string): { spec: string; typeOnly: boolean }[] {
  const text = source.replace(/\/\*[\s\S]*?\*\//g, '').replace(/(^|[^:'"`])\/\/.*$/gm, '$1');
  const found: { spec: string; typeOnly: boolean }[] = [];
  for (const m of text.matchAll(IMPORT)) {
    const spec = m[2] ?? m[3];
    if (spec?.startsWith('.')) found.push({ spec, typeOnly: m[1] !== undefined });
  }
  return found;
}

const EXTS = ['.ts', '.tsx', '/index.ts', '/index.tsx'];

/** The file an import names, relative to the root; undefined when it is not a source file. */
export function resolveImport(
  fromFile: string,
  spec: string,
  exists: (file: string) => boolean,
): string | undefined {
  const base = path.posix.normalize(path.posix.join(path.posix.dirname(fromFile), spec));
  if (exists(base) && /\.tsx?$/.test(base)) return base;
  return EXTS.map((e) => base + e).find(exists);
}

const isTest = (file: string) => /\.test\.tsx?$|(^|\/)__tests__\//.test(file);

/** Every non-test .ts/.tsx file under `root` (relative, with forward slashes). */
export function sourceFiles(root: string, skip: readonly string[] = []): string[] {
  const out: string[] = [];
  const walk = (dir: string) => {
    for (const e of fs.readdirSync(path.join(root, dir), { withFileTypes: true })) {
      const rel = dir ? `${dir}/${e.name}` : e.name;
      if (e.isDirectory()) {
        if (!skip.includes(rel)) walk(rel);
      } else if (/\.tsx?$/.test(e.name) && !e.name.endsWith('.d.ts') && !isTest(rel)) {
        out.push(rel);
      }
    }
  };
  walk('');
  return out.sort();
}

export function buildGraph(files: readonly string[], read: (file: string) => string): Edge[] {
  const known = new Set(files);
  const edges: Edge[] = [];
  for (const from of files) {
    for (const { spec, typeOnly } of importsOf(read(from))) {
      const to = resolveImport(from, spec, (f) => known.has(f));
      if (to && to !== from) edges.push({ from, to, typeOnly });
    }
  }
  return edges;
}

/** The strongly connected parts of more than one file (Tarjan), each sorted, biggest first. */
export function cyclesOf(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (!next.has(e.from)) next.set(e.from, []);
    next.get(e.from)!.push(e.to);
  }
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const onStack = new Set<string>();
  const parts: string[][] = [];
  let counter = 0;
  const visit = (v: string) => {
    index.set(v, counter);
    low.set(v, counter);
    counter += 1;
    stack.push(v);
    onStack.add(v);
    for (const w of next.get(v) ?? []) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (onStack.has(w)) {
        low.set(v, Math.min(low.get(v)!, index.get(w)!));
      }
    }
    if (low.get(v) === index.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        onStack.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1) parts.push(part.sort());
    }
  };
  for (const v of [...next.keys()].sort()) if (!index.has(v)) visit(v);
  return parts.sort((a, b) => b.length - a.length || a[0].localeCompare(b[0]));
}

/** Imports from a lower layer into a higher one. */
export function upArrows(
  edges: readonly Edge[],
): (Edge & { fromLayer: string; toLayer: string })[] {
  const out: (Edge & { fromLayer: string; toLayer: string })[] = [];
  for (const e of edges) {
    const a = layerOf(e.from);
    const b = layerOf(e.to);
    if (a && b && b.rank > a.rank) out.push({ ...e, fromLayer: a.name, toLayer: b.name });
  }
  return out;
}

/** A screen's own unit: its folder under screens/, or its file when it stands alone. */
function screenUnit(file: string): string | undefined {
  const parts = file.split('/');
  if (parts[0] !== 'screens' || parts.length < 2) return undefined;
  return parts.length > 2 ? parts[1] : parts[1].replace(/\.tsx?$/, '');
}

/** Imports from one screen into another: pages open each other by route name instead. */
export function screenCrossings(edges: readonly Edge[]): Edge[] {
  return edges.filter((e) => {
    const a = screenUnit(e.from);
    const b = screenUnit(e.to);
    return a !== undefined && b !== undefined && a !== b;
  });
}
