// A log of finished interviews the size of the demo questionnaire, as the app itself
// builds them: each finished draft's answers are the same list as its log record's, and
// each record as varied as a real one, with the times, position quality and photo hashes
// the app records.
import { replaceDraft } from '../src/screens/interview/answers';
import type { AnswerSlot, InterviewLogRecord, LogMap, PendingCounts, VillageGroup } from '../src/store/types';

/** A questionnaire item as the demo seed writes it: id and options [id, text, type]. */
export interface BenchQuestion {
  id: number;
  options: Array<[number, string, string?, unknown?]>;
}

export interface BenchVillage {
  kelurahan_id: number | string;
  kel_name?: string;
}

/**
 * A fixed-seed generator, so every run seeds the same log: real logs differ from record to
 * record (ids, stamps, answers, places), and a log of copies stores far smaller than theirs.
 */
function seeded(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { next, int: (n: number) => Math.floor(next() * n), pick: <T>(list: readonly T[]) => list[Math.floor(next() * list.length)] };
}

type Random = ReturnType<typeof seeded>;

const two = (n: number) => String(n).padStart(2, '0');
const stampOf = (d: Date) =>
  `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}:${two(d.getUTCSeconds())}`;

/** A version 4 UUID as 32 hex digits, as the app makes transaction ids. */
const uuidHex = (r: Random) =>
  Array.from({ length: 32 }, (_, i) => (i === 12 ? '4' : i === 16 ? '89ab'[r.int(4)] : '0123456789abcdef'[r.int(16)])).join('');

const WORDS = [
  'jalan',
  'rusak',
  'air',
  'bersih',
  'sampah',
  'harga',
  'sembako',
  'mahal',
  'lapangan',
  'kerja',
  'banjir',
  'listrik',
  'sekolah',
  'puskesmas',
  'lampu',
  'gang',
];
const PLACES = ['Cilengkrang', 'Cileunyi', 'Cimenyan', 'Rancaekek', 'Bojongsoang', 'Dayeuhkolot', 'Baleendah', 'Margahayu'];

const freeText = (r: Random, tipeInput: unknown) =>
  tipeInput === '1' ? String(17 + r.int(60)) : Array.from({ length: 2 + r.int(6) }, () => r.pick(WORDS)).join(' ');

/** A slot answered at `stamp`: one of the item's choices, or typed words (a number for a numeric item). */
function answerSlot(r: Random, q: BenchQuestion, stamp: string): AnswerSlot {
  const [optionId, , tipe = '1', extra] = q.options[r.int(q.options.length)];
  return {
    kuesioner_id: q.id,
    pilihan_jawaban_id: tipe === '2' ? '' : optionId,
    pilihan_jawaban_lain: tipe === '1' ? '' : freeText(r, (extra as { tipe_input?: unknown } | undefined)?.tipe_input),
    created_dt: stamp,
  };
}

const emptySlots = (questions: BenchQuestion[]): AnswerSlot[] =>
  questions.map((q) => {
    const [optionId, , tipe = '1'] = q.options[0];
    return { kuesioner_id: q.id, pilihan_jawaban_id: tipe === '2' ? '' : optionId, pilihan_jawaban_lain: '', created_dt: '' };
  });

const CAMPAIGN_START = Date.UTC(2026, 10, 23, 7, 0, 0);
const DAY = 86_400_000;
const PHOTOS = 'http://kelvora-foto.s3.localhost:4569/kelvora_2026/7/12';

/**
 * The interview store's data with `finished` interviews spread over the villages, all sent:
 * each with its own id, its stamps over a month of mornings and afternoons, each answer
 * stamped as it was given, its own choices and typed words, its place and photo addresses.
 */
