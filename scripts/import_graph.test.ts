/*
 * Checks the import graph on small source texts held in memory, with no files read. buildGraph
 * takes the file names and a function that returns each text, and its edges are then passed to the
 * cycle, layer and screen checks. Only paths matter: the imported names need not exist in the
 * target text.
 */
import { buildGraph, cyclesOf, importsOf, screenCrossings, upArrows } from './import_graph';

describe('importsOf', () => {
  it('finds relative imports of every form, and which import only types', () => {
    const source = [
      "import React from 'react';",
      "import { a, type B } from './a';",
      "import type { C } from '../c';",
      'import {\n  d,\n  e as f,\n} from "./d";',
      "export * from './e';",
      "import './side';",
      "const g = require('./g');",
      "// import { h } from './commented';",
      "const url = 'http://x/y'; import { i } from './i';",
    ].join('\n');
    expect(importsOf(source)).toEqual([
      { spec: './a', typeOnly: false },
      { spec: '../c', typeOnly: true },
      { spec: './d', typeOnly: false },
      { spec: './e', typeOnly: false },
      { spec: './side', typeOnly: false },
      { spec: './g', typeOnly: false },
      { spec: './i', typeOnly: false },
    ]);
  });
});

describe('the graph', () => {
  const sources: Record<string, string> = {
    'models/shop.ts': "import { argb } from '../theme/colors';",
    'theme/colors.ts': '',
    'screens/a.tsx': "import { B } from './b';\nimport { s } from '../services/s';",
    'screens/b.tsx': "import { A } from './a';",
    'services/s.ts': "import { nav } from '../navigation';",
    'navigation/index.tsx': "import { Text } from '../widgets/text';",
    'widgets/text.tsx': "import { C } from '../theme/colors';",
  };
  const edges = buildGraph(Object.keys(sources), (f) => sources[f]);

  it('resolves folders to their index and finds the cycle', () => {
    // '../navigation' from services/s.ts becomes `navigation`, which is no known file; the endings
    // are tried in turn until `/index.tsx` fits.
    expect(edges).toContainEqual({
      from: 'services/s.ts',
      to: 'navigation/index.tsx',
      typeOnly: false,
    });
    expect(cyclesOf(edges)).toEqual([['screens/a.tsx', 'screens/b.tsx']]);
  });

  it('names each import that runs back up, and only those', () => {
    // The order follows the keys of `sources`. Imports such as screens to services (rank 8 to 4)
    // or widgets to theme (7 to 5) run down and are left out.
    expect(upArrows(edges).map((e) => `${e.fromLayer} → ${e.toLayer}`)).toEqual([
      'models → theme',
      'services → navigation',
      'navigation → widgets',
    ]);
  });
});

describe('screenCrossings', () => {
  it('names imports between screens, not those inside one screen folder', () => {
    const sources: Record<string, string> = {
      'screens/cart/cart_screen.tsx': "import { Line } from './cart_line';",
      'screens/cart/cart_line.tsx': "import { P } from '../product_screen';",
      'screens/product_screen.tsx': "import { Row } from '../widgets/row';",
      'widgets/row.tsx': '',
    };
    const edges = buildGraph(Object.keys(sources), (f) => sources[f]);
    // cart_screen and cart_line share the unit `cart`, while product_screen stands alone under its
    // own file name, so only the import between those two units counts. A widget has no unit.
    expect(screenCrossings(edges).map((e) => `${e.from} → ${e.to}`)).toEqual([
      'screens/cart/cart_line.tsx → screens/product_screen.tsx',
    ]);
  });
});
