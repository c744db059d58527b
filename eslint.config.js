// Flat config: Expo's rules for the app and the backend, plus TypeScript hygiene, the app's layering and the
// backend's domains.
/* global __dirname */
const fs = require('node:fs');
const path = require('node:path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The app's folders from the bottom up. Each may import only the folders before it; features may also use
// the trading feature (the ticket and chain that several screens open), and nothing imports the root.
// `shared` (wire records, money rules) is loaded by the backend too, so it imports nothing at all.
const LAYERS = ['shared', 'market', 'ui', 'api', 'upload', 'state', 'chart', 'features', 'root'];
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
  message: 'src/upload may import only src/shared, src/market and src/api.',
});
const featureZones = FEATURES.map((feature) => ({
  target: `./src/features/${feature}`,
  from: './src/features',
  except: [`./${feature}`, ...SHARED_FEATURES.filter((shared) => shared !== feature).map((s) => `./${s}`)],
  message: `src/features/${feature} may use only itself and the shared trading feature.`,
}));

// The backend's domains. Each keeps its SQL in its own storage file; another domain reaches that data only
// through the owner's rules.
const SERVER_FOLDERS = fs
  .readdirSync(path.join(__dirname, 'server/src'), { withFileTypes: true })
  .filter((entry) => entry.isDirectory())
  .map((entry) => entry.name);
const DOMAINS = SERVER_FOLDERS.filter((name) => fs.existsSync(path.join(__dirname, 'server/src', name, 'storage.ts')));
// Every other folder, platform/ and http/ included, and the start-up files beside them.
const storageZones = DOMAINS.flatMap((owner) => [
  ...SERVER_FOLDERS.filter((other) => other !== owner).map((other) => ({
    target: `./server/src/${other}`,
    from: `./server/src/${owner}/storage.ts`,
    message: `server/src/${owner}/storage.ts is ${owner}'s own: use ${owner}'s rules instead.`,
  })),
  {
    target: `./server/src/*.ts`,
    from: `./server/src/${owner}/storage.ts`,
    message: `server/src/${owner}/storage.ts is ${owner}'s own: use ${owner}'s rules instead.`,
  },
]);
// A route answers HTTP; what it reads or writes goes through its domain's rules and storage.
const routeZones = [
  {
    target: './server/src/*/routes.ts',
    from: './server/src/*/storage.ts',
    message: 'A route file does not touch storage: call the domain\'s rules.',
  },
  {
    target: './server/src/*/routes.ts',
    from: './server/src/platform/db.ts',
    message: 'A route file does not open or migrate the database.',
  },
];
// SQL goes through a database handle (`db`, `ctx.db`): prepared, executed or set as a pragma.
const SQL_MESSAGE = 'SQL lives in the storage files (storage.ts, schema.ts, platform/db.ts).';
// A statement written out (a string or template) counts whatever the handle is called.
const SQL_CALLS = [
  { selector: "CallExpression[callee.property.name=/^(prepare|exec|pragma)$/][callee.object.name='db']", message: SQL_MESSAGE },
  { selector: "CallExpression[callee.property.name=/^(prepare|exec|pragma)$/][callee.object.property.name='db']", message: SQL_MESSAGE },
  {
    selector: "CallExpression[callee.property.name=/^(prepare|exec|pragma)$/][arguments.0.type=/^(Literal|TemplateLiteral)$/]",
    message: SQL_MESSAGE,
  },
];
const serverZones = [
  {
    target: './server/src',
    from: './src',
    except: ['./shared'],
    message: 'The backend imports only src/shared of the app (wire records, money rules).',
  },
  {
    // Tests may also hold the app's pure readers (src/market, which imports nothing) to the service's data, and
    // the order ticket's and the orders list's pure helpers to what the service accepts.
    target: './server/test',
    from: './src',
    except: ['./shared', './market', './features/trading/orderMath.ts', './features/trading/ordersList.ts'],
    message: "Backend tests import only src/shared, src/market and the trading feature's pure order helpers, never a screen.",
  },
  ...['./e2e', './bench', './scripts', './testing'].map((from) => ({
    target: './server/src',
    from,
    message: `The backend does not import ${from.slice(2)}/.`,
  })),
  ...storageZones,
  ...routeZones,
];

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
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...layerZones,
            ...featureZones,
            { target: './src', from: './server', message: 'The app talks to the backend over HTTP only.' },
            {
              target: './src/shared',
              from: '.',
              except: ['./src/shared'],
              message: 'src/shared imports nothing: the app and the backend both load it.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/shared/**/*.ts'],
    ignores: ['src/shared/__tests__/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ regex: '^(?!\\./)', message: 'src/shared imports nothing but itself.' }] }],
    },
  },
  {
    files: ['server/**/*.ts'],
    rules: {
      'import/no-restricted-paths': ['error', { zones: serverZones }],
    },
  },
  {
    files: ['server/src/**/*.ts'],
    ignores: ['server/src/*/storage.ts', 'server/src/*/schema.ts', 'server/src/platform/db.ts'],
    rules: {
      'no-restricted-syntax': ['error', ...SQL_CALLS],
    },
  },
]);
