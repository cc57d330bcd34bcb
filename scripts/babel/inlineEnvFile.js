// Babel plugin: `import text from '../assets/.env'` becomes the file's text, so the environment
// file ships inside the bundle on every platform (Metro does not resolve dotfiles itself).
const fs = require('fs');
const path = require('path');

module.exports = function inlineEnvFile({ types: t }) {
  return {
    name: 'inline-env-file',
    visitor: {
      ImportDeclaration(nodePath, state) {
        const source = nodePath.node.source.value;
        if (!source.endsWith('/.env')) return;
        const specifier = nodePath.node.specifiers.find((s) => s.type === 'ImportDefaultSpecifier');
        const file = path.resolve(path.dirname(state.filename), source);
        const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
        if (!specifier) {
          nodePath.remove();
          return;
        }
        nodePath.replaceWith(
          t.variableDeclaration('const', [
            t.variableDeclarator(t.identifier(specifier.local.name), t.stringLiteral(text)),
          ]),
        );
      },
    },
  };
};
