import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const { withBundleSettings } = require('./settings.cjs');

/** The app's own source files, tests left out. */
function appSources(dir: string): string[] {
  // Folders named testing are skipped at any depth. Names are judged by their ending, so
  // a.node.test.ts is dropped as well as a.test.tsx.
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) return entry.name === 'testing' ? [] : appSources(file);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}

/** The values (not types) a source imports by name from `from`. */
function valueImports(source: string, from: string): string[] {
  const names: string[] = [];
  const pattern = new RegExp(`import\\s+(type\\s+)?\\{([^}]*)\\}\\s+from\\s+'${from.replace(/[/.]/g, '\\$&')}'`, 'g');
  for (const [, wholeType, list] of source.matchAll(pattern)) {
    if (wholeType) continue;
    for (const part of list.split(',').map((p) => p.trim())) {
      // The name before `as` is the one the library must export. For example, `useQuery as q, type
      // Key,` gives only useQuery: the type is dropped, and so is the empty part after the last
      // comma.
      if (part && !part.startsWith('type ')) names.push(part.split(/\s+as\s+/)[0]);
    }
  }
  // A name imported twice appears twice; callers that need unique names put the result in a Set.
  return names;
}

/** The resolver the bundle settings install, over a base that names what it was asked. */
function resolver() {
  // The base marks its answers with type 'base', so a test can tell an import the settings let
  // through from one they redirected to a file.
  const config = withBundleSettings({
    resolver: { assetExts: [], resolveRequest: (_context: unknown, moduleName: string) => ({ type: 'base', moduleName }) },
    transformer: { getTransformOptions: async () => ({ transform: {} }) },
  });
  // Platform and mode are fixed to an Android release build; resolveFrom below lets a test vary
  // both.
  return (from: string, moduleName: string) =>
    config.resolver.resolveRequest({ originModulePath: path.join(root, from), dev: false }, moduleName, 'android');
}

/** The values a library's main module exports, following its `export *` into the library's other packages. */
function namedExports(library: string): string[] {
  // Node resolves the package to its CommonJS build, where no `export` statements are left to
  // read. The same path under lib/module holds the ES module text the patterns below need.
  const main = require.resolve(library, { paths: [root] }).replace(/lib[/\\]commonjs[/\\]/, `lib${path.sep}module${path.sep}`);
  const source = fs.readFileSync(main, 'utf8');
  // Here the name after `as` counts, the opposite of valueImports: `export { default as Link }`
  // makes Link available to importers.
  const named = [...source.matchAll(/export \{([^}]*)\}/g)].flatMap(([, list]) =>
    list.split(',').map((n) =>
      n
        .trim()
        .split(/\s+as\s+/)
        .pop()!,
    ),
  );
  // Only scoped package names are followed; an `export *` from a relative path adds nothing to the
  // result.
  const followed = [...source.matchAll(/export \* from '(@[^']+)'/g)].flatMap(([, from]) => namedExports(from));
  return [...named, ...followed];
}

