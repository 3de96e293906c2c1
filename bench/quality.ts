// The checks against a synthetic campaign from a fixed seed: 200 volunteers, 20,000
// interviews over ten days, each kind of invented interview mixed in at a known rate.
// Every record goes through the same intake the API uses, on SQLite in memory.
//   npm run bench -- quality
// Prints `quality: records=… invented=… precision=… recall=…`, then one line per flag
// (how often it was raised, and how many of those were invented), then the recall per
// kind of invented interview.
//
// Genuine interviews: 10 a day per volunteer from 08:00, 15–45 minutes apart, 6–20
// minutes each (log-normal), 12 questions with skewed answers, a fresh fix (5–120 s old)
// 20–700 m from the village centre with 4–30 m accuracy (3% have a poor fix, 30–250 m),
// and a respondent phone number of their own. A third of the villages have no centre.
// Invented interviews, each kind at its rate of all interviews:
//   cepat      filled in 25–100 s
//   mock       a mock location provider reported
//   rumah      made at home: 4–12 km from the village, the stored position used
//   berulang   a run of four at one spot in one village, 3–6 minutes apart (the rate is
//              of runs started, so about 4 × 2% of interviews are in one)
//   kembar     every answer copied from the volunteer's earlier interview that day
//   foto       the photo of an earlier interview sent again
//   jam        the phone's clock set back 1–3 days, to date the interview on a past day
//   responden  the respondent phone number of an earlier interview
import { openStorage } from '../server/model';
import { seedDemo } from '../server/model/demo';
import { storeBatch } from '../server/model/intake';
import { flagCodes, FLAGS, qualitySettingsOf, settingsOf } from '../server/model/quality';
import type { Volunteer } from '../server/model/volunteers';

const SEED = 20_261_226;
const VOLUNTEERS = 200;
const DAYS = 10;
const PER_DAY = 10;
const VILLAGES = 120;
const QUESTIONS = 12;
const PHONE_QUESTION = 400 + QUESTIONS;

const KINDS = { cepat: 0.02, mock: 0.01, rumah: 0.015, berulang: 0.02, kembar: 0.01, foto: 0.01, jam: 0.005, responden: 0.01 } as const;
type Kind = keyof typeof KINDS;

function mulberry32(seed: number) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}
const rnd = mulberry32(SEED);
const between = (lo: number, hi: number) => lo + rnd() * (hi - lo);
const int = (lo: number, hi: number) => Math.floor(between(lo, hi + 1));
const pick = <T>(xs: readonly T[]): T => xs[Math.floor(rnd() * xs.length)];
const normal = () => Math.sqrt(-2 * Math.log(1 - rnd())) * Math.cos(2 * Math.PI * rnd());
const hex = (n: number) => Array.from({ length: n }, () => Math.floor(rnd() * 16).toString(16)).join('');
const M_PER_DEG = 111_195;

/** A point `m` metres from (lat, lon) in a random direction. */
function offset(lat: number, lon: number, m: number) {
  const a = rnd() * 2 * Math.PI;
  return { lat: lat + (m * Math.cos(a)) / M_PER_DEG, lon: lon + (m * Math.sin(a)) / (M_PER_DEG * Math.cos((lat * Math.PI) / 180)) };
}

const two = (n: number) => String(n).padStart(2, '0');
const stamp = (day: number, minutes: number) => {
  const d = new Date(Date.UTC(2026, 2, 1 + day, 0, Math.round(minutes)));
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;
};

/** Per question, option weights skewed toward the first options, as real answers are. */
const weights = Array.from({ length: QUESTIONS - 1 }, () => Array.from({ length: int(3, 5) }, (_, i) => 1 / (i + 1) + rnd() * 0.3));
const answer = (q: number) => {
  const w = weights[q];
  let r = rnd() * w.reduce((a, b) => a + b, 0);
  for (let i = 0; i < w.length; i++) if ((r -= w[i]) <= 0) return i;
  return w.length - 1;
};
const phoneNumber = () => `08${int(11, 59)}${String(int(0, 99_999_999)).padStart(8, '0')}`;

