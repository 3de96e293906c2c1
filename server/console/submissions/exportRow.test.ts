/*
 * Checks the cells of export rows and the reading of an activity log file. Rows are compared by
 * position: cells 0 to 10 are the fixed columns, 11 to 15 the review and checks, 16 to 18 the
 * three questions and 19 to 20 the photos, so a column added in between shifts the slices after
 * it.
 */
import { parseLogFile } from '../logImport/input';
import type { Question } from '../model';
import { exportRowBuilder } from './exportRow';

/**
 * Covers both ways a cell is filled: pilihan_tipe '1' exports the option's own text, '2' and '3'
 * export what was typed.
 */
const questions: Question[] = [
  {
    key: '1',
    deskripsi: 'Pendidikan',
    options: [
      { key: '11', deskripsi: 'SMA', pilihan_tipe: '1', tipe_input: '0', jumpTo: null },
      { key: '12', deskripsi: 'Lainnya', pilihan_tipe: '3', tipe_input: '0', jumpTo: null },
    ],
  },
  { key: '2', deskripsi: 'Usia', options: [{ key: '21', deskripsi: 'Usia', pilihan_tipe: '2', tipe_input: '1', jumpTo: null }] },
  { key: '3', deskripsi: 'Catatan', options: [{ key: '31', deskripsi: 'Catatan', pilihan_tipe: '2', tipe_input: '0', jumpTo: null }] },
];

const slot = (kuesioner_id: number, pilihan_jawaban_id: number | string, pilihan_jawaban_lain = '') => ({
  kuesioner_id,
  pilihan_jawaban_id,
  pilihan_jawaban_lain,
  created_dt: '2026-01-02 10:00:00',
});

describe('export rows', () => {
  // Given a plain list, the builder uses it for each row whatever its sesi_id, and without
  // withVersion there is no version column to shift the positions.
  const b = exportRowBuilder(questions);
  // Leaves out the review fields and foto_2, so rows built from it also show the defaults.
  const source = (kuesioner: unknown[], extra: Record<string, unknown> = {}) => ({
    transaksi_id: 'a'.repeat(32),
    relawan_id: 57,
    username: 'DEMO',
    nama: 'Relawan',
    kelurahan_id: 1101,
    kel_name: 'Sukamaju',
    sesi_id: 12,
    received_at: '2026-01-02T03:00:00.000Z',
    record: {
      created_date: '2026-01-02 10:00:00',
      latitute: -6.9,
      longitute: 107.6,
      address: 'Bandung',
      kuesioner,
      foto_1: 'http://s3/x_foto_1.png',
      ...extra,
    },
  });

  it('has the review, the flags, the duration and the accuracy after the fixed columns', () => {
    const reviewed = {
      ...source([]),
      status: 'ditolak' as const,
      komentar: 'rumah kosong',
      flags: ['terlalu_cepat', 'lokasi_palsu'] as never,
      durasi_detik: 48,
      akurasi_m: 12.5,
    };
    // Flags become their labels, joined in the order given, while duration and accuracy stay
    // numbers.
    expect(b.row(reviewed).slice(11, 16)).toEqual(['Ditolak', 'rumah kosong', 'Terlalu cepat; Lokasi palsu', 48, 12.5]);
  });

  it('has one column per question after the fixed and the review columns', () => {
    expect(b.header.slice(11)).toEqual([
      'status',
      'komentar_pemeriksa',
      'tanda',
      'durasi_detik',
      'akurasi_m',
      '1. Pendidikan',
      '2. Usia',
      '3. Catatan',
      'foto_1',
      'foto_2',
    ]);
  });

  // In the last case 77 matches no option and nothing was typed, so the id itself is exported.
  it.each([
    ['a plain choice gives its text', [slot(1, 11), slot(2, 21, '41'), slot(3, 31, 'ramah')], ['SMA', '41', 'ramah']],
    ['"other" gives the text typed', [slot(1, 12, 'Pesantren')], ['Pesantren', '', '']],
    ['answers in any order, skipped ones empty', [slot(3, 31, 'x'), slot(1, '', ''), slot(2, '', '')], ['', '', 'x']],
    ['an option no longer known keeps what was sent', [slot(1, 77)], ['77', '', '']],
  ])('%s', (_n, kuesioner, answers) => {
    const row = b.row(source(kuesioner));
    expect(row.slice(16, 19)).toEqual(answers);
    // The coordinates are numbers in the record but text in the row: -6.9 becomes '-6.9'.
    expect(row.slice(6, 11)).toEqual(['2026-01-02 10:00:00', '2026-01-02T03:00:00.000Z', '-6.9', '107.6', 'Bandung']);
    expect(row.slice(19)).toEqual(['http://s3/x_foto_1.png', '']);
    // A row without a status counts as 'baru', which is labelled 'Belum diperiksa'.
    expect(row.slice(11, 16)).toEqual(['Belum diperiksa', '', '', '', '']);
  });
});

describe('log file', () => {
  it('reads what the activity log exports', () => {
    const text = JSON.stringify({ sesi_id: 12, relawan_id: 57, data: [{ transaksi_id: 'x' }] });
    // JSON.parse rejects a leading byte order mark, so this passes only if the mark is removed
    // first.
    expect(parseLogFile('\uFEFF' + text)).toEqual({ ok: true, file: { sesi_id: 12, relawan_id: 57, records: [{ transaksi_id: 'x' }] } });
  });

  it.each([
    ['not json', 'bukan JSON'],
    ['[1,2]', 'tidak dikenali'],
    ['{"sesi_id":1,"relawan_id":2}', 'tidak dikenali'],
    ['{"sesi_id":1,"relawan_id":2,"data":[]}', 'tidak berisi data'],
  ])('refuses %j with a message', (text, message) => {
    const r = parseLogFile(text);
    // An accepted text gives '', which contains no message, so wrongly accepting a file fails the
    // test.
    expect(r.ok ? '' : r.error).toContain(message);
  });
});
