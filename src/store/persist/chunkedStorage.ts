import type { PersistStorage, StorageValue } from 'zustand/middleware';

import type { AtomicKeyValue } from '../../platform/kv/types';
import { DOCUMENT_ROOT as ROOT, diff, documentLayout, read, READ_LATER, stateFieldPath, type ChunkChanges, type Layout } from './layout';

export const RECOVERY_PREFIX = '!recovery/';
const RETRY_MS = 1000;

export interface StorageFailure {
  store: string;
  phase: 'read' | 'write';
  error: unknown;
  /** Where the unreadable document was kept. */
  recoveryKey?: string;
}

export interface ChunkedStorageOptions {
  name: string;
  kv: AtomicKeyValue;
  /** Layout of the store's data fields. */
  layout: Layout;
  /** The version the store writes its documents under (0 unless given). */
  version?: number;
  /** The layouts documents of earlier versions were written in: they are read in theirs, then written anew. */
  earlierLayouts?: Record<number, Layout>;
  /**
   * Fields of the data (chunked in the layout) that are read after the rest, when asked for:
   * the first screen need not wait for them. Nothing is written until they are read.
   */
  later?: string[];
  onFailure?: (failure: StorageFailure) => void;
}

/** What the second read gives: the fields read later, and the whole data as stored, with its version. */
export interface LaterRead<S> {
  later: Partial<S>;
  stored: Partial<S>;
  version: number;
}

/** The layout a stored document was written in, by the version its root records. */
export function storedLayoutOf(
  chunks: Map<string, string>,
  { layout, version: current = 0, earlierLayouts }: Pick<ChunkedStorageOptions, 'layout' | 'version' | 'earlierLayouts'>,
): Layout {
  let version: unknown = 0;
  try {
    const root = JSON.parse(chunks.get(ROOT) ?? 'null') as { t?: unknown; r?: { version?: unknown } } | null;
    if (root && root.t === 'r' && root.r && typeof root.r === 'object') version = root.r.version ?? 0;
  } catch {
    // An unreadable root is reported by the read itself.
  }
  return (typeof version === 'number' && version !== current && earlierLayouts?.[version]) || layout;
}

const hasLaterFields = (doc: StorageValue<unknown>): boolean =>
  doc.state !== null && typeof doc.state === 'object' && Object.values(doc.state).includes(READ_LATER);

const withoutLaterFields = <S>(doc: StorageValue<S>): StorageValue<S> => ({
  ...doc,
  state: Object.fromEntries(Object.entries(doc.state as object).filter(([, v]) => v !== READ_LATER)) as S,
});

/** Whether `all` holds exactly the chunks of `part` beside those under the `later` prefixes. */
function sameOutside(part: Map<string, string>, all: Array<[string, string]>, later: string[]): boolean {
  let outside = 0;
  for (const [key, value] of all) {
    if (later.some((prefix) => key.startsWith(prefix))) continue;
    outside += 1;
    if (part.get(key) !== value) return false;
  }
  return outside === part.size;
}

export interface WriteStats {
  commits: number;
  bytes: number;
}

/**
 * The persist storage of one store: ordered, coalesced, incremental commits, nothing
 * written before hydration, and an unreadable document kept aside rather than
 * overwritten.
 */
export class ChunkedStorage<S> implements PersistStorage<S> {
  readonly stats: WriteStats = { commits: 0, bytes: 0 };
  private readonly docLayout: Layout;
  private hydrated = false;
  private unreadable = false;
  /** The document as it stands in storage after the last successful commit. */
  private committed: unknown = undefined;
  /** The next document to write; a value of undefined removes the document. */
  private pending: { value: StorageValue<S> | undefined } | null = null;
  /**
   * Chunks that a failed commit touched: storage may hold either side of that commit
   * for them, so the next commit writes each of them as the document has it.
   */
  private readonly unknown = new Set<string>();
  private running: Promise<void> | null = null;
  /** The commit in flight: storage may hold either side of it until it answers. */
  private inFlight: { value: StorageValue<S> | undefined; changes: ChunkChanges } | null = null;
  private idleWaiters: Array<() => void> = [];
  /** A quarantine that could not be committed at read time goes out with the first write. */
  private pendingRecovery: ChunkChanges | null = null;

