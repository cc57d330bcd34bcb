// Babel plugin for the Jest run only: `import('./x')` becomes a promise of `require('./x')`, as
// Jest's module system loads no modules of its own asynchronously. Metro splits the browser
// build at the same calls and keeps them.
module.exports = function dynamicImportInJest({ template }) {
  const load = template.expression('Promise.resolve().then(() => require(SOURCE))');
  return {
    name: 'dynamic-import-in-jest',
    visitor: {
      CallExpression(path) {
        if (path.node.callee.type !== 'Import') return;
        path.replaceWith(load({ SOURCE: path.node.arguments[0] }));
      },
    },
  };
};