function kuesioner(phone: string) {
  const slots = weights.map((_, q) => ({
    kuesioner_id: 400 + q,
    pilihan_jawaban_id: (400 + q) * 10 + answer(q),
    pilihan_jawaban_lain: '',
    created_dt: '',
  }));
  return [...slots, { kuesioner_id: PHONE_QUESTION, pilihan_jawaban_id: PHONE_QUESTION * 10, pilihan_jawaban_lain: phone, created_dt: '' }];
}

interface Generated {
  rec: Record<string, unknown>;
  kind: Kind | null;
}

function chooseKind(): Kind | null {
  let r = rnd();
  for (const [k, p] of Object.entries(KINDS) as Array<[Kind, number]>) if ((r -= p) < 0) return k;
  return null;
}

export async function run(): Promise<void> {
  const storage = await openStorage({ url: ':memory:' });
  const db = storage.db;
  await seedDemo(db);
  const centres = Array.from({ length: VILLAGES }, () => ({ lat: between(-7.2, -6.6), lon: between(106.6, 108.0) }));
  for (const [i, c] of centres.entries()) {
    const id = 5000 + i;
    await db
      .insertInto('villages')
      .values({ id, kel_name: `Desa ${i}`, kec_name: 'K', kab_name: 'K', prov_name: 'Jawa Barat' })
      .execute();
    if (i % 3 !== 0) await db.insertInto('village_centres').values({ kelurahan_id: id, lat: c.lat, lon: c.lon }).execute();
  }
  await qualitySettingsOf(db).save(1, settingsOf({ pertanyaan_hp: [String(PHONE_QUESTION)] }));

  const volunteers: Array<Volunteer & { villages: number[]; home: { lat: number; lon: number } }> = [];
  for (let v = 0; v < VOLUNTEERS; v++) {
    const id = 10_000 + v;
    const villages = [int(0, VILLAGES - 1), int(0, VILLAGES - 1)].map((i) => 5000 + i);
    await db
      .insertInto('volunteers')
      .values({ id, event_id: 1, sesi_id: 12, username: `R${id}`, password_hash: 'x', count_foto: '1' })
      .execute();
    for (const [position, kelurahan_id] of [...new Set(villages)].entries()) {
      await db.insertInto('assignments').values({ relawan_id: id, kelurahan_id, target_jumlah_responden: 100, position }).execute();
    }
    const home = offset(centres[villages[0] - 5000].lat, centres[villages[0] - 5000].lon, between(4000, 12000));
    volunteers.push({
      id,
      sesi_id: 12,
      event_id: 1,
      username: `R${id}`,
      nama: '',
      handphone: '',
      suspended: 0,
      count_foto: '1',
      villages,
      home,
    } as never);
  }

  const truth = new Map<string, Kind | null>();
  const started = Date.now();
  for (let day = 0; day < DAYS; day++) {
    for (const v of volunteers) {
      const made: Generated[] = [];
      let minutes = 8 * 60 + between(0, 60);
      let burst = 0;
      let spot: { lat: number; lon: number; village: number } | null = null;
      for (let n = 0; n < PER_DAY; n++) {
        const kind: Kind | null = burst > 0 ? 'berulang' : chooseKind();
        const genuine = made.filter((m) => m.kind === null);
        const village: number = burst > 0 && spot ? spot.village : pick(v.villages);
        const c = centres[village - 5000];
        let place = offset(c.lat, c.lon, between(20, 700));
        let duration = Math.exp(Math.log(600) + 0.45 * normal()) + 120;
        let accuracy = rnd() < 0.03 ? between(30, 250) : between(4, 30);
        let age = between(5, 120);
        const rec: Record<string, unknown> = {
          kelurahan_id: village,
          transaksi_id: hex(32),
          address: '',
          kuesioner: kuesioner(phoneNumber()),
          lokasi_palsu: false,
          lokasi_tersimpan: false,
          foto_1_sha256: hex(64),
        };
        minutes += kind === 'berulang' ? between(3, 6) : between(15, 45);
        let clock = 0;
        switch (kind) {
          case 'cepat':
            duration = between(25, 100);
            break;
          case 'mock':
            rec.lokasi_palsu = true;
            break;
          case 'rumah':
            place = offset(v.home.lat, v.home.lon, between(0, 30));
            rec.lokasi_tersimpan = true;
            age = between(600, 7200);
            break;
          case 'berulang':
            if (burst === 0) {
              burst = 4;
              spot = { ...place, village };
            }
            place = offset(spot!.lat, spot!.lon, between(0, 2));
            accuracy = between(4, 12);
            duration = between(150, 400);
            burst -= 1;
            break;
          case 'kembar':
            if (genuine.length) rec.kuesioner = structuredClone(genuine[genuine.length - 1].rec.kuesioner);
            break;
          case 'foto':
            if (genuine.length) rec.foto_1_sha256 = genuine[0].rec.foto_1_sha256;
            break;
          case 'jam':
            clock = -between(1, 3) * 24 * 60;
            break;
          case 'responden':
            if (genuine.length)
              (rec.kuesioner as Array<Record<string, unknown>>)[QUESTIONS - 1].pilihan_jawaban_lain = (
                genuine[0].rec.kuesioner as Array<Record<string, unknown>>
              )[QUESTIONS - 1].pilihan_jawaban_lain;
            break;
        }
        // A copy needs an earlier genuine interview that day: without one, this one is genuine.
        const copies = kind === 'kembar' || kind === 'foto' || kind === 'responden';
        const actual = copies && genuine.length === 0 ? null : kind;
        Object.assign(rec, {
          created_date: stamp(day, minutes + clock),
          latitute: place.lat,
          longitute: place.lon,
          durasi_detik: Math.round(duration * 10) / 10,
          akurasi_lokasi: Math.round(accuracy * 10) / 10,
          umur_lokasi_detik: Math.round(age),
        });
        made.push({ rec, kind: actual });
        truth.set(rec.transaksi_id as string, actual);
      }
      // Sent together in the evening of the day, 20:00 in Jakarta.
      const { notes } = await storeBatch(
        db,
        v,
        made.map((m) => m.rec),
        new Date(Date.UTC(2026, 2, 1 + day, 13)),
        'Asia/Jakarta',
      );
      if (notes.length) throw new Error(notes.join('; '));
    }
  }
  const elapsed = Date.now() - started;

  const rows = await db
    .selectFrom('record_quality as q')
    .innerJoin('records as r', 'r.id', 'q.record_id')
    .select(['r.transaksi_id', 'q.flags'])
    .execute();
  const flagged = new Map(rows.map((r) => [r.transaksi_id, r.flags.split(',').filter(Boolean)]));
  let tp = 0;
  let fp = 0;
  let fn = 0;
  for (const [id, kind] of truth) {
    const hit = (flagged.get(id) ?? []).length > 0;
    if (hit && kind) tp++;
    else if (hit) fp++;
    else if (kind) fn++;
  }
  const invented = [...truth.values()].filter(Boolean).length;
  const f3 = (x: number) => (Number.isFinite(x) ? x.toFixed(3) : 'n/a');
  console.log(`quality: records=${truth.size} invented=${invented} precision=${f3(tp / (tp + fp))} recall=${f3(tp / (tp + fn))}`);
  for (const code of flagCodes) {
    const raised = [...flagged].filter(([, f]) => f.includes(code));
    const onInvented = raised.filter(([id]) => truth.get(id)).length;
    console.log(
      `quality flag ${code} (${FLAGS[code]}): raised=${raised.length} on_invented=${onInvented} precision=${f3(onInvented / raised.length)}`,
    );
  }
  for (const kind of Object.keys(KINDS) as Kind[]) {
    const ids = [...truth].filter(([, k]) => k === kind).map(([id]) => id);
    const caught = ids.filter((id) => (flagged.get(id) ?? []).length > 0).length;
    console.log(`quality invented ${kind}: n=${ids.length} recall=${f3(caught / ids.length)}`);
  }
  console.log(`quality: intake ${(truth.size / (elapsed / 1000)).toFixed(0)} records/s with the checks (SQLite in memory)`);
  await storage.close();
}