  /** True when the document read was in an earlier layout: the first write rewrites it whole. */
  private migrated = false;
  /**
   * The document read but for its later fields (which hold READ_LATER), with what it was read
   * from: the whole namespace, or all of it but the later fields' chunks.
   */
  private rest: { doc: StorageValue<S>; chunks: Map<string, string>; entries: Array<[string, string]>; whole: boolean } | null = null;

  constructor(private readonly options: ChunkedStorageOptions) {
    this.docLayout = documentLayout(options.layout);
  }

  /** Whether the document read was in an earlier layout, so it is to be written anew at once. */
  needsRewrite(): boolean {
    return this.migrated;
  }

  async getItem(): Promise<StorageValue<S> | null> {
    const { kv } = this.options;
    const later = this.options.later?.map(stateFieldPath);
    if (later && kv.readAllBut) {
      // Where the platform reads part of a namespace for less, the later fields are not even read yet;
      // unless that gives a document in the current layout with later fields, all is read, as always.
      const part = await this.readEntries(() => kv.readAllBut!(later));
      if (part === null) return null;
      const doc = this.firstPartOf(part, later);
      if (doc) return doc;
    }
    const entries = await this.readEntries(() => kv.readAll());
    return entries === null ? null : this.open(entries, later);
  }

  /** The entries read, but for recovery copies; null when storage could not be read (reported). */
  private async readEntries(readAll: () => Promise<Array<[string, string]>>): Promise<Array<[string, string]> | null> {
    try {
      return (await readAll()).filter(([key]) => !key.startsWith(RECOVERY_PREFIX));
    } catch (error) {
      // What is stored could not be seen, so it must not be written over: this store
      // stays in memory only until the next start.
      this.unreadable = true;
      this.options.onFailure?.({ store: this.options.name, phase: 'read', error });
      return null;
    }
  }

  /** The document of the entries of the whole namespace; with `later`, its later fields left for `readLater`. */
  private async open(entries: Array<[string, string]>, later?: string[]): Promise<StorageValue<S> | null> {
    if (entries.length === 0) return null;
    const chunks = new Map(entries);
    try {
      const layout = storedLayoutOf(chunks, this.options);
      // Only a document in the current layout is read in two steps: an older one is rewritten whole at once.
      const laterPaths = layout === this.options.layout && later ? new Set(later) : undefined;
      const doc = read(documentLayout(layout), ROOT, chunks, laterPaths) as StorageValue<S>;
      if (layout === this.options.layout) {
        if (hasLaterFields(doc)) {
          this.rest = { doc, chunks, entries, whole: true };
          return withoutLaterFields(doc);
        }
        this.committed = doc;
      } else {
        // Read in its old layout: the first commit writes the whole document in the new one and
        // removes every old chunk it does not write over, all in one commit, so nothing is lost.
        this.migrated = true;
        for (const [key] of entries) this.unknown.add(key);
      }
      return doc;
    } catch (error) {
      await this.quarantine(entries, error);
      return null;
    }
  }

  /** The document of entries read without the later fields' chunks, when it is one in the current layout that has such fields. */
  private firstPartOf(entries: Array<[string, string]>, later: string[]): StorageValue<S> | null {
    const chunks = new Map(entries);
    if (!chunks.has(ROOT) || storedLayoutOf(chunks, this.options) !== this.options.layout) return null;
    let doc: StorageValue<S>;
    try {
      doc = read(documentLayout(this.options.layout), ROOT, chunks, new Set(later)) as StorageValue<S>;
    } catch {
      // Read whole, it is reported and kept aside with every chunk.
      return null;
    }
    if (!hasLaterFields(doc)) return null;
    this.rest = { doc, chunks, entries, whole: false };
    return withoutLaterFields(doc);
  }