describe.each([
  ['@tanstack/react-query', 'reactQuery.js', 'src', (name: string) => require('@tanstack/react-query')[name] !== undefined],
  [
    '@react-navigation/native',
    'reactNavigation.js',
    'src/components',
    (name: string) => namedExports('@react-navigation/native').includes(name),
  ],
])('the stand-in for %s', (libraryName, file, users, libraryExports) => {
  const standIn = fs.readFileSync(path.join(__dirname, file), 'utf8');
  // Two forms are understood: `export { a, b } from 'm'` gives names a and b, and `export * as ns
  // from 'm'` gives the single name ns with namespace set. Lists must hold plain names: a rename
  // would stay as the text `a as b` and fail the checks below.
  const reexports = [...standIn.matchAll(/export (?:\{([^}]*)\}|\* as (\w+)) from '([^']+)'/g)].map(([, list, namespace, from]) => ({
    names: namespace ? [namespace] : list.split(',').map((n) => n.trim()),
    namespace: namespace !== undefined,
    from,
  }));
  // Within this block the name means this array; the function passedOn further down serves the
  // crash SDK tests.
  const passedOn = reexports.flatMap((r) => r.names);

  it(`passes on every value ${users} imports from the library, as the library itself exports it`, () => {
    const imported = new Set(
      appSources(path.join(root, users)).flatMap((file) => valueImports(fs.readFileSync(file, 'utf8'), libraryName)),
    );
    // Without this, a pattern that stopped matching would give an empty set and the next check
    // would pass without testing anything.
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => !passedOn.includes(name))).toEqual([]);
    expect(passedOn.filter((name) => !libraryExports(name))).toEqual([]);
  });

  it('takes each from a module that exists and exports it', () => {
    const resolve = resolver();
    for (const { names, namespace, from } of reexports) {
      const target = resolve(`scripts/bundle/${file}`, from);
      const source = target.type === 'sourceFile' ? fs.readFileSync(target.filePath, 'utf8') : null;
      // For a namespace any export in the file will do, since the whole module is passed on. For a
      // single name the text must hold it in an export list, as in `export { a, useB }`, or
      // declare it, as in `export function useB`.
      const exported = (name: string) =>
        source === null
          ? require(from)[name] !== undefined
          : namespace
            ? /^export /m.test(source)
            : new RegExp(`export (?:\\{[^}]*\\b${name}\\b|(?:const|function|class) ${name}\\b)`).test(source);
      // The module's name stands on both sides only so that a failure shows which module lacks the
      // names.
      expect([from, names.filter((name) => !exported(name))]).toEqual([from, []]);
    }
  });
});

describe('which imports go to a stand-in', () => {
  it.each([
    ['the app: to the stand-in', 'src/app/Navigator.tsx', '@tanstack/react-query', path.join(__dirname, 'reactQuery.js')],
    ['a library: as asked', 'node_modules/some-lib/index.js', '@tanstack/react-query', null],
    ['the app, of the core: as asked', 'src/app/Navigator.tsx', '@tanstack/query-core', null],
    [
      'the components, of navigation: to the stand-in',
      'src/components/navigation.ts',
      '@react-navigation/native',
      path.join(__dirname, 'reactNavigation.js'),
    ],
    [
      'a library, of navigation: as asked',
      'node_modules/@react-navigation/native-stack/lib/module/index.js',
      '@react-navigation/native',
      null,
    ],
    ['the navigator, of navigation: as asked', 'src/app/Navigator.tsx', '@react-navigation/native', null],
    ['the blank app: as asked', 'e2e/blank/index.tsx', '@react-navigation/native', null],
  ])('an import of the library from %s', (_who, from, moduleName, standInFile) => {
    const target = resolver()(from, moduleName);
    expect(target).toEqual(standInFile ? { type: 'sourceFile', filePath: standInFile } : { type: 'base', moduleName });
  });

  // The base here can only answer with type 'base', so a sourceFile result proves that the
  // settings build this path themselves.
  it('a file deep in a library goes to that file', () => {
    const file = '@react-navigation/core/lib/module/NavigationContext.js';
    expect(resolver()('scripts/bundle/reactNavigation.js', file)).toEqual({
      type: 'sourceFile',
      filePath: path.join(root, 'node_modules', file),
    });
  });
});

const nodeModules = path.join(root, 'node_modules');
/**
 * An entry's name is only its last part, so the path is put together from parentPath, the folder
 * the entry was found in.
 */
const jsFiles = (dir: string): string[] =>
  fs
    .readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));

/** The named re-exports of a stand-in: each name with the module it is taken from. */
function passedOn(standIn: string): Array<{ name: string; from: string }> {
  const source = fs.readFileSync(path.join(__dirname, standIn), 'utf8');
  // Only the list form is read, not `export * as`. A comma at the end of a list is harmless here,
  // as empty names are filtered out.
  return [...source.matchAll(/export \{([^}]*)\} from '([^']+)'/g)].flatMap(([, list, from]) =>
    list
      .split(',')
      .map((n) => n.trim())
      .filter(Boolean)
      .map((name) => ({ name, from })),
  );
}

