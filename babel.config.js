/* global __dirname */
const path = require('node:path');

// Sends every import of 'react-native' (app code and libraries alike) to the app's own
// 'react-native', whose text components draw at the app's text scale. Only React Native
// itself, react-native-web and the modules that wrap the originals keep the real one.
// A named import or export takes Text, TextInput and Animated from their wrappers and leaves
// its other names on 'react-native', which the web build then takes one module at a time.
// It lives in this file because the bundler's transform cache is keyed by this file's text.
const target = path.join(__dirname, 'src/platform/react_native');
const SCALED = new Map([
  ['Text', path.join(__dirname, 'src/platform/scaled_text')],
  ['TextInput', path.join(__dirname, 'src/platform/scaled_text')],
  ['Animated', path.join(__dirname, 'src/platform/scaled_animated')],
]);
const KEEP = [
  path.join(__dirname, 'src/platform/react_native.ts'),
  path.join(__dirname, 'src/platform/scaled_text.tsx'),
  path.join(__dirname, 'src/platform/scaled_animated.ts'),
];
const KEEP_PACKAGES = /[\\/]node_modules[\\/](react-native|react-native-web)[\\/]/;

function textScaleImports({ types: t }) {
  const skip = (state) => {
    const file = state.filename ?? '';
    return KEEP.includes(file) || KEEP_PACKAGES.test(file);
  };
  // Relative to the importing file: transform caches are keyed by the file's place in the
  // project, so an absolute path would send another checkout to this one.
  const redirect = (source, state, to = target) => {
    if (!source || source.value !== 'react-native') return;
    const rel = path.relative(path.dirname(state.filename), to).split(path.sep).join('/');
    source.value = rel.startsWith('.') ? rel : './' + rel;
  };
  return {
    name: 'text-scale-imports',
    visitor: {
      'ImportDeclaration|ExportNamedDeclaration'(p, state) {
        const { node } = p;
        if (skip(state) || !node.source || node.source.value !== 'react-native') return;
        const specs = node.specifiers;
        const isNamed = p.isImportDeclaration() ? t.isImportSpecifier : t.isExportSpecifier;
        if (!specs.every((s) => isNamed(s))) {
          redirect(node.source, state);
          return;
        }
        // The name taken from 'react-native': `imported` of an import, `local` of an export.
        const taken = (s) => {
          const id = p.isImportDeclaration() ? s.imported : s.local;
          return t.isIdentifier(id) ? id.name : id.value;
        };
        // One declaration per wrapper module, the platform's own names left where they are.
        const byTarget = new Map();
        for (const s of specs) {
          const to = SCALED.get(taken(s));
          if (to !== undefined) byTarget.set(to, [...(byTarget.get(to) ?? []), s]);
        }
        if (byTarget.size === 0) return;
        for (const [to, moved] of byTarget) {
          const own = p.isImportDeclaration()
            ? t.importDeclaration(moved, t.stringLiteral('react-native'))
            : t.exportNamedDeclaration(null, moved, t.stringLiteral('react-native'));
          redirect(own.source, state, to);
          p.insertAfter(own);
        }
        const kept = specs.filter((s) => !SCALED.has(taken(s)));
        if (kept.length === 0) p.remove();
        else node.specifiers = kept;
      },
      ExportAllDeclaration(p, state) {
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
