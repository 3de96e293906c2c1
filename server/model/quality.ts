// The server's checks on each stored interview: what the phone measured and how the
// record sits among the volunteer's and the village's other records. Each check keeps
// its verdict with the measured value, so the console can say why it flagged.
import type { Transaction } from 'kysely';
import { localStamp } from '../lib/localStamp';
import type { CheckHistory } from './checkHistory';
import type { Db } from './open';
import type { Database } from './schema';

export const FLAGS = {
  terlalu_cepat: 'Terlalu cepat',
  lokasi_palsu: 'Lokasi palsu',
  akurasi_rendah: 'Akurasi rendah',
  lokasi_lama: 'Lokasi lama',
  di_luar_kelurahan: 'Di luar kelurahan',
  lokasi_berulang: 'Lokasi berulang',
  terlalu_banyak_per_jam: 'Terlalu banyak per jam',
  jam_hp: 'Jam HP tidak sesuai',
  jawaban_kembar: 'Jawaban kembar',
  foto_kembar: 'Foto kembar',
} as const;

export type FlagCode = keyof typeof FLAGS;
export const flagCodes = Object.keys(FLAGS) as FlagCode[];
export const isFlagCode = (v: unknown): v is FlagCode => typeof v === 'string' && v in FLAGS;

/** An event's thresholds; an event without its own uses these. */
export const DEFAULT_SETTINGS = {
  min_durasi_detik: 120,
  min_detik_per_jawaban: 5,
  max_akurasi_m: 100,
  max_umur_lokasi_detik: 600,
  max_jarak_kelurahan_m: 3000,
  /** Interviews a village needs before their median stands in for its centre. */
  min_wawancara_pusat: 10,
  jarak_berulang_m: 5,
  /** Interviews of one day within jarak_berulang_m of each other, counting this one. */
  min_berulang: 3,
  max_per_jam: 6,
  toleransi_jam_menit: 10,
  min_kemiripan_persen: 95,
  /** Answers below this many are too few to call two interviews twins. */
  min_jawaban_kembar: 5,
  /** The questions (kuesioner_id) that ask for the respondent's phone number. */
  pertanyaan_hp: [] as string[],
};

export type QualitySettings = typeof DEFAULT_SETTINGS;
export type NumericSetting = Exclude<keyof QualitySettings, 'pertanyaan_hp'>;
export const numericSettings = Object.keys(DEFAULT_SETTINGS).filter((k) => k !== 'pertanyaan_hp') as NumericSetting[];

/** Settings read back from storage or a form: unknown keys dropped, bad values replaced by the defaults. */
export function settingsOf(raw: unknown): QualitySettings {
  const out: QualitySettings = { ...DEFAULT_SETTINGS, pertanyaan_hp: [] };
  if (!raw || typeof raw !== 'object') return out;
  const r = raw as Record<string, unknown>;
  for (const k of numericSettings) {
    const v = r[k];
    if (typeof v === 'number' && Number.isFinite(v) && v >= 0) out[k] = v;
  }
  if (Array.isArray(r.pertanyaan_hp)) out.pertanyaan_hp = r.pertanyaan_hp.map(String).filter((s) => s !== '');
  return out;
}

export interface Verdict {
  flag: FlagCode;
  hit: boolean;
  /** What was measured: seconds, metres, a count, a share in percent. */
  value: number;
  limit: number;
  /** What the value means when the number alone does not say it. */
  note?: 'per_jawaban' | 'tersimpan' | 'median' | 'pusat' | 'masa_depan' | 'mundur' | 'nomor_hp';
}

