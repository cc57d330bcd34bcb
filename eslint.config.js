const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

module.exports = defineConfig([
  expoConfig,
  {
    ignores: [
      'dist/*',
      '.data/*',
      'node_modules/*',
      '.expo/*',
      'test-results/*',
      'playwright-report/*',
      '.tmp/*',
      '**/*.json',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'import/no-cycle': 'error',
      // Layers: screens use stores and widgets; stores use the data layer; nothing below a
      // screen imports one, and nothing in the app imports the backend's code.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            { target: './src/stores', from: './src/ui' },
            { target: './src/stores', from: './src/widgets' },
            { target: './src/data', from: './src/ui' },
            { target: './src/data', from: './src/stores' },
            { target: './src/data', from: './src/widgets' },
            { target: './src/models', from: './src/ui' },
            { target: './src/widgets', from: './src/ui', except: ['./myApp/storeContext.tsx'] },
            { target: './src/utils', from: './src/stores' },
            { target: './src', from: './server' },
            { target: './server', from: './src/ui' },
          ],
        },
      ],
    },
  },
]);
