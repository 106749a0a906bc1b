/* global __dirname */
// The app's one text-scale rule, for the bundler (metro.config.js) and the tests
// (jest.config.js): every 'react-native' the app and its libraries import is the app's own
// module, whose Text, TextInput and Animated.Text draw at the app's text scale. React Native
// and react-native-web keep their own; the wrappers reach the originals as 'react-native/index'
// and, on the web, one module at a time as 'react-native-web/dist/exports/<Name>/index'.
const path = require('node:path');

const platform = path.join(__dirname, '..', 'src', 'platform');

// On web, babel-preset-expo turns named imports of 'react-native' into imports of
// react-native-web's own modules before anything is resolved; those names are caught too.
const WEB_EXPORTS = { Text: 'text', TextInput: 'text_input', Animated: 'animated' };

/** Module name → the file it resolves to instead. */
const ALIASES = new Map([
  ['react-native', path.join(platform, 'react_native.ts')],
  ['react-native-web/dist/index', path.join(platform, 'react_native.ts')],
  ['react-native-web/dist/cjs/index', path.join(platform, 'react_native.ts')],
  ...Object.entries(WEB_EXPORTS).flatMap(([name, file]) =>
    ['', 'cjs/'].map((cjs) => [
      `react-native-web/dist/${cjs}exports/${name}`,
      path.join(platform, 'web_exports', `${file}.ts`),
    ]),
  ),
]);

const KEEP_PACKAGES = /[\\/]node_modules[\\/](react-native|react-native-web)[\\/]/;

/** What `moduleName` imported from `origin` resolves to instead, if anything. */
function textScaleAlias(moduleName, origin) {
  return KEEP_PACKAGES.test(origin) ? undefined : ALIASES.get(moduleName);
}

/** The same rule as jest's moduleNameMapper, with what 'react-native/index' is there. */
function textScaleMapper(original) {
  const escape = (s) => s.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return {
    ...Object.fromEntries([...ALIASES].map(([name, file]) => [`^${escape(name)}$`, file])),
    '^react-native/index$': original,
  };
}

module.exports = { textScaleAlias, textScaleMapper };
