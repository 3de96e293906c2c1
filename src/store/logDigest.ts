// What Home reads of the interview log (each record's stamp and whether it was sent), stored
// beside the log so Home can be shown before the log itself is read. It is made from the log
// at every write, so storage never holds one that does not fit its log.
import type { InterviewLogRecord, LogMap } from './types';

/** What Home reads of a record. */
export type DigestRecord = Pick<InterviewLogRecord, 'created_date' | 'is_send'>;

/** Per village, what Home reads of each of its records, in the log's order. */
export type LogDigest = Record<string, DigestRecord[]>;

/** A village's digest as stored: the records' stamps, and the positions of those not sent. */
interface StoredVillage {
  c: unknown[];
  u: number[];
}

export type StoredDigest = Record<string, StoredVillage>;

// Store lists are never changed in place: a village's digest holds as long as its list.
const storedOfVillage = new WeakMap<readonly InterviewLogRecord[], StoredVillage>();
const storedOfLog = new WeakMap<LogMap, StoredDigest>();

function villageToStore(records: readonly InterviewLogRecord[]): StoredVillage {
  let stored = storedOfVillage.get(records);
  if (!stored) {
    const c: unknown[] = [];
    const u: number[] = [];
    records.forEach((r, i) => {
      // JSON writes a missing stamp in a list as null: either reads as no stamp.
      c.push(r?.created_date ?? null);
      if (r?.is_send !== true) u.push(i);
    });
    stored = { c, u };
    storedOfVillage.set(records, stored);
  }
  return stored;
}

/** The stored digest of a log; the same objects for the same lists, so an unchanged village is not written again. */
export function digestToStore(log: LogMap): StoredDigest {
  if (log === null || typeof log !== 'object') return {};
  let stored = storedOfLog.get(log);
  if (!stored) {
    const out: StoredDigest = {};
    // Built from entries, so a key named like `__proto__` stays a village of its own.
    for (const key of Object.keys(log)) if (Array.isArray(log[key])) setOwn(out, key, villageToStore(log[key]));
    stored = out;
    storedOfLog.set(log, stored);
  }
  return stored;
}

function setOwn(target: object, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

const isVillage = (v: unknown): v is StoredVillage =>
  v !== null &&
  typeof v === 'object' &&
  Array.isArray((v as StoredVillage).c) &&
  Array.isArray((v as StoredVillage).u) &&
  (v as StoredVillage).u.every((i) => Number.isInteger(i) && i >= 0 && i < (v as StoredVillage).c.length);

/** The digest as Home reads it; null when what is stored is not one (Home then waits for the log). */
export function digestFromStore(stored: unknown): LogDigest | null {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return null;
  const villages = Object.keys(stored);
  if (!villages.every((key) => isVillage((stored as Record<string, unknown>)[key]))) return null;
  const digest: LogDigest = {};
  for (const key of villages) {
    const { c, u } = (stored as StoredDigest)[key];
    const unsent = new Set(u);
    setOwn(
      digest,
      key,
      c.map((created_date, i) => (unsent.has(i) ? { created_date } : { created_date, is_send: true as const }) as DigestRecord),
    );
  }
  return digest;
}

const sameVillage = (a: StoredVillage, b: StoredVillage) =>
  a.c.length === b.c.length && a.u.length === b.u.length && a.c.every((x, i) => x === b.c[i]) && a.u.every((x, i) => x === b.u[i]);

/**
 * Takes the digest read beside `log` as the stored digest of each village it fits, so the
 * first write after a start does not write it again.
 */
export function adoptStoredDigest(log: LogMap, stored: unknown): void {
  if (log === null || typeof log !== 'object' || stored === null || typeof stored !== 'object') return;
  for (const key of Object.keys(log)) {
    const records = log[key];
    const read = Object.prototype.hasOwnProperty.call(stored, key) ? (stored as Record<string, unknown>)[key] : undefined;
    if (!Array.isArray(records) || !isVillage(read) || storedOfVillage.has(records)) continue;
    if (sameVillage(villageToStore(records), read)) storedOfVillage.set(records, read);
  }
}
