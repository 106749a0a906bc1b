/*
 * Checks which imports are redirected to the app's own text modules, given the module name and the
 * file that imports it. The rule only compares strings, so the origin paths below are examples by
 * shape and no file is opened.
 */
import path from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the bundler's config module
const { textScaleAlias } = require('./text_scale_alias');

const platform = path.resolve(__dirname, '../src/platform');
const app = path.resolve(__dirname, '../src/screens/home_screen.tsx');
/**
 * The folder name merely begins with react-native; the rule wants a separator right after the
 * package name, so this library is redirected like the app.
 */
const paper = path.resolve(__dirname, '../node_modules/react-native-paper/src/index.tsx');
const rn = path.resolve(__dirname, '../node_modules/react-native/Libraries/Text/Text.js');
const rnw = path.resolve(__dirname, '../node_modules/react-native-web/dist/exports/View/index.js');

describe('the text-scale alias', () => {
  // An undefined target means no redirect. The last two rows keep the wrappers from resolving to
  // themselves: names ending in `/index` are not in the table, so they still lead to the
  // originals.
  it.each([
    ['react-native', app, path.join(platform, 'react_native.ts')],
    ['react-native', paper, path.join(platform, 'react_native.ts')],
    // what the web build's babel preset turns named imports into
    ['react-native-web/dist/exports/Text', paper, path.join(platform, 'web_exports/text.ts')],
    [
      'react-native-web/dist/cjs/exports/TextInput',
      app,
      path.join(platform, 'web_exports/text_input.ts'),
    ],
    ['react-native-web/dist/index', app, path.join(platform, 'react_native.ts')],
    // React Native and react-native-web keep their own; other modules are left alone
    ['react-native', rn, undefined],
    ['react-native-web/dist/exports/Text', rnw, undefined],
    ['react-native-web/dist/exports/View', app, undefined],
    ['react-native/index', app, undefined],
    [
      'react-native-web/dist/exports/Text/index',
      path.join(platform, 'text_originals.web.ts'),
      undefined,
    ],
  ])('%s from %s', (name, origin, target) => {
    expect(textScaleAlias(name, origin)).toBe(target);
  });
});
