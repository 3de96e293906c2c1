// A log file's records go through the same checks and the same idempotent store as a
// batch from the phone; the ones the server already holds are only counted.
import { MAX_BATCH } from '../../src/contract/rules';
import { storeBatch } from './intake';
import type { Db } from './open';
import { getVolunteer } from './volunteers';

export interface LogImportResult {
  stored: number;
  alreadyHeld: number;
  invalid: string[];
  /** Records stored, but dated outside the campaign's days: for the operator to look at. */
  outsideDays: string[];
}

/** The campaign's days, "YYYY-MM-DD": from the first (open when null) to the last. */
export interface CampaignDays {
  first: string | null;
  last: string;
}

function outsideDays(records: unknown[], days: CampaignDays): string[] {
  const flagged: string[] = [];
  records.forEach((r, i) => {
    const stamp = r && typeof r === 'object' ? (r as Record<string, unknown>).created_date : undefined;
    if (typeof stamp !== 'string') return;
    const day = stamp.slice(0, 10);
    if ((days.first !== null && day < days.first) || day > days.last) {
      flagged.push(`Data ke-${i + 1}: tanggal ${day} di luar hari kampanye (${days.first ?? '…'} s.d. ${days.last})`);
    }
  });
  return flagged;
}

const BATCH = MAX_BATCH;

export async function importLog(db: Db, relawanId: number, records: unknown[], days: CampaignDays, now: Date): Promise<LogImportResult> {
  const volunteer = await getVolunteer(db, relawanId);
  if (!volunteer) return { stored: 0, alreadyHeld: 0, invalid: [`relawan_id ${relawanId} tidak ditemukan`], outsideDays: [] };
  const result: LogImportResult = { stored: 0, alreadyHeld: 0, invalid: [], outsideDays: outsideDays(records, days) };
  for (let start = 0; start < records.length; start += BATCH) {
    const chunk = records.slice(start, start + BATCH);
    const ids = chunk
      .map((r) => (r && typeof r === 'object' ? (r as Record<string, unknown>).transaksi_id : undefined))
      .filter((id): id is string => typeof id === 'string' && /^[0-9a-f]{32}$/.test(id));
    const held = new Set(
      ids.length
        ? (
            await db
              .selectFrom('records')
              .select('transaksi_id')
              .where('transaksi_id', 'in', ids)
              .where('relawan_id', '=', relawanId)
              .execute()
          ).map((r) => r.transaksi_id)
        : [],
    );
    const { output, notes } = await storeBatch(db, volunteer, chunk, now);
    for (const { transaksi_id } of output) {
      if (held.has(transaksi_id)) result.alreadyHeld++;
      else result.stored++;
    }
    for (const note of notes) {
      const m = /^record (\d+): (.*)$/.exec(note);
      result.invalid.push(m ? `Data ke-${start + Number(m[1]) + 1}: ${m[2]}` : note);
    }
  }
  return result;
}