/** Whether the module a stand-in names (a file, a package or another stand-in) exports `name`. */
function exports(from: string, name: string): boolean {
  if (from.startsWith('./')) {
    const file = path.join(__dirname, from);
    if (file.endsWith('sentryLeftOut.js')) return require(file)[name] !== undefined;
    return passedOn(from).some((p) => p.name === name);
  }
  // Package names are loaded and asked for the value. Paths into a build folder are read as text
  // instead, and there only an `export { … }` list counts, not an `export const`.
  if (!from.includes('/build/')) return require(from)[name] !== undefined;
  const source = fs.readFileSync(path.join(nodeModules, from), 'utf8');
  return new RegExp(`export \\{[^}]*\\b${name}\\b[^}]*\\}`).test(source);
}

describe('the crash SDK stand-ins', () => {
  const sdk = path.join(nodeModules, '@sentry', 'react-native', 'dist', 'js');
  const reactLayer = path.join(nodeModules, '@sentry', 'react', 'build', 'esm');
  // What the bundle never takes from the SDK, whatever the platform.
  const leftOutFiles = /[/\\](?:replay[/\\]browserReplay|feedback[/\\]|tools[/\\]|playground[/\\])/;

  /** The values the SDK's modules (and the React layer's modules it reaches) import from `from`. */
  function importedBySdk(from: string): string[] {
    const reached = passedOn('sentryReact.js')
      .filter((p) => p.from.startsWith('@sentry/react/'))
      .map((p) => path.join(nodeModules, p.from));
    // This list grows while the loop runs over it: for...of also visits elements pushed on the
    // way, so imports of imports are followed to the end.
    const files = [...jsFiles(sdk).filter((file) => !leftOutFiles.test(file)), ...reached];
    // The React layer's modules that those reach by relative imports.
    for (const file of files) {
      // The SDK's own files need no walk, since jsFiles has already listed them all.
      if (!file.startsWith(reactLayer)) continue;
      for (const [, rel] of fs.readFileSync(file, 'utf8').matchAll(/from '(\.[^']+)'/g)) {
        const next = path.resolve(path.dirname(file), rel);
        // Adding each file only once also ends the walk when modules import each other in a
        // circle.
        if (!files.includes(next)) files.push(next);
      }
    }
    // Passed on with `export { … } from` as well as imported.
    const named = (source: string) => valueImports(source.replace(/\bexport(\s*\{[^}]*\}\s*from)/g, 'import$1'), from);
    return [...new Set(files.flatMap((file) => named(fs.readFileSync(file, 'utf8'))))];
  }

  it.each([
    ['sentryReact.js', '@sentry/react'],
    ['sentryBrowser.js', '@sentry/browser'],
  ])('%s passes on every value the SDK imports from %s, from a module that exports it', (standIn, library) => {
    const names = passedOn(standIn);
    const imported = importedBySdk(library);
    // Guards against patterns that match nothing, which would leave the next check with an empty
    // list to pass.
    expect(imported.length).toBeGreaterThan(5);
    expect(imported.filter((name) => !names.some((p) => p.name === name))).toEqual([]);
    expect(names.filter(({ name, from }) => !exports(from, name))).toEqual([]);
  });

  it('names replay as the SDK does, so the client finds no replay options', () => {
    const replay = fs.readFileSync(path.join(sdk, 'replay', 'mobilereplay.js'), 'utf8');
    const name = /export const MOBILE_REPLAY_INTEGRATION_NAME = '(\w+)'/.exec(replay)?.[1];
    expect(require('./sentryLeftOut.js').MOBILE_REPLAY_INTEGRATION_NAME).toBe(name);
  });

  it('stands in for modules the SDK imports at one place each, the default integrations', () => {
    // The patterns are tested against the import path as written and are anchored at its end, so
    // './screenshot' counts and './screenshotHelper' does not.
    const importers = (target: RegExp) =>
      jsFiles(sdk)
        .filter((file) => [...fs.readFileSync(file, 'utf8').matchAll(/from '([^']+)'/g)].some(([, m]) => target.test(m)))
        .map((file) => path.relative(sdk, file));
    expect(importers(/\/(?:screenshot|viewhierarchy|logEnricherIntegration)$/)).toEqual([path.join('integrations', 'exports.js')]);
    // The client only reads replay's name.
    expect(importers(/\/mobilereplay$/).sort()).toEqual(['client.js', path.join('integrations', 'exports.js')]);
  });
});

