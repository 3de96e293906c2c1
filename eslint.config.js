// https://docs.expo.dev/guides/using-eslint/
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, top to bottom; a file may import only the layers below its own.
// The root may import any layer; test files may import anything.
const layers = [
  ['src/screens', 'the screens may not import the root (src/app)'],
  ['src/sync', 'the workers may not import the root or the screens'],
  ['src/api', 'the API client may not import the root, the screens or the workers'],
  ['src/store', 'the stores may not import the root, the screens, the workers or the API client'],
];
const above = (index) => ['src/app', ...layers.slice(0, index).map(([folder]) => folder)];
// Folders nothing below the stores may import.
const appLayers = ['src/app', 'src/screens', 'src/sync', 'src/api', 'src/store'];
const zone = (target, from, message, except) => ({ target, from, message, ...(except ? { except } : {}) });

const layerZones = [
  ...layers.flatMap(([target, message], index) => above(index).map((from) => zone(target, from, message))),
  // The persistence engine is generic: nothing app-specific, not even the stores' layouts.
  zone('src/store/persist', 'src/store', 'the persistence engine may not import the stores', ['./persist']),
  zone('src/store/persist', ['src/components', 'src/foundation'], 'the persistence engine may not import app code'),
  ...['src/components', 'src/foundation'].map((target) =>
    zone(target, appLayers, `${target} is below the stores: it may not import the root, screens, workers, API or stores`),
  ),
  zone('src/foundation', 'src/components', 'the foundations may not import the components'),
  zone('src/platform', [...appLayers, 'src/components', 'src/foundation'], 'the device adapters may import only src/lib'),
  zone(
    'src/lib',
    [...appLayers, 'src/components', 'src/foundation', 'src/platform', 'src/assets'],
    'src/lib holds pure helpers: it imports nothing of the app',
  ),
  zone('src', 'src/testing', 'only tests import the test support in src/testing'),
  zone('src/contract', ['src', 'server'], 'src/contract is shared with the server: it imports nothing', ['./contract']),
];

// The server, top to bottom: the entry (main, start, app) composes the faces; each face
// (the volunteers' API, the console, the crash receiver, the data API, the dev endpoints,
// the webhook sender) calls the data model and the http helpers, and imports no other
// face; the model knows nothing of HTTP. src/contract is what the server shares with the app.
const faces = ['server/api', 'server/console', 'server/crash', 'server/dev', 'server/dataApi', 'server/webhooks'];
const entry = ['server/main.ts', 'server/start.ts', 'server/app.ts'];
const serverZones = [
  ...faces.map((face) =>
    zone(
      face,
      [...faces.filter((f) => f !== face), ...entry],
      `${face} is one face of the server: it may not import another face or the entry`,
    ),
  ),
  zone(
    'server/model',
    [...faces, ...entry, 'server/http', 'server/objectStore'],
    'the data model may not import the faces, the entry or the http helpers',
  ),
  zone('server/http', [...faces, ...entry, 'server/model'], 'the http helpers may not import the faces, the entry or the data model'),
  zone('server/lib', ['server'], 'server/lib holds pure helpers: it imports nothing of the server', ['./lib']),
  zone('server', 'src', 'the server may import only src/contract of the app', ['./contract']),
  zone('server', 'server/testing', 'only tests import the test support in server/testing'),
];

// Tests and the one home of test support.
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'server/testing/**'];

module.exports = defineConfig([
  expoConfig,
  {
    rules: { '@typescript-eslint/array-type': 'off' },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: layerZones }] },
  },
  {
    files: ['server/**/*.ts'],
    ignores: testFiles,
    rules: { 'import/no-restricted-paths': ['error', { zones: serverZones }] },
  },
  {
    // Tests, and the tables that name asset files for the bundler.
    files: [...testFiles, 'src/app/fontFiles*.ts'],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', '.expo/*', 'server/data/*', 'bench/out/*'],
  },
]);
