// What the Android project check reads out of a generated native project and an exported
// bundle. Pure functions over file contents, so each rule is tested on small inputs.

/** What the app may ask for: photos, the position, and the network. */
export const ALLOWED_PERMISSIONS = [
  'android.permission.CAMERA',
  'android.permission.ACCESS_FINE_LOCATION',
  'android.permission.ACCESS_COARSE_LOCATION',
  'android.permission.INTERNET',
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
];

/** Over this, the bytecode is too large for the volunteers' phones (2.99 MB now; a blank app is about 2.0 MB). */
export const MAX_BYTECODE_BYTES = 3_000_000;

export type ResourceType = 'drawable' | 'mipmap' | 'color';

export interface XmlFile {
  /** Path relative to the project's `res/` folder, or the manifest's name. */
  path: string;
  text: string;
}

export interface ResourceRef {
  type: ResourceType;
  name: string;
  /** The file that refers to it. */
  from: string;
}

const withoutComments = (xml: string) => xml.replace(/<!--[\s\S]*?-->/g, '');

/** The app's own `@drawable/`, `@mipmap/` and `@color/` references (not `@android:`). */
export function resourceRefs(file: XmlFile): ResourceRef[] {
  const refs: ResourceRef[] = [];
  for (const match of withoutComments(file.text).matchAll(/(^|[^\w:])@\+?(drawable|mipmap|color)\/([\w.]+)/g)) {
    refs.push({ type: match[2] as ResourceType, name: match[3], from: file.path });
  }
  return refs;
}

/** Whether `res/` provides a resource: a file in a folder of its type, or a value. */
export function resourceExists(ref: ResourceRef, resFiles: string[], values: XmlFile[]): boolean {
  // A file in res/<type>/ or res/<type>-<qualifiers>/, named after the resource.
  const asFile = resFiles.some((path) => {
    const [folder, file] = path.split('/');
    if (!file || (folder !== ref.type && !folder.startsWith(`${ref.type}-`))) return false;
    return file.split('.')[0] === ref.name;
  });
  if (asFile) return true;
  // Or a value: <color name="…"> or <item type="color" name="…">.
  const name = `name="${escapeRegExp(ref.name)}"`;
  const tag = new RegExp(`<(?:${ref.type}\\s[^>]*${name}|item\\s(?=[^>]*type="${ref.type}")[^>]*${name})`);
  return values.some((file) => tag.test(withoutComments(file.text)));
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** Every reference without a file or value in `res/`, as "@type/name (in file)". */
export function missingResources(manifest: XmlFile, values: XmlFile[], resFiles: string[]): string[] {
  const missing = new Set<string>();
  for (const file of [manifest, ...values]) {
    for (const ref of resourceRefs(file)) {
      if (!resourceExists(ref, resFiles, values)) missing.add(`@${ref.type}/${ref.name} (referred to in ${ref.from})`);
    }
  }
  return [...missing];
}

export interface Permission {
  name: string;
  removed: boolean;
}

/** The `uses-permission` entries of a manifest, with whether each is marked for removal. */
export function manifestPermissions(xml: string): Permission[] {
  const found: Permission[] = [];
  for (const match of withoutComments(xml).matchAll(/<uses-permission(?:-sdk-23)?\b([^>]*)>/g)) {
    const name = /android:name\s*=\s*"([^"]+)"/.exec(match[1])?.[1];
    if (name) found.push({ name, removed: /tools:node\s*=\s*"remove"/.test(match[1]) });
  }
  return found;
}

export interface LibraryManifest {
  library: string;
  xml: string;
}

/**
 * The permissions of the merged manifest: the app's and every linked library's, less
 * those the app's manifest removes (as the manifest merger does with `tools:node`).
 * Each maps to where it comes from.
 */
export function mergedPermissions(appManifest: string, libraries: LibraryManifest[]): Map<string, string[]> {
  const app = manifestPermissions(appManifest);
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const merged = new Map<string, string[]>();
  const add = (name: string, source: string) => {
    if (removed.has(name)) return;
    merged.set(name, [...(merged.get(name) ?? []), source]);
  };
  for (const p of app) if (!p.removed) add(p.name, 'the app manifest');
  for (const { library, xml } of libraries) for (const p of manifestPermissions(xml)) add(p.name, library);
  return merged;
}

/** How the merged permissions differ from the allowed list, one line each. */
export function permissionProblems(merged: Map<string, string[]>, allowed: string[] = ALLOWED_PERMISSIONS): string[] {
  const problems: string[] = [];
  for (const [name, sources] of [...merged].sort(([a], [b]) => a.localeCompare(b))) {
    if (!allowed.includes(name)) problems.push(`unexpected permission ${name} (from ${sources.join(', ')})`);
  }
  for (const name of allowed) if (!merged.has(name)) problems.push(`missing permission ${name}`);
  return problems;
}

/** The crash SDK's debug id compiled into a bundle, if any. */
export function bundleDebugId(bundle: Buffer): string | null {
  const match = /sentry-dbid-([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})/.exec(bundle.toString('latin1'));
  return match ? match[1] : null;
}

export interface ExportedBundle {
  file: string;
  bytes: Buffer;
  /** The source map's text, when the export wrote one. */
  sourceMap?: string;
}

/** What is wrong with an exported Hermes bundle: size, debug id, source map. */
export function bundleProblems(bundle: ExportedBundle, maxBytes: number = MAX_BYTECODE_BYTES): string[] {
  const problems: string[] = [];
  if (bundle.bytes.length > maxBytes) {
    problems.push(`Hermes bytecode ${bundle.file} is ${bundle.bytes.length} bytes, over the limit of ${maxBytes}`);
  }
  const id = bundleDebugId(bundle.bytes);
  if (!id) {
    problems.push(`Hermes bytecode ${bundle.file} has no debug id (is metro.config.js the crash SDK's?)`);
  } else if (bundle.sourceMap !== undefined) {
    const mapId = (JSON.parse(bundle.sourceMap) as { debugId?: string; debug_id?: string }).debugId;
    if (mapId !== id) problems.push(`source map of ${bundle.file} has debug id ${mapId ?? 'none'}, the bundle ${id}`);
  }
  return problems;
}
