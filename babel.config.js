/* global __dirname */
const path = require('node:path');

// Sends every import of 'react-native' (app code and libraries alike) to the app's own
// 'react-native', whose text components draw at the app's text scale. Only React Native
// itself, react-native-web and the two modules that wrap the originals keep the real one.
// It lives in this file because the bundler's transform cache is keyed by this file's text.
const target = path.join(__dirname, 'src/platform/react_native');
const KEEP = [
  path.join(__dirname, 'src/platform/react_native.ts'),
  path.join(__dirname, 'src/platform/scaled_text.tsx'),
];
const KEEP_PACKAGES = /[\\/]node_modules[\\/](react-native|react-native-web)[\\/]/;

function textScaleImports({ types: t }) {
  const skip = (state) => {
    const file = state.filename ?? '';
    return KEEP.includes(file) || KEEP_PACKAGES.test(file);
  };
  // Relative to the importing file: transform caches are keyed by the file's place in the
  // project, so an absolute path would send another checkout to this one.
  const redirect = (source, state) => {
    if (!source || source.value !== 'react-native') return;
    const rel = path.relative(path.dirname(state.filename), target).split(path.sep).join('/');
    source.value = rel.startsWith('.') ? rel : './' + rel;
  };
  return {
    name: 'text-scale-imports',
    visitor: {
      'ImportDeclaration|ExportNamedDeclaration|ExportAllDeclaration'(p, state) {
        if (!skip(state)) redirect(p.node.source, state);
      },
      CallExpression(p, state) {
        const { callee, arguments: args } = p.node;
        if (
          !skip(state) &&
          t.isIdentifier(callee, { name: 'require' }) &&
          args.length === 1 &&
          t.isStringLiteral(args[0])
        ) {
          redirect(args[0], state);
        }
      },
    },
  };
}

module.exports = function (api) {
  api.cache(true);
  return { presets: ['babel-preset-expo'], plugins: [textScaleImports] };
};