  /** Whether fields of the document read are still to be read. */
  hasLater(): boolean {
    return this.rest !== null;
  }

  /**
   * Reads the fields left for later; null when none are left, or when they prove unreadable
   * (then the whole document is kept aside, as on a first read) or cannot be read.
   */
  async readLater(): Promise<LaterRead<S> | null> {
    const rest = this.rest;
    if (!rest) return null;
    this.rest = null;
    let { chunks, entries } = rest;
    if (!rest.whole) {
      const all = await this.readEntries(() => this.options.kv.readAll());
      if (all === null) return null;
      const later = this.options.later!.map(stateFieldPath);
      if (!sameOutside(rest.chunks, all, later)) {
        // Written in between (by another tab): the whole document as it is now.
        const doc = await this.open(all);
        return doc && { later: doc.state as Partial<S>, stored: doc.state as Partial<S>, version: doc.version ?? 0 };
      }
      chunks = new Map(all);
      entries = all;
    }
    const state = rest.doc.state as Record<string, unknown>;
    const later: Record<string, unknown> = {};
    try {
      const { fields } = this.options.layout as Extract<Layout, { kind: 'record' }>;
      for (const key of Object.keys(state)) {
        if (state[key] === READ_LATER) later[key] = state[key] = read(fields[key], stateFieldPath(key), chunks);
      }
    } catch (error) {
      await this.quarantine(entries, error);
      return null;
    }
    this.committed = rest.doc;
    return { later: later as Partial<S>, stored: state as Partial<S>, version: rest.doc.version ?? 0 };
  }

  /** Called by the store once the restored state is in memory; writes are allowed from then on. */
  markHydrated(): void {
    if (this.unreadable) return;
    this.hydrated = true;
    if (this.pending) this.schedule();
  }

  isHydrated(): boolean {
    return this.hydrated;
  }

  setItem(_name: string, value: StorageValue<S>): void {
    // Before hydration the state in memory is the defaults: writing it would destroy the stored data.
    if (!this.hydrated) return;
    this.pending = { value };
    this.schedule();
  }

  /** Removes the document, in turn with the writes and reported like them. */
  removeItem(): void {
    this.pending = { value: undefined };
    if (this.hydrated) this.schedule();
  }

  /**
   * The page or app is going away: the latest state is sent to storage at once, not after
   * the commit in flight, by a commit that is right whichever way that one ends. Where the
   * platform has a commit that survives the page, it is that one. The usual writes carry on
   * as before, should the app stay.
   */
  commitPendingNow(): void {
    const latest = this.pending ?? this.inFlight;
    if (!this.hydrated || !latest || !this.inFlight || this.pendingRecovery) return;
    const changes: ChunkChanges = { puts: [], deletes: [] };
    const { changes: inFlight } = this.inFlight;
    const touched = new Set([...this.unknown, ...inFlight.puts.map(([key]) => key), ...inFlight.deletes]);
    try {
      diff(this.docLayout, ROOT, this.committed, latest.value, changes);
      this.rewriteAsNext(touched, latest.value, changes);
    } catch {
      // The usual write reports it.
      return;
    }
    if (changes.puts.length === 0 && changes.deletes.length === 0) return;
    const { kv } = this.options;
    if (kv.commitAtExit) return kv.commitAtExit(changes.puts, changes.deletes);
    // Until the usual write has run, storage may hold either side of this commit as well.
    for (const [key] of changes.puts) this.unknown.add(key);
    for (const key of changes.deletes) this.unknown.add(key);
    kv.commit(changes.puts, changes.deletes).catch(() => {});
  }

  /** Resolves once everything changed so far is in storage. */
  flush(): Promise<void> {
    if (!this.running && !(this.hydrated && this.pending)) return Promise.resolve();
    return new Promise((resolve) => this.idleWaiters.push(resolve));
  }

