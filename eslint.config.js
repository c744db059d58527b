// Flat config: Expo's rules for the app and the backend, plus TypeScript hygiene and the app's layering.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's folders from the bottom up. Each may import only the folders before it; features may also use
// the trading feature (the ticket and chain that several screens open), and nothing imports the root.
const LAYERS = ['market', 'ui', 'api', 'upload', 'state', 'chart', 'features', 'root'];
const SHARED_FEATURES = ['trading'];
const FEATURES = fs
  .readdirSync(path.join(__dirname, 'src/features'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);

const layerZones = LAYERS.flatMap((layer, i) =>
  LAYERS.slice(i + 1).map((above) => ({
    target: `./src/${layer}`,
    from: `./src/${above}`,
    message: `src/${layer} sits below src/${above} and must not import it.`,
  })),
);
// ui and api are side by side: the HTTP client shows nothing and the controls fetch nothing.
layerZones.push({
  target: './src/api',
  from: './src/ui',
  message: 'src/api sits beside src/ui: the backend client shows nothing.',
});
// Upload preparation sits on the backend client and the pure helpers: it shows nothing either.
layerZones.push({
  target: './src/upload',
  from: './src/ui',
  message: 'src/upload may import only src/market and src/api.',
});
const featureZones = FEATURES.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [`./${feature}`, ...SHARED_FEATURES.filter((shared) => shared !== feature).map((s) => `./${s}`)],
  message: `src/features/${feature} may use only itself and the shared trading feature.`,
}));

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'node_modules/*', '.expo/*', 'coverage/*', 'data/*', 'test-artifacts/*'],
  },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/no-explicit-any': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: [...layerZones, ...featureZones] }],
    },
  },
]);
