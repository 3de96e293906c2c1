import type { PersistStorage, StorageValue } from 'zustand/middleware';

import type { AtomicKeyValue } from '../../platform/kv/types';
import { DOCUMENT_ROOT as ROOT, diff, documentLayout, read, type ChunkChanges, type Layout } from './layout';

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
  onFailure?: (failure: StorageFailure) => void;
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

  constructor(private readonly options: ChunkedStorageOptions) {
    this.docLayout = documentLayout(options.layout);
  }

  /** Whether the document read was in an earlier layout, so it is to be written anew at once. */
  needsRewrite(): boolean {
    return this.migrated;
  }

  async getItem(): Promise<StorageValue<S> | null> {
    let all: Array<[string, string]>;
    try {
      all = await this.options.kv.readAll();
    } catch (error) {
      // What is stored could not be seen, so it must not be written over: this store
      // stays in memory only until the next start.
      this.unreadable = true;
      this.options.onFailure?.({ store: this.options.name, phase: 'read', error });
      return null;
    }
    const entries = all.filter(([key]) => !key.startsWith(RECOVERY_PREFIX));
    if (entries.length === 0) return null;
    const chunks = new Map(entries);
    try {
      const layout = storedLayoutOf(chunks, this.options);
      const doc = read(documentLayout(layout), ROOT, chunks) as StorageValue<S>;
      if (layout === this.options.layout) {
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