const unitText: Record<FlagCode, (v: Verdict) => string> = {
  terlalu_cepat: (v) =>
    v.note === 'per_jawaban'
      ? `durasi ${fmt(v.value)} detik, minimum ${fmt(v.limit)} untuk jawaban yang diisi`
      : `durasi ${fmt(v.value)} detik, minimum ${fmt(v.limit)}`,
  lokasi_palsu: () => 'HP melaporkan lokasi palsu (mock location)',
  akurasi_rendah: (v) => `akurasi ${fmt(v.value)} m, batas ${fmt(v.limit)} m`,
  lokasi_lama: (v) =>
    v.note === 'tersimpan' ? 'posisi tersimpan dipakai, bukan posisi baru' : `umur posisi ${fmt(v.value)} detik, batas ${fmt(v.limit)}`,
  di_luar_kelurahan: (v) =>
    `jarak ${fmt(v.value)} m dari ${v.note === 'median' ? 'median wawancara kelurahan' : 'titik pusat kelurahan'}, batas ${fmt(v.limit)} m`,
  lokasi_berulang: (v) => `${fmt(v.value)} wawancara hari itu dalam radius yang sama, batas ${fmt(v.limit)}`,
  terlalu_banyak_per_jam: (v) => `${fmt(v.value)} wawancara dalam satu jam, batas ${fmt(v.limit)}`,
  jam_hp: (v) =>
    v.note === 'mundur'
      ? `waktu wawancara ${fmt(v.value)} menit sebelum wawancara sebelumnya, toleransi ${fmt(v.limit)}`
      : `waktu wawancara ${fmt(v.value)} menit setelah diterima server, toleransi ${fmt(v.limit)}`,
  jawaban_kembar: (v) =>
    v.note === 'nomor_hp'
      ? 'nomor HP responden sama dengan wawancara lain'
      : `${fmt(v.value)}% jawaban sama dengan wawancara lain hari itu, batas ${fmt(v.limit)}%`,
  foto_kembar: () => 'foto yang sama sudah dikirim sebelumnya',
};

function fmt(n: number): string {
  return Number.isInteger(n) ? String(n) : n.toFixed(1);
}

/** The verdict in words with its value: "durasi 48 detik, minimum 120". */
export const describeVerdict = (v: Verdict): string => unitText[v.flag](v);

/** What the phone measured, read from the record as posted; missing fields are null. */
export interface Measured {
  durasi: number | null;
  answered: number;
  akurasi: number | null;
  mocked: boolean;
  umur: number | null;
  tersimpan: boolean;
  lat: number | null;
  lon: number | null;
  hashes: string[];
  answersKey: string | null;
  phoneKey: string | null;
}

const num = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/** The answered slots as "question=option:text", in question order. */
function answerParts(kuesioner: unknown): string[] {
  if (!Array.isArray(kuesioner)) return [];
  return kuesioner
    .filter((s) => s && typeof s === 'object' && s.pilihan_jawaban_id !== '' && s.pilihan_jawaban_id != null)
    .map(
      (s) =>
        `${s.kuesioner_id}=${s.pilihan_jawaban_id}:${String(s.pilihan_jawaban_lain ?? '')
          .trim()
          .toLowerCase()}`,
    )
    .sort();
}

/** The respondent's phone number, digits after the country or trunk prefix, when a question of the settings asks for it. */
export function phoneKeyOf(rec: Record<string, unknown>, settings: QualitySettings): string | null {
  if (settings.pertanyaan_hp.length === 0 || !Array.isArray(rec.kuesioner)) return null;
  const phoneSlot = rec.kuesioner.find((s) => s && typeof s === 'object' && settings.pertanyaan_hp.includes(String(s.kuesioner_id)));
  const digits = String(phoneSlot?.pilihan_jawaban_lain ?? '')
    .replace(/\D/g, '')
    .replace(/^(62|0)/, '');
  return digits.length >= 7 ? digits : null;
}

export function measure(rec: Record<string, unknown>, settings: QualitySettings): Measured {
  const parts = answerParts(rec.kuesioner);
  const hashes = ['foto_1_sha256', 'foto_2_sha256']
    .map((k) => rec[k])
    .filter((h): h is string => typeof h === 'string' && /^[0-9a-f]{64}$/.test(h));
  return {
    durasi: num(rec.durasi_detik),
    answered: parts.length,
    akurasi: num(rec.akurasi_lokasi),
    mocked: rec.lokasi_palsu === true,
    umur: num(rec.umur_lokasi_detik),
    tersimpan: rec.lokasi_tersimpan === true,
    lat: num(rec.latitute),
    lon: num(rec.longitute),
    hashes,
    answersKey: parts.length ? JSON.stringify(parts) : null,
    phoneKey: phoneKeyOf(rec, settings),
  };
}

