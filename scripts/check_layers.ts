// Prints the cycles of the app's import graph, the imports that run back up the layers (lib and
// models at the bottom, then platform, config, services, theme, navigation, widgets, screens, and
// the app's entry files on top) and the imports from one screen into another, and fails while
// there are any. Part of `npm test`.
import fs from 'node:fs';
import path from 'node:path';

import {
  LAYERS,
  buildGraph,
  cyclesOf,
  screenCrossings,
  sourceFiles,
  upArrows,
} from './import_graph';

const src = path.resolve(__dirname, '..', 'src');

function main(): number {
  const files = sourceFiles(src, ['testing']);
  const edges = buildGraph(files, (f) => fs.readFileSync(path.join(src, f), 'utf8'));
  const cycles = cyclesOf(edges);
  const up = upArrows(edges);

  console.log(`layers, bottom up: ${LAYERS.map((l) => l.name).join(' < ')}`);
  console.log(`${files.length} files, ${edges.length} imports under src/ (tests left out)\n`);
  console.log(`cycles: ${cycles.length}`);
  for (const part of cycles) console.log(`  ${part.join(' ↔ ')}`);
  console.log(`\nimports running back up: ${up.length}`);
  for (const e of up) {
    const kind = e.typeOnly ? ' (types only)' : '';
    console.log(`  ${e.fromLayer} → ${e.toLayer}: ${e.from} → ${e.to}${kind}`);
  }
  const crossings = screenCrossings(edges);
  console.log(`\nimports from one screen into another: ${crossings.length}`);
  for (const e of crossings) console.log(`  ${e.from} → ${e.to}`);
  return cycles.length + up.length + crossings.length === 0 ? 0 : 1;
}

if (require.main === module) process.exitCode = main();
