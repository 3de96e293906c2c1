// Per volunteer of an event, what a coordinator checks first: the median duration, the
// shares flagged and rejected, and the most interviews in any hour; ranked by a risk
// score so that the volunteer to call first comes first.
import type { Db } from './open';
import { loadSettings } from './quality';

export interface VolunteerRisk {
  id: number;
  username: string;
  nama: string;
  records: number;
  median_durasi: number | null;
  flagged_share: number;
  rejected_share: number;
  max_per_jam: number;
  /** 0 and up: flagged share, twice the rejected share, and a point for each of pace and speed past their limits. */
  risk: number;
}

const minutes = (stamp: string) => Date.parse(`${stamp.replace(' ', 'T')}Z`) / 60_000;

/** Most stamps within any 60 minutes (sorted input). */
export function mostInAnHour(sortedStamps: string[]): number {
  let best = 0;
  let start = 0;
  const t = sortedStamps.map(minutes);
  for (let end = 0; end < t.length; end++) {
    while (t[end] - t[start] >= 60) start++;
    best = Math.max(best, end - start + 1);
  }
  return best;
}

const median = (xs: number[]) => {
  if (xs.length === 0) return null;
  const s = [...xs].sort((a, b) => a - b);
  const mid = s.length >> 1;
  return s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2;
};

export async function volunteerRisks(db: Db, eventId: number): Promise<VolunteerRisk[]> {
  const settings = await loadSettings(db, eventId);
  const volunteers = await db
    .selectFrom('volunteers')
    .select(['id', 'username', 'nama'])
    .where('event_id', '=', eventId)
    .orderBy('username')
    .execute();
  const rows = await db
    .selectFrom('records as r')
    .leftJoin('record_quality as q', 'q.record_id', 'r.id')
    .leftJoin('reviews as v', 'v.record_id', 'r.id')
    .select(['r.relawan_id', 'r.created_date', 'q.durasi_detik', 'q.flagged', 'v.status'])
    .where('r.sesi_id', 'in', db.selectFrom('sessions').select('id').where('event_id', '=', eventId))
    .orderBy('r.relawan_id')
    .orderBy('r.created_date')
    .execute();
  const byVolunteer = new Map<number, typeof rows>();
  for (const r of rows) {
    const list = byVolunteer.get(r.relawan_id) ?? [];
    list.push(r);
    byVolunteer.set(r.relawan_id, list);
  }
  return volunteers
    .map((v) => {
      const own = byVolunteer.get(v.id) ?? [];
      const n = own.length;
      const durations = own
        .map((r) => r.durasi_detik)
        .filter((d): d is number => d !== null)
        .map(Number);
      const flagged = own.filter((r) => Number(r.flagged) === 1).length;
      const rejected = own.filter((r) => r.status === 'ditolak').length;
      const med = median(durations);
      const perHour = mostInAnHour(own.map((r) => r.created_date));
      const share = (k: number) => (n ? k / n : 0);
      const risk =
        share(flagged) +
        2 * share(rejected) +
        (perHour > settings.max_per_jam ? 1 : 0) +
        (med !== null && med < settings.min_durasi_detik ? 1 : 0);
      return {
        id: v.id,
        username: v.username,
        nama: v.nama,
        records: n,
        median_durasi: med,
        flagged_share: share(flagged),
        rejected_share: share(rejected),
        max_per_jam: perHour,
        risk: Math.round(risk * 1000) / 1000,
      };
    })
    .sort((a, b) => b.risk - a.risk || b.records - a.records || a.username.localeCompare(b.username));
}
