// Every text the server answers with, in one place; those of rules the app shares
// come from the shared rules.
import { NAME_REQUIRED, NAME_TOO_LONG, PHONE_INVALID } from '../src/contract/rules';

/**
 * Entries are plain strings, except the two that build their text from numbers and have to be
 * called. `as const` makes the entries readonly and keeps each literal text as its type. The
 * limits of 30 records and 5 MB are written out in the words themselves, so a changed limit needs
 * its text changed here too.
 */
export const msg = {
  loginFailed: 'Username atau password salah',
  // Takes whole minutes, not milliseconds: a caller holding a 60,000 ms wait passes 1.
  tooManyLogins: (minutes: number) =>
    `Terlalu banyak percobaan login yang gagal, silakan coba lagi dalam ${minutes} menit`,
  loginFieldsRequired: 'Username dan password wajib diisi',
  eventMissing: 'Kode event wajib diisi',
  eventInvalid: 'Kode event tidak valid',
  eventUnknown: 'Kode event tidak ditemukan',
  eventMismatch: 'Kode event tidak sesuai dengan sesi login, silakan login kembali',
  tokenMissing: 'Sesi login tidak ditemukan, silakan login kembali',
  tokenInvalid: 'Sesi login tidak berlaku, silakan login kembali',
  notYours: 'Akses ditolak: data relawan tidak sesuai dengan sesi login',
  profileSaved: 'Data relawan berhasil disimpan',
  profileName: NAME_REQUIRED,
  profileNameTooLong: NAME_TOO_LONG,
  profilePhone: PHONE_INVALID,
  nulCharacter: 'Teks tidak boleh berisi karakter NUL (kode 0)',
  loggedOut: 'Berhasil logout',
  batchInvalid: 'Data wawancara tidak valid',
  batchTooLarge: 'Maksimal 30 data wawancara dalam satu pengiriman',
  batchSaved: 'Data berhasil dikirim',
  // For a batch accepted in part: 28 saved of 30 reads "28 dari 30 data berhasil dikirim, 2 data
  // tidak valid". The second number is the batch's full size, not the number refused, which is
  // worked out here.
  batchPartly: (saved: number, total: number) =>
    `${saved} dari ${total} data berhasil dikirim, ${total - saved} data tidak valid`,
  badBody: 'Format data tidak valid',
  emptyBody: 'Data tidak boleh kosong',
  bodyTooLarge: 'Ukuran data terlalu besar (maksimal 5 MB)',
  badMediaType: 'Format data tidak didukung, gunakan JSON',
  notFound: 'Alamat tidak ditemukan',
  badRequest: 'Permintaan tidak valid',
  serverError: 'Terjadi kesalahan pada server',
  closing: 'Server sedang dihentikan, silakan coba lagi',
  badReport: 'Laporan tidak dapat dibaca',
  reportTooLarge: 'Laporan terlalu besar',
  tooDeep: 'Struktur data terlalu dalam',
  badUrl: 'Alamat tidak valid',
  requestTimeout: 'Permintaan terlalu lama, silakan coba lagi',
  originRefused: 'Akses dari asal ini tidak diizinkan',
  databaseDown: 'Basis data tidak dapat dihubungi',
  faultInjected: 'Kesalahan server (uji coba)',
} as const;
