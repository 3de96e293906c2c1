import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const { withBundleSettings } = require('./settings.cjs');

/** The app's own source files, tests left out. */
function appSources(dir: string): string[] {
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
      if (part && !part.startsWith('type ')) names.push(part.split(/\s+as\s+/)[0]);
    }
  }
  return names;
}

/** The resolver the bundle settings install, over a base that names what it was asked. */
function resolver() {
  const config = withBundleSettings({
    resolver: { assetExts: [], resolveRequest: (_context: unknown, moduleName: string) => ({ type: 'base', moduleName }) },
    transformer: { getTransformOptions: async () => ({ transform: {} }) },
  });
  return (from: string, moduleName: string) =>
    config.resolver.resolveRequest({ originModulePath: path.join(root, from), dev: false }, moduleName, 'android');
}

/** The values a library's main module exports, following its `export *` into the library's other packages. */
function namedExports(library: string): string[] {
  const main = require.resolve(library, { paths: [root] }).replace(/lib[/\\]commonjs[/\\]/, `lib${path.sep}module${path.sep}`);
  const source = fs.readFileSync(main, 'utf8');
  const named = [...source.matchAll(/export \{([^}]*)\}/g)].flatMap(([, list]) =>
    list.split(',').map((n) =>
      n
        .trim()
        .split(/\s+as\s+/)
        .pop()!,
    ),
  );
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
  const reexports = [...standIn.matchAll(/export (?:\{([^}]*)\}|\* as (\w+)) from '([^']+)'/g)].map(([, list, namespace, from]) => ({
    names: namespace ? [namespace] : list.split(',').map((n) => n.trim()),
    namespace: namespace !== undefined,
    from,
  }));
  const passedOn = reexports.flatMap((r) => r.names);

  it(`passes on every value ${users} imports from the library, as the library itself exports it`, () => {
    const imported = new Set(
      appSources(path.join(root, users)).flatMap((file) => valueImports(fs.readFileSync(file, 'utf8'), libraryName)),
    );
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => !passedOn.includes(name))).toEqual([]);
    expect(passedOn.filter((name) => !libraryExports(name))).toEqual([]);
  });

  it('takes each from a module that exists and exports it', () => {
    const resolve = resolver();
    for (const { names, namespace, from } of reexports) {
      const target = resolve(`scripts/bundle/${file}`, from);
      const source = target.type === 'sourceFile' ? fs.readFileSync(target.filePath, 'utf8') : null;
      const exported = (name: string) =>
        source === null
          ? require(from)[name] !== undefined
          : namespace
            ? /^export /m.test(source)
            : new RegExp(`export (?:\\{[^}]*\\b${name}\\b|(?:const|function|class) ${name}\\b)`).test(source);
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

  it('a file deep in a library goes to that file', () => {
    const file = '@react-navigation/core/lib/module/NavigationContext.js';
    expect(resolver()('scripts/bundle/reactNavigation.js', file)).toEqual({
      type: 'sourceFile',
      filePath: path.join(root, 'node_modules', file),
    });
  });
});
