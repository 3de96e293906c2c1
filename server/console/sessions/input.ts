// A survey session as the form gives it: every limit and message here.
import { MAX_TEXT_LENGTH } from '../../../src/contract/rules';
import { checkText, type Fields, Problems, readInt, textField } from '../fields';

/**
 * Turns the session form into a value and a set of problems keyed by field name. Both are returned
 * even when the input is bad, so a caller must look at the problems before saving: a refused limit
 * comes back as 10.
 */
export const MAX_DAILY_LIMIT = 1000;
export const DEFAULT_DAILY_LIMIT = 10;
const MAX_BANNER_LENGTH = 500;

export function readSesi(f: Fields) {
  const p = new Problems();
  const name = textField(f, 'name');
  const limit = readInt(textField(f, 'wawancara_per_hari'), 1, MAX_DAILY_LIMIT);
  const banner = textField(f, 'foto_header_sesi');
  checkText(p, 'name', 'Nama sesi', name, true, MAX_TEXT_LENGTH);
  if (limit === null) p.add('wawancara_per_hari', `Batas wawancara per hari harus angka 1 sampai ${MAX_DAILY_LIMIT}`);
  // Length is tested first, so a banner of 501 characters gets this message alone. An empty banner
  // passes both tests and becomes null.
  if (banner.length > MAX_BANNER_LENGTH) p.add('foto_header_sesi', `Alamat gambar banner maksimal ${MAX_BANNER_LENGTH} karakter`);
  else if (banner && !/^https?:\/\/\S+$/.test(banner))
    p.add('foto_header_sesi', 'Alamat gambar banner harus diawali http:// atau https://');
  return { problems: p, value: { name, wawancara_per_hari: limit ?? DEFAULT_DAILY_LIMIT, foto_header_sesi: banner || null } };
}