describe('where the bundle takes a module from', () => {
  const sdkFile = 'node_modules/@sentry/react-native/dist/js/client.js';
  const standIn = (name: string) => ({ type: 'sourceFile', filePath: path.join(__dirname, name) });
  // Unlike resolver() above, the base here finds real files with Node's own lookup, so an
  // untouched import can be compared by its path. Only the origin's folder matters to that lookup;
  // the origin file need not exist.
  const resolveFrom = (origin: string, moduleName: string) => {
    const config = withBundleSettings({
      resolver: {
        assetExts: [],
        resolveRequest: (context: { originModulePath: string }, name: string) => ({
          type: 'sourceFile',
          filePath: require.resolve(name, { paths: [path.dirname(context.originModulePath)] }),
        }),
      },
      transformer: { getTransformOptions: async () => ({ transform: {} }) },
    });
    // The resolver is returned unasked, so one import can be tried for several platforms and
    // modes; release is the default.
    return (platform: string, dev = false) =>
      config.resolver.resolveRequest({ originModulePath: path.join(root, origin), dev }, moduleName, platform);
  };
  // The expected path is worked out without the settings, by the same lookup the base uses.
  const asAsked = (origin: string, moduleName: string) => ({
    type: 'sourceFile',
    filePath: require.resolve(moduleName, { paths: [path.dirname(path.join(root, origin))] }),
  });

  it.each([
    ['the SDK, of the browser SDK', sdkFile, '@sentry/browser', 'sentryBrowser.js'],
    ['the SDK, of its React layer', 'node_modules/@sentry/react-native/dist/js/sdk.js', '@sentry/react', 'sentryReact.js'],
    ['the React layer, of the browser SDK', 'node_modules/@sentry/react/build/esm/profiler.js', '@sentry/browser', 'sentryBrowser.js'],
    [
      'React Native, of its promise polyfill',
      'node_modules/react-native/Libraries/Core/polyfillPromise.js',
      '../Promise',
      'hermesBuiltIns.js',
    ],
    [
      'the SDK, of the promise library',
      'node_modules/@sentry/react-native/dist/js/integrations/x.js',
      'promise/setimmediate/done',
      'hermesBuiltIns.js',
    ],
    [
      'React Native, of the generator runtime',
      'node_modules/react-native/Libraries/Core/setUp.js',
      'regenerator-runtime/runtime',
      'hermesBuiltIns.js',
    ],
  ])('an Android release bundle: %s, from a stand-in', (_who, origin, moduleName, file) => {
    const resolve = resolveFrom(origin, moduleName);
    expect(resolve('android')).toEqual(standIn(file));
    // The same import on the web and in Android development must reach the real module: these
    // replacements hold for Android release bundles only.
    expect([resolve('web'), resolve('android', true)]).toEqual([asAsked(origin, moduleName), asAsked(origin, moduleName)]);
  });

  it.each([
    ['the app, of the browser SDK', 'src/platform/crash/browserSdk.ts', '@sentry/browser'],
    ['the app, of the SDK', 'src/platform/crash/sentry.ts', '@sentry/react-native'],
  ])('an Android release bundle: %s, as asked', (_who, origin, moduleName) => {
    expect(resolveFrom(origin, moduleName)('android')).toEqual(asAsked(origin, moduleName));
  });

  // Development mode is switched on here, so these replacements are shown to depend on neither
  // mode nor platform. The replay module appears under two spellings, './replay/…' and
  // '../replay/…', and both must be caught.
  it.each([['android'], ['web']])('the SDK on %s: screenshots, view hierarchy, log enricher and replay, from a stand-in', (platform) => {
    for (const [from, moduleName] of [
      ['integrations/exports.js', './screenshot'],
      ['integrations/exports.js', './viewhierarchy'],
      ['integrations/exports.js', './logEnricherIntegration'],
      ['integrations/exports.js', '../replay/mobilereplay'],
      ['client.js', './replay/mobilereplay'],
    ]) {
      expect(resolveFrom(`node_modules/@sentry/react-native/dist/js/${from}`, moduleName)(platform, true)).toEqual(
        standIn('sentryLeftOut.js'),
      );
    }
  });
});

