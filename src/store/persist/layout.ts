/**
 * How a store's document is cut into chunks. A change rewrites only the chunks whose
 * object identity changed since the last commit, so a keystroke in one interview
 * draft writes that draft, not the whole log.
 *
 * - leaf: the value is one chunk.
 * - list: a header with the length, one chunk tree per element.
 * - map: a header with the ordered keys, one chunk tree per key.
 * - record: a header with the field order and the unchunked fields, and a chunk tree
 *   for each named field.
 * - blocks: a list of whole values kept `size` to a chunk: few chunks for a long list,
 *   and a change rewrites only the blocks holding changed elements. A block codec, when
 *   given, decides the stored form of each block (say rows in place of records). With a
 *   loose tail, only full blocks are blocks and the elements after them are one chunk
 *   each, so a change at the end of the list (where it grows) writes just that element.
 * A value whose shape does not fit its layout (say a list that is not an array) is
 * kept whole in its header, so nothing is ever dropped.
 */
import { editedSince } from '../../lib/edits';

export type Layout =
  | { kind: 'leaf' }
  | { kind: 'list'; of: Layout }
  | { kind: 'map'; of: Layout }
  | { kind: 'record'; fields: Record<string, Layout> }
  | ({ kind: 'blocks'; size: number } & BlocksOptions);

/**
 * The stored form of a block of list elements. `encode` is given the elements as JSON
 * would write them at the top (nested values as they are) and returns a value JSON writes;
 * `decode` gives back the elements JSON would have read, in their key order, and throws
 * UnreadableDocument for what it cannot read.
 */
export interface BlockCodec {
  encode(elements: unknown[]): unknown;
  decode(stored: unknown): unknown[];
}

export const leaf: Layout = { kind: 'leaf' };
export const list = (of: Layout): Layout => ({ kind: 'list', of });
export const map = (of: Layout): Layout => ({ kind: 'map', of });
export const record = (fields: Record<string, Layout>): Layout => ({ kind: 'record', fields });
export interface BlocksOptions {
  codec?: BlockCodec;
  looseTail?: boolean;
}

type BlocksLayout = Extract<Layout, { kind: 'blocks' }>;

export const blocks = (size: number, options: BlocksOptions = {}): Layout => ({ kind: 'blocks', size, ...options });

/** The stored document: the store's data fields under `state`, beside the store's version. */
export const documentLayout = (layout: Layout): Layout => record({ state: layout });

export const DOCUMENT_ROOT = '$';

type Plain = Record<string, unknown>;

/** Header chunk contents. */
type Header =
  { t: 'l'; n: number } | { t: 'b'; n: number } | { t: 'm'; k: string[] } | { t: 'r'; o: string[]; r: Plain } | { t: 'v'; v: unknown };

const isPlain = (value: unknown): value is Plain => value !== null && typeof value === 'object' && !Array.isArray(value);

const hasOwn = (object: object, key: string): boolean => Object.prototype.hasOwnProperty.call(object, key);

/**
 * What JSON writes in place of a value: its `toJSON()` when it has one; undefined for
 * what JSON leaves out (undefined, functions, symbols), which a list writes as null.
 */
export function jsonForm(value: unknown): unknown {
  if (value !== null && typeof value === 'object' && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    value = (value as { toJSON(): unknown }).toJSON();
  }
  return value === undefined || typeof value === 'function' || typeof value === 'symbol' ? undefined : value;
}

const elementForm = (value: unknown): unknown => jsonForm(value) ?? null;

/** The keys JSON writes for a record: own, enumerable, with a value it can write. */
const writtenKeys = (value: Plain): string[] => Object.keys(value).filter((k) => jsonForm(value[k]) !== undefined);

