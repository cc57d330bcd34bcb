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
      // The layers point one way: screens -> stores and widgets -> the data layer (ports, the
      // module that owns the user and the paths) -> adapters. Each zone refuses one wrong turn.
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            // Screens reach the cloud through their stores, never an adapter or the singleton.
            {
              target: './src/ui',
              from: './src/data/cloud',
              except: ['./types.ts'],
              message: 'Screens reach the cloud through a store.',
            },
            // Shared widgets draw what they are given: they hold no store.
            {
              target: './src/widgets',
              from: './src/stores',
              message: 'Widgets take values and callbacks from the screen, not stores.',
            },
            // Nothing below a screen imports one.
            { target: './src/widgets', from: './src/ui', message: 'Widgets know no screen.' },
            // Stores serve screens and widgets and know neither.
            {
              target: './src/stores',
              from: ['./src/ui', './src/widgets'],
              message: 'Stores know no screen or widget.',
            },
            // Records are plain data: no screen, store or service behind them.
            {
              target: './src/models',
              from: ['./src/ui', './src/stores', './src/data'],
              message: 'Models are plain records.',
            },
            // Utilities serve every layer, so they lean on no store.
            { target: './src/utils', from: './src/stores', message: 'Utilities know no store.' },
            // Nor on a screen, except the route table, which is where the screens are named.
            {
              target: './src/utils/**/!(routes).{ts,tsx}',
              from: './src/ui',
              message: 'Only the route table imports screens.',
            },
            // The data layer is below the stores and screens.
            {
              target: './src/data',
              from: ['./src/ui', './src/stores', './src/widgets'],
              message: 'The data layer knows no store, screen or widget.',
            },
            // The app and the backend share only the wire: neither imports the other's code.
            { target: './src', from: './server' },
            { target: './server', from: './src/ui' },
          ],
        },
      ],
    },
  },
]);