/** The checks that need only the record itself. */
export function ownChecks(m: Measured, s: QualitySettings): Verdict[] {
  const out: Verdict[] = [];
  if (m.durasi !== null) {
    const perAnswer = m.answered * s.min_detik_per_jawaban;
    if (perAnswer > s.min_durasi_detik)
      out.push({ flag: 'terlalu_cepat', hit: m.durasi < perAnswer, value: m.durasi, limit: perAnswer, note: 'per_jawaban' });
    else out.push({ flag: 'terlalu_cepat', hit: m.durasi < s.min_durasi_detik, value: m.durasi, limit: s.min_durasi_detik });
  }
  out.push({ flag: 'lokasi_palsu', hit: m.mocked, value: m.mocked ? 1 : 0, limit: 0 });
  if (m.akurasi !== null) out.push({ flag: 'akurasi_rendah', hit: m.akurasi > s.max_akurasi_m, value: m.akurasi, limit: s.max_akurasi_m });
  if (m.tersimpan) out.push({ flag: 'lokasi_lama', hit: true, value: m.umur ?? 0, limit: s.max_umur_lokasi_detik, note: 'tersimpan' });
  else if (m.umur !== null)
    out.push({ flag: 'lokasi_lama', hit: m.umur > s.max_umur_lokasi_detik, value: m.umur, limit: s.max_umur_lokasi_detik });
  return out;
}