/** Sets a field as an own property, even one named like `__proto__`. */
function setOwn(target: Plain, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

const fits = (layout: Layout, value: unknown): boolean => {
  switch (layout.kind) {
    case 'leaf':
      return true;
    case 'list':
    case 'blocks':
      return Array.isArray(value);
    default:
      return isPlain(value);
  }
};

const childKey = {
  list: (path: string, i: number) => `${path}[${i}]`,
  block: (path: string, k: number) => `${path}<${k}>`,
  map: (path: string, key: string) => `${path}{${encodeURIComponent(key)}}`,
  field: (path: string, field: string) => `${path}.${field}`,
};

/** The chunk path of a field of the store's data. */
export const stateFieldPath = (field: string): string => childKey.field(childKey.field(DOCUMENT_ROOT, 'state'), field);

export interface ChunkChanges {
  puts: Array<[string, string]>;
  deletes: string[];
}

/**
 * Adds to `changes` what turns the chunks of `prev` at `path` into those of `next`. Both
 * are taken as JSON would write them, so what is written always reads back.
 */
export function diff(layout: Layout, path: string, prevValue: unknown, nextValue: unknown, changes: ChunkChanges): void {
  if (prevValue === nextValue && prevValue !== undefined) return;
  const prev = jsonForm(prevValue);
  const next = jsonForm(nextValue);
  if (next === undefined) {
    if (prev !== undefined) removeTree(layout, path, prev, changes);
    return;
  }
  if (layout.kind === 'leaf') {
    changes.puts.push([path, JSON.stringify(next)]);
    return;
  }
  const prevFits = prev !== undefined && fits(layout, prev);
  if (!fits(layout, next)) {
    if (prevFits) removeChildren(layout, path, prev, changes);
    changes.puts.push([path, JSON.stringify({ t: 'v', v: next } satisfies Header)]);
    return;
  }
  const before = prevFits ? prev : undefined;
  if (layout.kind === 'list') diffList(layout.of, path, before as unknown[] | undefined, next as unknown[], changes);
  else if (layout.kind === 'blocks') diffBlocks(layout, path, before as unknown[] | undefined, next as unknown[], changes);
  else if (layout.kind === 'map') diffMap(layout.of, path, before as Plain | undefined, next as Plain, changes);
  else diffRecord(layout.fields, path, before as Plain | undefined, next as Plain, changes, prev !== undefined && !prevFits);
}

function diffList(of: Layout, path: string, prev: unknown[] | undefined, next: unknown[], changes: ChunkChanges) {
  if (!prev || prev.length !== next.length) changes.puts.push([path, JSON.stringify({ t: 'l', n: next.length })]);
  for (let i = 0; i < next.length; i += 1) {
    // Checked here so an unchanged element costs no key building: a long list stays cheap.
    if (prev && prev[i] === next[i] && next[i] !== undefined) continue;
    // Every position has a chunk: a hole is written as JSON writes it in a list, null.
    diff(of, childKey.list(path, i), prev && i < prev.length ? elementForm(prev[i]) : undefined, elementForm(next[i]), changes);
  }
  if (prev) for (let i = next.length; i < prev.length; i += 1) removeTree(of, childKey.list(path, i), elementForm(prev[i]), changes);
}

/** How many block chunks a list of `length` elements has; with a loose tail, only its full blocks. */
const blockCount = ({ size, looseTail }: BlocksLayout, length: number) =>
  looseTail ? Math.floor(length / size) : Math.ceil(length / size);

function diffBlocks(layout: BlocksLayout, path: string, prev: unknown[] | undefined, next: unknown[], changes: ChunkChanges) {
  const { size, codec } = layout;
  if (!prev || prev.length !== next.length) changes.puts.push([path, JSON.stringify({ t: 'b', n: next.length } satisfies Header)]);
  const count = blockCount(layout, next.length);
  const prevCount = prev ? blockCount(layout, prev.length) : 0;
  // A list noted as an edit of the last one is looked at only where it was edited.
  const edited = prev ? editedSince(next, prev) : undefined;
  const editedBlocks = edited && new Set(edited.map((i) => Math.floor(i / size)));
  for (let k = 0; k < count; k += 1) {
    if (editedBlocks && !editedBlocks.has(k)) continue;
    const start = k * size;
    const end = Math.min(next.length, start + size);
    let changed = !prev || k >= prevCount || Math.min(prev.length, start + size) !== end;
    for (let i = start; !changed && i < end; i += 1) changed = prev![i] !== next[i] || next[i] === undefined;
    if (!changed) continue;
    // JSON writes each element as it would in any list: a hole as null.
    const elements = next.slice(start, end).map(elementForm);
    changes.puts.push([childKey.block(path, k), JSON.stringify(codec ? codec.encode(elements) : elements)]);
  }
  for (let k = count; k < prevCount; k += 1) changes.deletes.push(childKey.block(path, k));
  if (!layout.looseTail) return;
  const from = count * size;
  const prevFrom = prevCount * size;
  for (let i = from; i < next.length; i += 1) {
    if (edited && !edited.includes(i)) continue;
    const wasLoose = prev !== undefined && i >= prevFrom && i < prev.length;
    if (wasLoose && prev[i] === next[i] && next[i] !== undefined) continue;
    changes.puts.push([childKey.list(path, i), JSON.stringify(elementForm(next[i]))]);
  }
  if (prev) for (let i = prevFrom; i < prev.length; i += 1) if (i < from || i >= next.length) changes.deletes.push(childKey.list(path, i));
}

const sameKeys = (a: string[], b: string[]) => a.length === b.length && a.every((k, i) => k === b[i]);

function diffMap(of: Layout, path: string, prev: Plain | undefined, next: Plain, changes: ChunkChanges) {
  const keys = writtenKeys(next);
  const prevKeys = prev ? writtenKeys(prev) : [];
  if (!prev || !sameKeys(keys, prevKeys)) changes.puts.push([path, JSON.stringify({ t: 'm', k: keys })]);
  for (const key of keys) {
    if (prev && prev[key] === next[key]) continue;
    diff(of, childKey.map(path, key), prev && hasOwn(prev, key) ? prev[key] : undefined, next[key], changes);
  }
  const kept = new Set(keys);
  for (const key of prevKeys) {
    if (!kept.has(key)) removeTree(of, childKey.map(path, key), jsonForm(prev![key]), changes);
  }
}

function diffRecord(
  fields: Record<string, Layout>,
  path: string,
  prev: Plain | undefined,
  next: Plain,
  changes: ChunkChanges,
  forceHeader: boolean,
) {
  // Only the layout's own fields are chunked: a field named like `constructor` is data.
  const chunked = (key: string) => hasOwn(fields, key);
  const order = writtenKeys(next);
  const rest: Plain = {};
  for (const key of order) if (!chunked(key)) setOwn(rest, key, next[key]);
  let headerChanged = forceHeader || !prev;
  if (prev && !headerChanged) {
    headerChanged = !sameKeys(order, writtenKeys(prev)) || order.some((k) => !chunked(k) && prev[k] !== next[k]);
  }
  if (headerChanged) changes.puts.push([path, JSON.stringify({ t: 'r', o: order, r: rest } satisfies Header)]);
  for (const [field, layout] of Object.entries(fields)) {
    const own = (value: Plain | undefined) => (value && hasOwn(value, field) ? value[field] : undefined);
    diff(layout, childKey.field(path, field), own(prev), own(next), changes);
  }
}

/** `value` is in its JSON form. */
function removeTree(layout: Layout, path: string, value: unknown, changes: ChunkChanges) {
  changes.deletes.push(path);
  if (layout.kind !== 'leaf' && fits(layout, value)) removeChildren(layout, path, value, changes);
}

function removeChildren(layout: Layout, path: string, value: unknown, changes: ChunkChanges) {
  if (layout.kind === 'list') {
    (value as unknown[]).forEach((item, i) => removeTree(layout.of, childKey.list(path, i), elementForm(item), changes));
  } else if (layout.kind === 'blocks') {
    const length = (value as unknown[]).length;
    const count = blockCount(layout, length);
    for (let k = 0; k < count; k += 1) changes.deletes.push(childKey.block(path, k));
    if (layout.looseTail) for (let i = count * layout.size; i < length; i += 1) changes.deletes.push(childKey.list(path, i));
  } else if (layout.kind === 'map') {
    for (const key of writtenKeys(value as Plain)) removeTree(layout.of, childKey.map(path, key), jsonForm((value as Plain)[key]), changes);
  } else if (layout.kind === 'record') {
    for (const [field, sub] of Object.entries(layout.fields)) {
      const item = hasOwn(value as Plain, field) ? jsonForm((value as Plain)[field]) : undefined;
      if (item !== undefined) removeTree(sub, childKey.field(path, field), item, changes);
    }
  }
}

export class UnreadableDocument extends Error {}

/** What `read` leaves in place of a field it is told to read later. */
export const READ_LATER: unique symbol = Symbol('read later');

/**
 * Rebuilds the value at `path` from its chunks; throws UnreadableDocument when one is missing or bad.
 * A record field whose chunk path is in `later` is not read: it holds READ_LATER, in its place in the order.
 */
export function read(layout: Layout, path: string, chunks: Map<string, string>, later?: ReadonlySet<string>): unknown {
  const raw = chunks.get(path);
  if (raw === undefined) throw new UnreadableDocument(`missing chunk ${path}`);
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    throw new UnreadableDocument(`bad chunk ${path}`);
  }
  if (layout.kind === 'leaf') return parsed;
  const header = parsed as Header;
  if (!isPlain(header) || typeof header.t !== 'string') throw new UnreadableDocument(`bad header ${path}`);
  if (header.t === 'v') return header.v;
  if (layout.kind === 'list' && header.t === 'l' && Number.isInteger(header.n)) {
    return Array.from({ length: header.n }, (_, i) => read(layout.of, childKey.list(path, i), chunks));
  }
  if (layout.kind === 'blocks' && header.t === 'b' && Number.isInteger(header.n)) {
    const out: unknown[] = [];
    const count = blockCount(layout, header.n);
    for (let k = 0; k < count; k += 1) {
      const stored = read(leaf, childKey.block(path, k), chunks);
      const block = layout.codec ? layout.codec.decode(stored) : stored;
      const expected = Math.min(layout.size, header.n - k * layout.size);
      if (!Array.isArray(block) || block.length !== expected) throw new UnreadableDocument(`block ${k} of ${path} does not fit its list`);
      for (const item of block) out.push(item);
    }
    if (layout.looseTail) for (let i = count * layout.size; i < header.n; i += 1) out.push(read(leaf, childKey.list(path, i), chunks));
    return out;
  }
  if (layout.kind === 'map' && header.t === 'm' && Array.isArray(header.k)) {
    const out: Plain = {};
    for (const key of header.k) setOwn(out, key, read(layout.of, childKey.map(path, key), chunks));
    return out;
  }
  if (layout.kind === 'record' && header.t === 'r' && Array.isArray(header.o) && isPlain(header.r)) {
    const out: Plain = {};
    for (const key of header.o) {
      const at = childKey.field(path, key);
      const value = !hasOwn(layout.fields, key) ? header.r[key] : later?.has(at) ? READ_LATER : read(layout.fields[key], at, chunks, later);
      setOwn(out, key, value);
    }
    return out;
  }
  throw new UnreadableDocument(`header of ${path} does not fit its layout`);
}
