// Component tests run modules as CommonJS, where `import()` has no loader: it becomes a
// `require` in a resolved promise, still asynchronous as in the app (Metro splits it there).
module.exports = function dynamicImport({ types: t }) {
  return {
    name: 'orpa-jest-dynamic-import',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        const resolved = t.callExpression(
          t.memberExpression(t.identifier('Promise'), t.identifier('resolve')),
          [],
        );
        const load = t.arrowFunctionExpression(
          [],
          t.callExpression(t.identifier('require'), path.node.arguments),
        );
        path.replaceWith(
          t.callExpression(t.memberExpression(resolved, t.identifier('then')), [load]),
        );
      },
    },
  };
};
