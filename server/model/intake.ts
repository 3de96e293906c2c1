// Interview records of a batch: checked one by one; the valid ones are stored once
// per transaksi_id and confirmed, the others left out of `output`.
import { assignedVillages } from './assignments';
import { isObject, withinDepth } from '../lib/json';
import type { Db } from './open';
import { namedVersion, versionNumbers } from './questionnaireVersions';
import { storeRecords, type NewRecord } from './records';
import type { Volunteer } from './volunteers';

/** Deepest nesting a stored record may have; the app's records are 3 levels deep. */
export const MAX_RECORD_DEPTH = 32;
/** Largest stored record, as JSON text. */
export const MAX_RECORD_BYTES = 256 * 1024;

function isTimestamp(value: unknown): boolean {
  const m = typeof value === 'string' && /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
}

const isCoordinate = (v: unknown) => v === '' || (typeof v === 'number' && Number.isFinite(v));
// Village codes are up to 10 digits (desa/kelurahan), sent as numbers or as text.
const isVillageId = (v: unknown) =>
  (typeof v === 'number' && Number.isSafeInteger(v) && v > 0) || (typeof v === 'string' && /^\d{1,15}$/.test(v));

/** Why the record cannot be stored, or undefined when it can. */
export function recordProblem(assigned: Set<number>, rec: unknown): string | undefined {
  if (!isObject(rec)) return 'not an object';
  if (!withinDepth(rec, MAX_RECORD_DEPTH)) return 'nested too deeply';
  if (typeof rec.transaksi_id !== 'string' || !/^[0-9a-f]{32}$/.test(rec.transaksi_id)) return 'transaksi_id';
  if (!isVillageId(rec.kelurahan_id) || !assigned.has(Number(rec.kelurahan_id))) return 'kelurahan_id';
  if (!isTimestamp(rec.created_date)) return 'created_date';
  if (!Array.isArray(rec.kuesioner) || !rec.kuesioner.every(isObject)) return 'kuesioner';
  if ('latitute' in rec && !isCoordinate(rec.latitute)) return 'latitute';
  if ('longitute' in rec && !isCoordinate(rec.longitute)) return 'longitute';
  for (const f of ['address', 'foto_1', 'foto_2'] as const) {
    if (f in rec && typeof rec[f] !== 'string') return f;
  }
  return undefined;
}

export interface BatchResult {
  output: Array<{ transaksi_id: string }>;
  notes: string[];
}

/** `alongside` is written in the records' transaction (the phone's "last batch"). */
export async function storeBatch(
  db: Db,
  v: Volunteer,
  data: unknown[],
  now: Date,
  timeZone?: string,
  alongside?: (trx: Db) => Promise<void>,
): Promise<BatchResult> {
  const assigned = await assignedVillages(db, v.id);
  // The version the phone ran, when it names one of the session's; else the one current now.
  const versions = await versionNumbers(db, v.sesi_id);
  const problems = new Map<number, string>();
  const valid: Array<{ index: number; rec: NewRecord }> = [];
  data.forEach((rec, index) => {
    const problem = recordProblem(assigned, rec);
    if (problem) return void problems.set(index, `invalid ${problem}`);
    const r = rec as Record<string, any>;
    const body = JSON.stringify(r);
    if (body.length > MAX_RECORD_BYTES) return void problems.set(index, 'too large');
    const versi = namedVersion(versions.known, r.versi_kuesioner) ?? versions.latest;
    valid.push({
      index,
      rec: { transaksi_id: r.transaksi_id, kelurahan_id: Number(r.kelurahan_id), created_date: r.created_date, body, versi, parsed: r },
    });
  });
  const mine = await storeRecords(
    db,
    { event_id: v.event_id, relawan_id: v.id, sesi_id: v.sesi_id },
    valid.map((x) => x.rec),
    now,
    timeZone,
    alongside,
  );
  const output: BatchResult['output'] = [];
  const confirmed = new Set<string>();
  for (const { index, rec } of valid) {
    if (!mine.has(rec.transaksi_id)) problems.set(index, 'transaksi_id held by another volunteer');
    else if (!confirmed.has(rec.transaksi_id)) {
      confirmed.add(rec.transaksi_id);
      output.push({ transaksi_id: rec.transaksi_id });
    }
  }
  const notes = [...problems].sort(([a], [b]) => a - b).map(([index, why]) => `record ${index}: ${why}`);
  return { output, notes };
}