  private schedule() {
    if (this.running) return;
    this.running = this.drain().finally(() => {
      this.running = null;
      // A change made after the last commit but before this point starts the next drain.
      if (this.hydrated && this.pending) {
        this.schedule();
        return;
      }
      const waiters = this.idleWaiters;
      this.idleWaiters = [];
      waiters.forEach((resolve) => resolve());
    });
  }

  private async drain(): Promise<void> {
    while (this.pending) {
      const next = this.pending.value;
      this.pending = null;
      const changes: ChunkChanges = { puts: [], deletes: [] };
      try {
        diff(this.docLayout, ROOT, this.committed, next, changes);
        if (this.unknown.size > 0) this.rewriteUnknown(next, changes);
      } catch (error) {
        // A document that cannot be written as JSON is refused; storage keeps the last good one.
        this.options.onFailure?.({ store: this.options.name, phase: 'write', error });
        continue;
      }
      if (this.pendingRecovery) {
        const put = new Set(changes.puts.map(([key]) => key));
        changes.puts.unshift(...this.pendingRecovery.puts);
        changes.deletes.unshift(...this.pendingRecovery.deletes.filter((key) => !put.has(key)));
      }
      if (changes.puts.length === 0 && changes.deletes.length === 0) {
        this.committed = next;
        this.unknown.clear();
        continue;
      }
      try {
        this.inFlight = { value: next, changes };
        await this.options.kv.commit(changes.puts, changes.deletes);
        this.committed = next;
        this.unknown.clear();
        this.pendingRecovery = null;
        this.stats.commits += 1;
        for (const [key, value] of changes.puts) this.stats.bytes += key.length + value.length;
      } catch (error) {
        this.options.onFailure?.({ store: this.options.name, phase: 'write', error });
        // The failure may have come after storage applied the commit.
        for (const [key] of changes.puts) this.unknown.add(key);
        for (const key of changes.deletes) this.unknown.add(key);
        // Retry with the newest state.
        this.pending ??= { value: next };
        this.inFlight = null;
        await new Promise((resolve) => setTimeout(resolve, RETRY_MS));
      } finally {
        this.inFlight = null;
      }
    }
  }

  /** Adds to `changes` every unknown chunk that it does not write yet, as `next` has it. */
  private rewriteUnknown(next: unknown, changes: ChunkChanges): void {
    this.rewriteAsNext(this.unknown, next, changes);
  }

  /** Adds to `changes` each of `keys` that it does not write yet, as `next` has it (or its removal). */
  private rewriteAsNext(keys: Iterable<string>, next: unknown, changes: ChunkChanges): void {
    const written = new Set([...changes.puts.map(([key]) => key), ...changes.deletes]);
    const whole: ChunkChanges = { puts: [], deletes: [] };
    diff(this.docLayout, ROOT, undefined, next, whole);
    const chunks = new Map(whole.puts);
    for (const key of keys) {
      // A recovery copy is written by its own move, never by the document.
      if (written.has(key) || key.startsWith(RECOVERY_PREFIX)) continue;
      const value = chunks.get(key);
      if (value === undefined) changes.deletes.push(key);
      else changes.puts.push([key, value]);
    }
  }

  private async quarantine(entries: Array<[string, string]>, error: unknown) {
    const recoveryKey = `${RECOVERY_PREFIX}${new Date().toISOString()}`;
    const move: ChunkChanges = {
      puts: [[recoveryKey, JSON.stringify(Object.fromEntries(entries))]],
      deletes: entries.map(([key]) => key),
    };
    this.committed = undefined;
    this.options.onFailure?.({ store: this.options.name, phase: 'read', error, recoveryKey });
    try {
      await this.options.kv.commit(move.puts, move.deletes);
    } catch {
      // Storage is failing: keep the move for the first write, so the damaged data is never overwritten.
      this.pendingRecovery = move;
    }
  }
}