export function finishedInterviews(questions: BenchQuestion[], villages: BenchVillage[], finished: number) {
  const r = seeded(20261222);
  const wawancara: VillageGroup[] = villages.map((v) => ({ kelurahan_id: v.kelurahan_id, kelurahan: v.kel_name, data_wawancara: [] }));
  const logWawancara: LogMap = {};
  for (let i = 0; i < finished; i += 1) {
    const group = wawancara[i % villages.length];
    // Interviews in order over 30 days, between 07:00 and 18:00.
    const day = Math.floor((i * 30) / Math.max(finished, 1));
    const began = CAMPAIGN_START + day * DAY + r.int(11 * 3600) * 1000;
    let at = began;
    const spans: number[] = [];
    const data = questions.map((q) => {
      spans.push((5 + r.int(50)) * 1000 + r.int(1000));
      at += spans[spans.length - 1];
      return answerSlot(r, q, stampOf(new Date(at)));
    });
    const changes = questions.map(() => (r.int(5) === 0 ? 1 : 0));
    // The time on each question, as the questionnaire measures it.
    const pengukuran = {
      durasi_ms: spans.reduce((a, b) => a + b, 0),
      pertanyaan: Object.fromEntries(questions.map((q, k) => [String(q.id), { ms: spans[k], ubah: changes[k] }])),
    };
    group.data_wawancara.push({ kelurahan_id: group.kelurahan_id, data, skiptask: [], kuesioner_terisi: true, pengukuran });
    const id = uuidHex(r);
    const folder = `${PHOTOS}/${group.kelurahan_id}`;
    const record: InterviewLogRecord = {
      created_date: stampOf(new Date(at + (20 + r.int(40)) * 1000)),
      kelurahan_id: group.kelurahan_id,
      transaksi_id: id,
      latitute: Math.round((-6.9147 + (r.next() - 0.5) * 0.2) * 1e7) / 1e7,
      longitute: Math.round((107.6098 + (r.next() - 0.5) * 0.2) * 1e7) / 1e7,
      address: `${r.pick(PLACES)}, Kabupaten Bandung, Jawa Barat, Indonesia`,
      kuesioner: data,
      durasi_detik: Math.round(pengukuran.durasi_ms / 100) / 10 + 20,
      waktu_pertanyaan: questions.map((q, k) => ({
        kuesioner_id: String(q.id),
        detik: Math.round(spans[k] / 100) / 10,
        jumlah_ubah: changes[k],
      })),
      akurasi_lokasi: Math.round((3 + r.next() * 40) * 10) / 10,
      lokasi_palsu: false,
      umur_lokasi_detik: r.int(30),
      lokasi_tersimpan: false,
      foto_1: `${folder}/${id}_foto_1.png`,
      foto_1_sha256: uuidHex(r) + uuidHex(r),
      foto_2: `${folder}/${id}_foto_2.png`,
      foto_2_sha256: uuidHex(r) + uuidHex(r),
      // The questionnaire was published anew twice during the month.
      versi_kuesioner: 1 + Math.floor((day * 3) / 30),
      is_send: true,
    };
    (logWawancara[String(group.kelurahan_id)] ??= []).push(record);
  }
  const countPendingLogWawancara: PendingCounts = {};
  for (const key of Object.keys(logWawancara)) countPendingLogWawancara[key] = 0;
  // The interview being filled in.
  wawancara[0]?.data_wawancara.push({
    kelurahan_id: wawancara[0].kelurahan_id,
    data: emptySlots(questions),
    skiptask: [],
    kuesioner_terisi: false,
  });
  return { wawancara, logWawancara, countPendingLogWawancara };
}

/** One keystroke in the open draft: a new draft with one answer changed, sharing everything else. */
export function keystroke(wawancara: VillageGroup[], n: number): VillageGroup[] {
  const group = wawancara[0];
  const index = group.data_wawancara.length - 1;
  const draft = group.data_wawancara[index];
  const data = draft.data.map((slot, i) => (i === 3 ? { ...slot, pilihan_jawaban_lain: 'ketik'.repeat(1 + (n % 3)) } : slot));
  return replaceDraft(wawancara, { indexKelurahan: 0, indexKuesioner: index }, { ...draft, data });
}
