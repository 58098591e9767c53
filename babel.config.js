/**
 * Jest runs modules as CommonJS without native `import()`: there the lazy screen groups load with
 * `require` on the next tick. Metro (web and phone builds) keeps `import()`, and splits on it.
 */
function dynamicImportAsRequire({ types: t }) {
  return {
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(
            t.memberExpression(
              t.callExpression(
                t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
                [],
              ),
              t.identifier('then'),
            ),
            [load],
          ),
        );
      },
    },
  };
}

// Each import from Paper goes to the file that defines it (see scripts/paper_imports.js).
const paperImports = [
  'react-native-paper/babel',
  { mappings: require.resolve('./scripts/paper_imports.js') },
];

module.exports = function (api) {
  const test = api.env('test');
  return {
    presets: ['babel-preset-expo'],
    plugins: test ? [dynamicImportAsRequire] : [paperImports],
  };
};
