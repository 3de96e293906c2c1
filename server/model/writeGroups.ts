// Posts that arrive together are stored in one transaction, each in a savepoint of its
// own: one commit (one flush to disk, one turn of the write lock) serves them all, while
// a post that fails is taken back alone. Nothing is answered before the commit. SQLite
// has one writer, so one such transaction runs at a time; on PostgreSQL a few run side by
// side, waiting for each other only on their record locks.
import { sql, type Transaction } from 'kysely';
import { kindOf } from './dialect';
import type { Db } from './open';
import { takeRecordLocks } from './recordLocks';
import type { Database } from './schema';

export type Work<T> = (trx: Transaction<Database>) => Promise<T>;

interface Waiting {
  work: Work<unknown>;
  locks: number[];
  resolve(value: unknown): void;
  reject(err: unknown): void;
}

interface Group {
  queue: Waiting[];
  /** Transactions running: what comes while all that may run do waits for the next. */
  running: number;
  /** A transaction starts at the end of this turn of the event loop. */
  due: boolean;
}

/** Most posts in one transaction: the first of them waits for all the others. */
export const GROUP_MAX = 32;
/** Transactions of one group at once, within the connections the pool keeps for others. */
export const AT_ONCE = { sqlite: 1, postgres: 4 } as const;

const groups = new WeakMap<Db, Group>();
/** What runs once a group's transaction has committed. */
const committed = new WeakMap<Transaction<Database> | Db, Array<() => void>>();

/**
 * Runs `then` once the write group's transaction `trx` has committed; never when it does not,
 * nor for a transaction the write group did not begin. For what is kept in memory beside the
 * database: it must not keep what was taken back.
 */
export function afterCommit(trx: Transaction<Database> | Db, then: () => void): void {
  committed.get(trx)?.push(then);
}

/**
 * Runs `work` in the next transaction of the group, and settles once that has committed. On
 * PostgreSQL the transaction first takes the record locks (see recordLocks.ts) of all its works.
 */
export function inWriteGroup<T>(db: Db, work: Work<T>, locks: number[] = []): Promise<T> {
  let group = groups.get(db);
  if (!group) groups.set(db, (group = { queue: [], running: 0, due: false }));
  const g = group;
  return new Promise<T>((resolve, reject) => {
    g.queue.push({ work, locks, resolve: resolve as (v: unknown) => void, reject });
    next(db, g);
  });
}

// After the I/O of this turn of the event loop, so that the posts read in it join.
function next(db: Db, g: Group) {
  if (g.due || g.queue.length === 0 || g.running >= AT_ONCE[kindOf(db)]) return;
  g.due = true;
  setImmediate(() => {
    g.due = false;
    void run(db, g);
    next(db, g);
  });
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

async function run(db: Db, g: Group) {
  g.running++;
  const taken = g.queue.splice(0, GROUP_MAX);
  const onCommit: Array<() => void> = [];
  try {
    const outcomes = await db.transaction().execute(async (trx) => {
      committed.set(trx, onCommit);
      if (kindOf(trx) === 'postgres')
        await takeRecordLocks(
          trx,
          taken.flatMap((item) => item.locks),
        );
      if (taken.length === 1) return [{ ok: true, value: await taken[0].work(trx) } as Outcome];
      const out: Outcome[] = [];
      for (const item of taken) out.push(await inSavepoint(trx, item.work));
      return out;
    });
    taken.forEach((item, i) => {
      const o = outcomes[i];
      if (o.ok) item.resolve(o.value);
      else item.reject(o.err);
    });
    for (const f of onCommit) f();
  } catch (err) {
    // Not committed: none of them is stored.
    for (const item of taken) item.reject(err);
  } finally {
    g.running--;
    next(db, g);
  }
}

async function inSavepoint(trx: Transaction<Database>, work: Work<unknown>): Promise<Outcome> {
  await sql`SAVEPOINT post`.execute(trx);
  try {
    const value = await work(trx);
    await sql`RELEASE SAVEPOINT post`.execute(trx);
    return { ok: true, value };
  } catch (err) {
    // A failure that took the whole transaction back fails here too, and so fails them all.
    await sql`ROLLBACK TO SAVEPOINT post`.execute(trx);
    await sql`RELEASE SAVEPOINT post`.execute(trx);
    return { ok: false, err };
  }
}