describe('the stand-in for what Hermes has built in', () => {
  it('loads, and fails clearly once used', () => {
    const builtIns = require('./hermesBuiltIns.js');
    expect(builtIns.__esModule).toBeUndefined();
    expect(() => builtIns.default).toThrow('Hermes engine only');
    expect(() => builtIns.enable({})).toThrow('Hermes engine only');
  });
});

describe("the browser's web vitals, left out on Android", () => {
  const browserUtils = path.join(nodeModules, '@sentry-internal', 'browser-utils', 'build', 'esm');

  it('stand in for every value the metrics module takes from them', () => {
    const instrument = fs.readFileSync(path.join(browserUtils, 'metrics', 'instrument.js'), 'utf8');
    const taken = [...instrument.matchAll(/import \{([^}]*)\} from '\.\/web-vitals\/(?:getCLS|getINP|getLCP|onTTFB)\.js'/g)].flatMap(
      ([, list]) => list.split(',').map((n) => n.trim()),
    );
    expect(taken.sort()).toEqual(['onCLS', 'onINP', 'onLCP', 'onTTFB']);
    expect(taken.filter((name) => typeof require('./sentryLeftOut.js')[name] !== 'function')).toEqual([]);
  });

  it('are read only by the page-load tracing, which nothing in the Android bundle reaches', () => {
    // Matches calls only: the lookbehind skips the definitions, and import lists have no opening
    // bracket after the name.
    const readers = /(?<!function )add(?:Cls|Inp|Lcp|Ttfb)InstrumentationHandler\(/;
    const bundled = [
      ...jsFiles(path.join(nodeModules, '@sentry', 'react-native', 'dist', 'js')),
      ...passedOn('sentryBrowser.js')
        .filter((p) => p.from.startsWith('@sentry/browser/'))
        .map((p) => path.join(nodeModules, p.from)),
    ];
    expect(bundled.filter((file) => readers.test(fs.readFileSync(file, 'utf8')))).toEqual([]);
    // Within the browser utilities, only the browser's page-load metrics call them.
    const callers = jsFiles(browserUtils).filter((file) => readers.test(fs.readFileSync(file, 'utf8')));
    // Sorted on both sides of the comparison, as the order in which a folder is read is not
    // something to rely on.
    expect(callers.map((file) => path.relative(browserUtils, file)).sort()).toEqual(
      ['browserMetrics.js', 'cls.js', 'inp.js', 'lcp.js'].map((name) => path.join('metrics', name)),
    );
  });
});

