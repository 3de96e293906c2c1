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
  zone('src/lib', [...appLayers, 'src/components', 'src/foundation', 'src/platform', 'src/assets'], 'src/lib holds pure helpers: it imports nothing of the app'),
  zone('src', 'src/testing', 'only tests import the test support in src/testing'),
];

// Tests and the one home of test support.
const testFiles = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**'];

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
    files: testFiles,
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    ignores: ['dist/*', 'node_modules/*', 'e2e/artifacts/*', '.expo/*', 'server/data/*'],
  },
]);
