// The interview log as stored: each answer slot of the usual four fields as a row of their
// values, in their order ([kuesioner_id, pilihan_jawaban_id, pilihan_jawaban_lain,
// created_dt]), which halves what a restart reads. Any other slot is stored as it is.
import type { AnswerSlot, InterviewLogRecord, LogMap } from './types';

const SLOT_FIELDS = ['kuesioner_id', 'pilihan_jawaban_id', 'pilihan_jawaban_lain', 'created_dt'] as const;
type SlotRow = [unknown, unknown, unknown, unknown];

// Values that JSON writes and reads back as they are.
const plainValue = (v: unknown) =>
  v === null || typeof v === 'string' || typeof v === 'boolean' || (typeof v === 'number' && Number.isFinite(v) && !Object.is(v, -0));

function slotToStore(slot: AnswerSlot): AnswerSlot | SlotRow {
  if (slot === null || typeof slot !== 'object' || Array.isArray(slot) || Object.getPrototypeOf(slot) !== Object.prototype) return slot;
  const keys = Object.keys(slot);
  if (keys.length !== SLOT_FIELDS.length || keys.some((k, i) => k !== SLOT_FIELDS[i])) return slot;
  const row = SLOT_FIELDS.map((k) => slot[k]) as SlotRow;
  return row.every(plainValue) ? row : slot;
}

function slotFromStore(stored: unknown): unknown {
  if (!Array.isArray(stored) || stored.length !== SLOT_FIELDS.length) return stored;
  // Written out, so every slot has the same shape from the start: quicker to build and to read.
  return { kuesioner_id: stored[0], pilihan_jawaban_id: stored[1], pilihan_jawaban_lain: stored[2], created_dt: stored[3] };
}

// The stored form of each answer list, record, village list and log, kept while they live:
// the stored form of an unchanged one is the same object, so the engine writes it no more.
const storedAnswers = new WeakMap<object, unknown[]>();
const storedRecord = new WeakMap<object, unknown>();
const storedVillage = new WeakMap<object, unknown[]>();
const storedLog = new WeakMap<object, LogMap>();

function cached<K extends object, V>(cache: WeakMap<object, V>, key: K, make: (key: K) => V): V {
  let value = cache.get(key);
  if (value === undefined) {
    value = make(key);
    cache.set(key, value);
  }
  return value;
}

const recordToStore = (record: InterviewLogRecord) =>
  record === null || typeof record !== 'object' || !Array.isArray(record.kuesioner)
    ? record
    : cached(storedRecord, record, (r) => ({ ...r, kuesioner: cached(storedAnswers, r.kuesioner, (list) => list.map(slotToStore)) }));

/** The log as it is stored. */
export function logToStore(log: LogMap): LogMap {
  if (log === null || typeof log !== 'object' || Array.isArray(log)) return log;
  return cached(storedLog, log, (l) => {
    const out: LogMap = {};
    for (const key of Object.keys(l)) {
      const records = l[key];
      out[key] = Array.isArray(records) ? (cached(storedVillage, records, (rs) => rs.map(recordToStore)) as InterviewLogRecord[]) : records;
    }
    return out;
  });
}

/**
 * The log as restored. What was read is remembered as the stored form of what it gives,
 * so the first write after a restart finds it unchanged; what was read in another form
 * (an earlier layout's) is not, and is written anew.
 */
export function restoreLog(stored: LogMap): LogMap {
  if (stored === null || typeof stored !== 'object' || Array.isArray(stored)) return stored;
  const log: LogMap = {};
  let logAsRead = true;
  for (const key of Object.keys(stored)) {
    const records = stored[key];
    if (!Array.isArray(records)) {
      log[key] = records;
      continue;
    }
    let villageAsRead = true;
    const restored = records.map((record) => {
      if (record === null || typeof record !== 'object' || !Array.isArray(record.kuesioner)) return record;
      const kuesioner = record.kuesioner.map(slotFromStore) as AnswerSlot[];
      const out = { ...record, kuesioner };
      if (kuesioner.every((slot, i) => Array.isArray(record.kuesioner[i]) || slotToStore(slot) === slot)) {
        storedAnswers.set(kuesioner, record.kuesioner);
        storedRecord.set(out, record);
      } else {
        villageAsRead = false;
      }
      return out;
    });
    if (villageAsRead) storedVillage.set(restored, records);
    else logAsRead = false;
    log[key] = restored;
  }
  if (logAsRead) storedLog.set(log, stored);
  return log;
}