describe("React Native's main module in Android release bundles", () => {
  const { LEFT_OUT, WHOLE_MODULE_USERS, withoutLeftOutParts, leftOutInUse } = require('./reactNativeIndex.cjs');
  const mainModule = fs.readFileSync(path.join(nodeModules, 'react-native', 'index.js'), 'utf8');

  it('leaves out only parts the module has', () => {
    // Relies on the layout of React Native's index.js, where each part is a getter indented by two
    // spaces; the count below fails if that layout changes.
    const parts = [...mainModule.matchAll(/^ {2}get (\w+)\(\)/gm)].map(([, name]) => name);
    expect(parts.length).toBeGreaterThan(80);
    expect(LEFT_OUT.filter((name: string) => !parts.includes(name))).toEqual([]);
  });

  it("makes a left-out part's getter throw and require nothing, and keeps the others", () => {
    const { transformSync } = require('@babel/core');
    const source =
      "module.exports = {\n  get Switch() {\n    return require('./Switch').default;\n  },\n  get View() {\n    return require('./View').default;\n  }\n};";
    // Babel's configuration files are ignored, so the plugin under test is the only transform
    // applied.
    const code = transformSync(source, { plugins: [withoutLeftOutParts], babelrc: false, configFile: false }).code;
    // The text matters as well as the behaviour: a bundler follows every require it finds in the
    // code, so one left behind the throw would still pull the module in.
    expect(code).not.toContain("require('./Switch')");
    expect(code).toContain("require('./View')");
    const loaded = { exports: {} as Record<string, unknown> };
    // Runs the output with a made-up require, so View's getter returns 'view' without loading
    // React Native.
    new Function('module', 'require', code)(loaded, () => ({ default: 'view' }));
    expect(loaded.exports.View).toBe('view');
    expect(() => loaded.exports.Switch).toThrow("React Native's Switch is left out of this build of the app.");
  });

  it('takes modules that require it whole for what they read of it', () => {
    for (const [user, reads] of Object.entries(WHOLE_MODULE_USERS) as Array<[string, string[]]>) {
      const source = fs.readFileSync(path.join(nodeModules, user), 'utf8');
      const read = [...source.matchAll(/const \{([^}]*)\} = require\('react-native'\)/g)].flatMap(([, list]) =>
        list.split(',').map((n) => n.trim()),
      );
      // The number of requires must equal the number of names read, which holds when each require
      // takes one name: two requires reading one name each give 2 and 2. A use in any other form
      // raises the first number alone and fails.
      expect([user, source.match(/require\('react-native'\)/g)?.length, read]).toEqual([user, read.length, reads]);
    }
  });

  it('names every module of the bundle that uses a left-out part, or the whole module', () => {
    const main = path.join(root, 'node_modules', 'react-native', 'index.js');
    // Imitates the part of the bundler's graph that leftOutInUse reads: a module with one
    // dependency on React Native's index and the names it uses, where '*' stands for the whole
    // module.
    const importer = (names: string[] | undefined) => ({
      dependencies: new Map([['x', { absolutePath: main, data: { data: { exportNames: names } } }]]),
    });
    // Two of the five modules must be reported. The others pass because they use only parts that
    // are kept, are listed in WHOLE_MODULE_USERS, or take a Switch from a module that is not React
    // Native.
    const graph = {
      dependencies: new Map<string, unknown>([
        [path.join(root, 'src', 'ok.ts'), importer(['View', 'Text'])],
        [path.join(root, 'src', 'list.ts'), importer(['View', 'FlatList'])],
        [path.join(root, 'node_modules', 'lib', 'whole.js'), importer(['*'])],
        [path.join(nodeModules, ...Object.keys(WHOLE_MODULE_USERS)[0].split(path.sep)), importer(['*'])],
        [
          path.join(root, 'src', 'other.ts'),
          {
            dependencies: new Map([['y', { absolutePath: path.join(root, 'src', 'ok.ts'), data: { data: { exportNames: ['Switch'] } } }]]),
          },
        ],
      ]),
    };
    // The expected paths are relative to the project root, so the working directory is fixed there
    // wherever the tests are started from.
    const cwd = jest.spyOn(process, 'cwd').mockReturnValue(root);
    expect(leftOutInUse(graph)).toEqual([
      `${path.join('src', 'list.ts')}: FlatList`,
      `${path.join('node_modules', 'lib', 'whole.js')}: the whole module`,
    ]);
    cwd.mockRestore();
  });
});
