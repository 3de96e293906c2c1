// Interview records: checked one by one, stored once per transaksi_id.
import type { Db } from './db';
import { isAssigned, type Volunteer } from './volunteers';
import { isObject } from './json';


function isTimestamp(value: unknown): boolean {
  const m = typeof value === 'string' && /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2}):(\d{2})$/.exec(value);
  if (!m) return false;
  const [y, mo, d, h, mi, s] = m.slice(1).map(Number);
  const t = new Date(Date.UTC(y, mo - 1, d, h, mi, s));
  return t.getUTCFullYear() === y && t.getUTCMonth() === mo - 1 && t.getUTCDate() === d && h < 24 && mi < 60 && s < 60;
}

const isCoordinate = (v: unknown) => v === '' || (typeof v === 'number' && Number.isFinite(v));

/** Why the record cannot be stored, or undefined when it can. */
export function recordProblem(db: Db, v: Volunteer, rec: unknown): string | undefined {
  if (!isObject(rec)) return 'not an object';
  if (typeof rec.transaksi_id !== 'string' || !/^[0-9a-f]{32}$/.test(rec.transaksi_id)) return 'transaksi_id';
  const kid = rec.kelurahan_id;
  if (!(typeof kid === 'number' || (typeof kid === 'string' && /^\d+$/.test(kid))) || !isAssigned(db, v.id, Number(kid))) {
    return 'kelurahan_id';
  }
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

export function storeBatch(db: Db, v: Volunteer, data: unknown[]): BatchResult {
  const insert = db.prepare(`INSERT INTO records (transaksi_id, relawan_id, sesi_id, kelurahan_id, created_date, body, received_at)
    VALUES (?, ?, ?, ?, ?, ?, ?) ON CONFLICT (transaksi_id) DO NOTHING`);
  const owner = db.prepare('SELECT relawan_id FROM records WHERE transaksi_id = ?');
  const result: BatchResult = { output: [], notes: [] };
  const confirmed = new Set<string>();
  db.transaction(() => {
    data.forEach((rec, index) => {
      const problem = recordProblem(db, v, rec);
      if (problem) {
        result.notes.push(`record ${index}: invalid ${problem}`);
        return;
      }
      const r = rec as Record<string, any>;
      insert.run(r.transaksi_id, v.id, v.sesi_id, Number(r.kelurahan_id), r.created_date, JSON.stringify(r), new Date().toISOString());
      const held = owner.get(r.transaksi_id) as { relawan_id: number };
      if (held.relawan_id !== v.id) {
        result.notes.push(`record ${index}: transaksi_id held by another volunteer`);
      } else if (!confirmed.has(r.transaksi_id)) {
        confirmed.add(r.transaksi_id);
        result.output.push({ transaksi_id: r.transaksi_id });
      }
    });
  })();
  return result;
}