/** Metres between two points on the earth. */
export function distanceM(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = Math.PI / 180;
  const dLat = (lat2 - lat1) * rad;
  const dLon = (lon2 - lon1) * rad;
  const a = Math.sin(dLat / 2) ** 2 + Math.cos(lat1 * rad) * Math.cos(lat2 * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6_371_000 * Math.asin(Math.min(1, Math.sqrt(a)));
}

/** Metres along a meridian per degree of latitude: no two points are closer than their latitudes are apart. */
const M_PER_DEGREE = (6_371_000 * Math.PI) / 180;

/** Within `limit` metres; most points of a day are told apart by their latitude alone. */
const within = (lat1: number, lon1: number, lat2: number, lon2: number, limit: number) =>
  Math.abs(lat2 - lat1) * M_PER_DEGREE <= limit && distanceM(lat1, lon1, lat2, lon2) <= limit;

/** "YYYY-MM-DD HH:mm:ss" as minutes on a zone-less scale, for differences only. */
const minutesOf = (stamp: string): number => Date.parse(`${stamp.replace(' ', 'T')}Z`) / 60_000;
const stampOf = (minutes: number): string => new Date(minutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');

/** The hour an interview is counted in, (from, to]: the hour up to its own stamp. */
export const hourBefore = (stamp: string): readonly [string, string] => [stampOf(minutesOf(stamp) - 60), stamp];

/** Share of answers two interviews have in common, in percent of the longer one. */
export const sameAnswersPercent = (a: string[], b: string[]): number => sameAnswersAs(a)(b);

/**
 * sameAnswersPercent of `a` against many others, `a` indexed once: each answer of `a` that
 * the other has counts, as often as `a` has it.
 */
export function sameAnswersAs(a: string[]): (b: string[]) => number {
  const mine = new Map<string, { n: number; seenBy: number }>();
  for (const x of a) {
    const e = mine.get(x);
    if (e) e.n++;
    else mine.set(x, { n: 1, seenBy: 0 });
  }
  let other = 0;
  return (b) => {
    other++;
    let common = 0;
    for (const y of b) {
      const e = mine.get(y);
      if (e && e.seenBy !== other) {
        e.seenBy = other;
        common += e.n;
      }
    }
    return Math.round((100 * common) / Math.max(a.length, b.length, 1));
  };
}

type Trx = Transaction<Database> | Db;

/** Raises a flag on a record checked earlier, replacing that check's verdict; gives its flags now. */
async function flagEarlier(trx: Trx, history: CheckHistory, recordId: number, v: Verdict): Promise<string> {
  const unwritten = history.unwritten(recordId);
  const row =
    unwritten ??
    (await trx.selectFrom('record_quality').select(['flags', 'checks']).where('record_id', '=', recordId).executeTakeFirstOrThrow());
  const checks = verdictsOf(row.checks).filter((x) => x.flag !== v.flag);
  const flags = `,${[...new Set([...flagsOf(row.flags), v.flag])].join(',')},`;
  if (unwritten) return Object.assign(unwritten, { flags, flagged: 1, checks: JSON.stringify([...checks, v]) }).flags;
  await trx
    .updateTable('record_quality')
    .set({ flags, flagged: 1, checks: JSON.stringify([...checks, v]) })
    .where('record_id', '=', recordId)
    .execute();
  return flags;
}

export interface CheckInput {
  record_id: number;
  relawan_id: number;
  sesi_id: number;
  kelurahan_id: number;
  created_date: string;
  received_at: Date;
  record: Record<string, unknown>;
}

/**
 * Checks one record just stored, against the records stored before it. A batch's records,
 * in id order, share one history; their verdicts are kept by its `write()`.
 */
export async function checkRecord(
  trx: Trx,
  input: CheckInput,
  s: QualitySettings,
  timeZone: string,
  history: CheckHistory,
): Promise<Verdict[]> {
  const m = measure(input.record, s);
  const verdicts = ownChecks(m, s);
  const day = input.created_date.slice(0, 10);

  if (m.lat !== null && m.lon !== null) {
    const village = await history.centre(input.kelurahan_id);
    let centre: { lat: number; lon: number; note: Verdict['note'] } | null = null;
    if (village) centre = { ...village, note: 'pusat' };
    else {
      const around = await history.around(input.kelurahan_id);
      if (around.count >= s.min_wawancara_pusat) centre = { ...around.median(), note: 'median' };
    }
    if (centre) {
      const d = Math.round(distanceM(m.lat, m.lon, centre.lat, centre.lon));
      verdicts.push({
        flag: 'di_luar_kelurahan',
        hit: d > s.max_jarak_kelurahan_m,
        value: d,
        limit: s.max_jarak_kelurahan_m,
        note: centre.note,
      });
    }
    const points = await history.points(day);
    const close = points.filter((p) => within(m.lat!, m.lon!, p.lat, p.lon, s.jarak_berulang_m));
    const near = 1 + close.length;
    verdicts.push({ flag: 'lokasi_berulang', hit: near >= s.min_berulang, value: near, limit: s.min_berulang });
    // The cluster is one finding: the earlier interviews in it are flagged with this one.
    if (near >= s.min_berulang) {
      for (const p of close.filter((x) => !x.flags.includes(',lokasi_berulang,'))) {
        p.flags = await flagEarlier(trx, history, p.record_id, { flag: 'lokasi_berulang', hit: true, value: near, limit: s.min_berulang });
      }
    }
  }

  const t = minutesOf(input.created_date);
  const inHour = 1 + (await history.inWindow(...hourBefore(input.created_date)));
  verdicts.push({ flag: 'terlalu_banyak_per_jam', hit: inHour > s.max_per_jam, value: inHour, limit: s.max_per_jam });

  const ahead = Math.round(t - minutesOf(localStamp(input.received_at, timeZone)));
  const latest = await history.latest();
  const behind = latest ? Math.round(minutesOf(latest) - t) : 0;
  if (ahead > s.toleransi_jam_menit || behind <= s.toleransi_jam_menit) {
    verdicts.push({
      flag: 'jam_hp',
      hit: ahead > s.toleransi_jam_menit,
      value: Math.max(ahead, 0),
      limit: s.toleransi_jam_menit,
      note: 'masa_depan',
    });
  } else verdicts.push({ flag: 'jam_hp', hit: true, value: behind, limit: s.toleransi_jam_menit, note: 'mundur' });

  let twin: Verdict | null = null;
  if (m.phoneKey) {
    const same = await trx
      .selectFrom('record_quality as q')
      .innerJoin('records as r', 'r.id', 'q.record_id')
      .select('q.record_id')
      .where('q.phone_key', '=', m.phoneKey)
      .where('r.sesi_id', '=', input.sesi_id)
      .where('q.record_id', '<', input.record_id)
      .limit(1)
      .executeTakeFirst();
    if (same || history.phoneSeen(m.phoneKey))
      twin = { flag: 'jawaban_kembar', hit: true, value: 100, limit: s.min_kemiripan_persen, note: 'nomor_hp' };
  }
  const mine: string[] | null = m.answersKey ? JSON.parse(m.answersKey) : null;
  if (!twin && mine) {
    let best = 0;
    if (mine.length >= s.min_jawaban_kembar) {
      const same = sameAnswersAs(mine);
      for (const other of await history.answers(day)) if ((best = Math.max(best, same(other))) === 100) break;
    }
    twin = {
      flag: 'jawaban_kembar',
      hit: mine.length >= s.min_jawaban_kembar && best >= s.min_kemiripan_persen,
      value: best,
      limit: s.min_kemiripan_persen,
    };
  }
  if (twin) verdicts.push(twin);

  if (m.hashes.length) {
    // A photo is new where this record is the first to claim it; claiming one that a record
    // being stored meanwhile claimed waits for that one's transaction (PostgreSQL).
    const distinct = [...new Set(m.hashes)];
    const claimed = await trx
      .insertInto('photo_hashes')
      .values(distinct.map((sha256) => ({ sha256, record_id: input.record_id })))
      .onConflict((oc) => oc.column('sha256').doNothing())
      .returning('sha256')
      .execute();
    const seen = distinct.length - claimed.length;
    const twice = distinct.length < m.hashes.length;
    verdicts.push({ flag: 'foto_kembar', hit: seen > 0 || twice, value: seen + (twice ? 1 : 0), limit: 0 });
  }

  const hits = verdicts.filter((v) => v.hit).map((v) => v.flag);
  const flags = hits.length ? `,${hits.join(',')},` : '';
  const row = {
    record_id: input.record_id,
    relawan_id: input.relawan_id,
    kelurahan_id: input.kelurahan_id,
    created_date: input.created_date,
    flags,
    flagged: hits.length ? 1 : 0,
    checks: JSON.stringify(verdicts),
    durasi_detik: m.durasi,
    akurasi_m: m.akurasi,
    lat: m.lat,
    lon: m.lon,
    answers_key: m.answersKey,
    phone_key: m.phoneKey,
  };
  const { record_id, kelurahan_id, created_date } = input;
  history.add({ record_id, kelurahan_id, created_date, lat: m.lat, lon: m.lon, flags, answers: mine }, row);
  return verdicts;
}

/** The stored verdicts of a record, as JSON text, read back. */
export const verdictsOf = (checks: string | null | undefined): Verdict[] => {
  if (!checks) return [];
  const parsed = JSON.parse(checks);
  return Array.isArray(parsed) ? parsed.filter((v) => isFlagCode(v?.flag)) : [];
};

/** The flags raised, from the stored ",a,b," text. */
export const flagsOf = (flags: string | null | undefined): FlagCode[] => (flags ?? '').split(',').filter(isFlagCode);

export async function loadSettings(db: Trx, eventId: number): Promise<QualitySettings> {
  const row = await db.selectFrom('quality_settings').select('settings').where('event_id', '=', eventId).executeTakeFirst();
  return settingsOf(row ? JSON.parse(row.settings) : null);
}

export function qualitySettingsOf(db: Db) {
  return {
    get: (eventId: number) => loadSettings(db, eventId),
    async save(eventId: number, settings: QualitySettings): Promise<void> {
      const text = JSON.stringify(settingsOf(settings));
      await db
        .insertInto('quality_settings')
        .values({ event_id: eventId, settings: text })
        .onConflict((oc) => oc.column('event_id').doUpdateSet({ settings: text }))
        .execute();
    },
  };
}
