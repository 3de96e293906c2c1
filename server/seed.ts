// Demo data: one event, two volunteers (with and without a profile name), a
// questionnaire delivered out of order, three villages with targets.
import type { Db } from './db';
import { hashPassword } from './passwords';

export const demoEvent = { id: 1, code: 7, name: 'Event Demo Kelvora' };
export const demoSession = { id: 12, event_id: 1, name: 'Sesi Survei Demo', wawancara_per_hari: 10, foto_header_sesi: null };

export const demoVolunteers = [
  { id: 57, username: 'DEMO', password: 'DEMO1234', nama: 'Relawan Demo', handphone: '081234567890', count_foto: '2', villages: [1101, 1102, 1103] },
  { id: 58, username: 'BARU', password: 'BARU1234', nama: '', handphone: '', count_foto: '1', villages: [1101, 1102] },
];

export const demoVillages = [
  { id: 1101, kel_name: 'Sukamaju', kec_name: 'Cilengkrang', kab_name: 'Kabupaten Bandung', prov_name: 'Jawa Barat', target: 50 },
  { id: 1102, kel_name: 'Mekarsari', kec_name: 'Cimenyan', kab_name: 'Kabupaten Bandung', prov_name: 'Jawa Barat', target: 30 },
  { id: 1103, kel_name: 'Tegalrejo', kec_name: 'Tegalrejo', kab_name: 'Kota Yogyakarta', prov_name: 'Daerah Istimewa Yogyakarta', target: 40 },
];

type Opt = [id: number, deskripsi: string, tipe?: '1' | '2' | '3', extra?: { tipe_input?: string; jumpTo?: number }];
interface Question { id: number; sort: string | number; deskripsi: string; options: Opt[] }

// Listed in question order; `deliveryOrder` is how the server sends them.
export const demoQuestions: Question[] = [
  { id: 201, sort: '1', deskripsi: 'Apakah Bapak/Ibu bersedia diwawancarai?', options: [
    [2011, 'Ya, bersedia'], [2012, 'Tidak bersedia', '1', { jumpTo: 209 }]] },
  { id: 202, sort: 2, deskripsi: 'Berapa usia Bapak/Ibu saat ini? (tahun)', options: [
    [2021, 'Usia', '2', { tipe_input: '1' }]] },
  { id: 203, sort: '3', deskripsi: 'Jenis kelamin responden', options: [
    [2031, 'Laki-laki'], [2032, 'Perempuan']] },
  { id: 204, sort: '5', deskripsi: 'Apa pendidikan terakhir Bapak/Ibu?', options: [
    [2041, 'Tidak sekolah / SD'], [2042, 'SMP'], [2043, 'SMA / SMK'], [2044, 'Diploma / Sarjana'], [2045, 'Lainnya', '3']] },
  { id: 205, sort: 6, deskripsi: 'Apa pekerjaan utama Bapak/Ibu?', options: [
    [2051, 'Petani / Nelayan'], [2052, 'Pedagang / Wiraswasta'], [2053, 'Karyawan / Buruh'], [2054, 'Mengurus rumah tangga'], [2055, 'Lainnya', '3']] },
  { id: 206, sort: '8', deskripsi: 'Apakah Bapak/Ibu sudah terdaftar sebagai pemilih di kelurahan ini?', options: [
    [2061, 'Sudah terdaftar'], [2062, 'Belum terdaftar', '1', { jumpTo: 208 }], [2063, 'Tidak tahu']] },
  { id: 207, sort: '10', deskripsi: 'Menurut Bapak/Ibu, masalah apa yang paling mendesak di lingkungan ini?', options: [
    [2071, 'Jawaban', '2']] },
  { id: 208, sort: 12, deskripsi: 'Seberapa besar kemungkinan Bapak/Ibu datang ke TPS pada hari pemungutan suara?', options: [
    [2081, 'Pasti datang'], [2082, 'Mungkin datang'], [2083, 'Tidak akan datang']] },
  { id: 209, sort: '20', deskripsi: 'Catatan pewawancara', options: [
    [2091, 'Catatan', '2']] },
];

const deliveryOrder = [207, 202, 209, 201, 204, 208, 203, 206, 205];

const hashes = new Map<string, Promise<string>>();
const hashOnce = (password: string) => {
  if (!hashes.has(password)) hashes.set(password, hashPassword(password));
  return hashes.get(password)!;
};

function insertDemo(db: Db, passwordHashes: string[]): void {
  db.prepare('INSERT OR IGNORE INTO events (id, code, name) VALUES (?, ?, ?)').run(demoEvent.id, demoEvent.code, demoEvent.name);
  db.prepare('INSERT OR IGNORE INTO sessions (id, event_id, name, wawancara_per_hari, foto_header_sesi) VALUES (?, ?, ?, ?, ?)')
    .run(demoSession.id, demoSession.event_id, demoSession.name, demoSession.wawancara_per_hari, demoSession.foto_header_sesi);
  const village = db.prepare('INSERT OR IGNORE INTO villages (id, kel_name, kec_name, kab_name, prov_name) VALUES (?, ?, ?, ?, ?)');
  for (const v of demoVillages) village.run(v.id, v.kel_name, v.kec_name, v.kab_name, v.prov_name);
  const volunteer = db.prepare(`INSERT OR IGNORE INTO volunteers
    (id, event_id, sesi_id, username, password_hash, nama, handphone, count_foto) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  const assignment = db.prepare(
    'INSERT OR IGNORE INTO assignments (relawan_id, kelurahan_id, target_jumlah_responden, position) VALUES (?, ?, ?, ?)');
  demoVolunteers.forEach((v, i) => {
    volunteer.run(v.id, demoEvent.id, demoSession.id, v.username, passwordHashes[i], v.nama, v.handphone, v.count_foto);
    v.villages.forEach((kid, pos) => assignment.run(v.id, kid, demoVillages.find((x) => x.id === kid)!.target, pos));
  });
  const question = db.prepare('INSERT OR IGNORE INTO questions (id, sesi_id, position, sort_json, deskripsi) VALUES (?, ?, ?, ?, ?)');
  const option = db.prepare(`INSERT OR IGNORE INTO options
    (id, kuesioner_id, position, deskripsi, pilihan_tipe, tipe_input, pola_loncat, target_kuesioner_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`);
  for (const q of demoQuestions) {
    question.run(q.id, demoSession.id, deliveryOrder.indexOf(q.id), JSON.stringify(q.sort), q.deskripsi);
    q.options.forEach(([id, deskripsi, tipe = '1', extra = {}], pos) =>
      option.run(id, q.id, pos, deskripsi, tipe, extra.tipe_input ?? '0', extra.jumpTo ? 'Y' : 'N', extra.jumpTo ?? null));
  }
}

const demoHashes = () => Promise.all(demoVolunteers.map((v) => hashOnce(v.password)));

/** Inserts the demo data that is missing; running it again changes nothing. */
export async function seedDemo(db: Db): Promise<void> {
  const passwordHashes = await demoHashes();
  db.transaction(() => insertDemo(db, passwordHashes))();
}

const tablesChildFirst = ['crash_reports', 'records', 'tokens', 'options', 'questions', 'assignments', 'volunteers', 'villages', 'sessions', 'events'];

/** Wipes everything (records, crash reports, tokens, profile changes) and seeds afresh. */
export async function resetDemo(db: Db): Promise<void> {
  const passwordHashes = await demoHashes();
  db.transaction(() => {
    for (const t of tablesChildFirst) db.exec(`DELETE FROM ${t}`);
    insertDemo(db, passwordHashes);
  })();
}
