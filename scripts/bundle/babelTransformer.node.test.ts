/*
 * Tests the Babel step at two levels. First the debug-stripping plugin runs alone on small
 * sources, and its printed output is compared with the expected text, or with Babel's output
 * without the plugin where nothing should change. Then the whole transformer runs with the
 * bundler's own transformer mocked, so that only the plugin list it is handed for a given file,
 * platform and mode is checked.
 */
import { transformSync } from '@babel/core';

const { withoutSdkDebug } = require('./babelTransformer.cjs');
const { withoutLeftOutParts } = require('./reactNativeIndex.cjs');

/**
 * Config lookup is off, so only this plugin shapes the output and a project preset cannot alter
 * the expected strings.
 */
const strip = (source: string) =>
  transformSync(source, { plugins: [withoutSdkDebug], babelrc: false, configFile: false, sourceType: 'module' })!.code!;

describe('the crash SDK without its debug logging', () => {
  // In the third case both arguments of `debug.log` are pure, so the statement disappears.
  // `debug.warn` sits inside an expression: its template is pure and dropped, `a.b` and `f()`
  // stay, `...rest` becomes `[...rest]`, and the closing `void 0` keeps the call's undefined
  // result.
  it.each([
    [
      'the flag imported from its module is false, and the import goes',
      "import { DEBUG_BUILD } from './debug-build.js';\nif (DEBUG_BUILD) warn();\nexport const a = DEBUG_BUILD && 1;",
      'if (false) warn();\nexport const a = false && 1;',
    ],
    [
      'the flag itself is false',
      "const DEBUG_BUILD = typeof __SENTRY_DEBUG__ === 'undefined' || __SENTRY_DEBUG__;",
      "const DEBUG_BUILD = typeof false === 'undefined' || false;",
    ],
    [
      "the logger's calls go; arguments with effects still run, in order",
      "import { debug, getClient } from '@sentry/core';\nfunction g(name, a, rest) {\n  debug.log('installed', name);\n  return a || debug.warn(`no ${name}`, a.b, f(), ...rest);\n}",
      "import { debug, getClient } from '@sentry/core';\nfunction g(name, a, rest) {\n  return a || (a.b, f(), [...rest], void 0);\n}",
    ],
    [
      'the core logger by its own module',
      "import { debug as logger } from '../utils/debug-logger.js';\ntry {} catch (e) {\n  if (x) logger.error('failed', e);\n}",
      "import { debug as logger } from '../utils/debug-logger.js';\ntry {} catch (e) {\n  if (x) {}\n}",
    ],
  ])('%s', (_case, source, expected) => {
    expect(strip(source)).toBe(expected);
  });

  it.each([
    ['a logger of another module', "import { debug } from './mine';\ndebug.log('kept');"],
    ['a local of the same name', "const debug = { log() {} };\ndebug.log('kept');"],
    ["another of the logger's methods", "import { debug } from '@sentry/core';\ndebug.enable();"],
    ['a flag passed on as an export', "import { DEBUG_BUILD } from './debug-build.js';\nexport { DEBUG_BUILD };"],
    ['a local flag', 'const __SENTRY_DEBUG__ = 1;\nuse(__SENTRY_DEBUG__);'],
  ])('leaves %s alone', (_case, source) => {
    // Compared with a plugin-free Babel run rather than the source, since printing alone may
    // change the formatting.
    expect(strip(source)).toBe(transformSync(source, { babelrc: false, configFile: false, sourceType: 'module' })!.code);
  });
});

describe('the Babel step, by file: debug logging', () => {
  const transformer = require('./babelTransformer.cjs');
  // The transformer requires this same module on each call unless the environment variable named
  // by `ORIGINAL` is set, so a spy on its `transform` is reached.
  const original = require('@expo/metro-config/build/babel-transformer');
  let seen: unknown[] = [];
  beforeEach(() => {
    // If the mock is never reached, the list stays empty and the test fails, as each expected list
    // starts with 'other'.
    seen = [];
    jest.spyOn(original, 'transform').mockImplementation((...args: unknown[]) => {
      seen = (args[0] as { plugins?: unknown[] }).plugins ?? [];
      return { ast: null };
    });
  });
  afterEach(() => jest.restoreAllMocks());

  const sdk = '/p/node_modules/@sentry/core/build/esm/client.js';
  const reactNative = '/p/node_modules/react-native/index.js';
  // Columns after the title: file, platform, development flag, and the plugins expected after the
  // caller's own.
  it.each([
    ['the SDK, Android release: without its debug logging', sdk, 'android', false, [withoutSdkDebug]],
    ['the SDK, web release: without its debug logging', sdk, 'web', false, [withoutSdkDebug]],
    [
      'its internals: without their debug logging',
      '/p/node_modules/@sentry-internal/browser-utils/build/esm/index.js',
      'android',
      false,
      [withoutSdkDebug],
    ],
    ['the SDK, development: as it is', sdk, 'android', true, []],
    ["React Native's main module, Android release: without the left-out parts", reactNative, 'android', false, [withoutLeftOutParts]],
    ["React Native's main module, web: as it is", reactNative, 'web', false, []],
    ["React Native's main module, iOS: as it is", reactNative, 'ios', false, []],
    ["React Native's main module, development: as it is", reactNative, 'android', true, []],
    ['another library: as it is', '/p/node_modules/zustand/middleware.js', 'android', false, []],
    ['the app: as it is', '/p/src/platform/crash/sentry.ts', 'android', false, []],
  ])('%s', (_case, filename, platform, dev, extra) => {
    transformer.transform({ filename, src: '', options: { dev, platform }, plugins: ['other'] });
    expect(seen).toEqual(['other', ...extra]);
  });
});
