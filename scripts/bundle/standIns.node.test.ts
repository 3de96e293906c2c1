import fs from 'node:fs';
import path from 'node:path';

const root = path.join(__dirname, '..', '..');
const { withBundleSettings } = require('./settings.cjs');

/** The app's own source files, tests left out. */
function appSources(dir = path.join(root, 'src')): string[] {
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

describe('the query library stand-in', () => {
  const standIn = fs.readFileSync(path.join(__dirname, 'reactQuery.js'), 'utf8');
  const reexports = [...standIn.matchAll(/export \{([^}]*)\} from '([^']+)'/g)].map(([, list, from]) => ({
    names: list.split(',').map((n) => n.trim()),
    from,
  }));
  const passedOn = reexports.flatMap((r) => r.names);

  it('passes on every value the app imports from the library, as the library itself exports it', () => {
    const imported = new Set(appSources().flatMap((file) => valueImports(fs.readFileSync(file, 'utf8'), '@tanstack/react-query')));
    expect(imported.size).toBeGreaterThan(0);
    expect([...imported].filter((name) => !passedOn.includes(name))).toEqual([]);
    const library = require('@tanstack/react-query');
    expect(passedOn.filter((name) => library[name] === undefined)).toEqual([]);
  });

  it('takes each from a module that exists and exports it', () => {
    const resolve = resolver();
    for (const { names, from } of reexports) {
      const target = resolve('scripts/bundle/reactQuery.js', from);
      const exported = (name: string) =>
        target.type === 'sourceFile'
          ? new RegExp(`export \\{[^}]*\\b${name}\\b`).test(fs.readFileSync(target.filePath, 'utf8'))
          : require(from)[name] !== undefined;
      expect([from, names.filter((name) => !exported(name))]).toEqual([from, []]);
    }
  });

  it.each([
    ['the app: to the stand-in', 'src/app/AppProviders.tsx', '@tanstack/react-query', path.join(__dirname, 'reactQuery.js')],
    ['a library: as asked', 'node_modules/some-lib/index.js', '@tanstack/react-query', null],
    ['the app, of the core: as asked', 'src/app/AppProviders.tsx', '@tanstack/query-core', null],
  ])('an import of the library from %s', (_who, from, moduleName, standInFile) => {
    const target = resolver()(from, moduleName);
    expect(target).toEqual(standInFile ? { type: 'sourceFile', filePath: standInFile } : { type: 'base', moduleName });
  });
});
