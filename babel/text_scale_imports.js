/* global __dirname */
// Sends every import of 'react-native' (app code and libraries alike) to the app's own
// 'react-native', whose text components draw at the app's text scale. Only React Native
// itself, react-native-web and the two modules that wrap the originals keep the real one.
const path = require('node:path');

const root = path.resolve(__dirname, '..');
const target = path.join(root, 'src/platform/react_native');
const KEEP = [
  path.join(root, 'src/platform/react_native.ts'),
  path.join(root, 'src/platform/scaled_text.tsx'),
];
const KEEP_PACKAGES = /[\\/]node_modules[\\/](react-native|react-native-web)[\\/]/;

module.exports = function textScaleImports({ types: t }) {
  const skip = (state) => {
    const file = state.filename ?? '';
    return KEEP.includes(file) || KEEP_PACKAGES.test(file);
  };
  const redirect = (source) => {
    if (source && source.value === 'react-native') source.value = target;
  };
  return {
    name: 'text-scale-imports',
    visitor: {
      'ImportDeclaration|ExportNamedDeclaration|ExportAllDeclaration'(p, state) {
        if (!skip(state)) redirect(p.node.source);
      },
      CallExpression(p, state) {
        const { callee, arguments: args } = p.node;
        if (
          !skip(state) &&
          t.isIdentifier(callee, { name: 'require' }) &&
          args.length === 1 &&
          t.isStringLiteral(args[0])
        ) {
          redirect(args[0]);
        }
      },
    },
  };
};
