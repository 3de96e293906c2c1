// Every text the console shows after an action, in one place.
export const notices = {
  tersimpan: 'Perubahan tersimpan.',
  ditambahkan: 'Data berhasil ditambahkan.',
  diimpor: 'Impor berhasil: semua baris tersimpan.',
  kuesioner: 'Kuesioner tersimpan.',
  draf: 'Draf kuesioner tersimpan. Ponsel relawan menerimanya setelah diterbitkan.',
  terbit: 'Kuesioner diterbitkan: ponsel relawan menerimanya pada penyegaran berikutnya.',
  keluar: 'Anda sudah keluar.',
  diperiksa: 'Pemeriksaan tersimpan.',
  disetujui: 'Wawancara tanpa tanda pada hari dan kelurahan ini sudah disetujui.',
} as const;

/**
 * Fixed texts for refusals and failures. Unlike notices, they are passed directly by the code and
 * are not looked up from the address.
 */
export const texts = {
  signInFailed: 'Nama operator atau password salah',
  signInRequired: 'Nama operator dan password wajib diisi',
  sessionEnded: 'Sesi Anda sudah berakhir, silakan masuk kembali.',
  csrf: 'Formulir sudah kedaluwarsa atau tidak sah. Muat ulang halaman lalu coba lagi.',
  adminOnly: 'Hanya admin yang boleh mengubah data. Akun Anda hanya untuk melihat dan mengunduh.',
  reviewerOnly: 'Hanya admin dan pemeriksa yang boleh memeriksa wawancara.',
  notFound: 'Halaman atau data yang dicari tidak ditemukan.',
  serverError: 'Terjadi kesalahan pada server. Coba lagi; bila berulang, hubungi pengelola server.',
  badInput: 'Isian tidak valid.',
  tooLarge: 'Berkas terlalu besar (maksimal 5 MB).',
  noFile: 'Pilih berkas yang akan diunggah.',
  notUtf8: 'Berkas harus berupa teks UTF-8.',
  nul: 'Isian atau berkas berisi karakter NUL (kode 0) yang tidak dapat disimpan. Hapus karakter itu lalu kirim lagi.',
  // A function because the message names the filter at fault; the other entries are plain strings.
  badFilter: (name: string) => `Saringan "${name}" tidak valid: harus berupa id angka. Pilih lagi dari daftar.`,
  previewGone: 'Pratinjau impor sudah kedaluwarsa atau tidak dikenal. Unggah berkasnya lagi.',
} as const;

/**
 * Derived from the keys, so kit.done accepts only codes that have a text, and removing one makes
 * its callers fail to compile. The code travels in the address as "pesan": "tersimpan" is looked
 * up by noticeFrom after the redirect and shows "Perubahan tersimpan.", while an unknown code
 * shows no notice.
 */
export type NoticeCode = keyof typeof notices;
