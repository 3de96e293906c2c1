// Volunteer and village lists from CSV: every row checked on its own, so the preview can
// show each row's errors before anything is stored.
import { parse } from 'csv-parse/sync';

/**
 * In the rows the two parsers return, `value` is null exactly when `errors` is not empty. `cells`
 * keeps the text as read, so a refused row can still be displayed.
 */
export interface ImportRow<T> {
  /** Line in the file, counting the header as line 1. */
  line: number;
  cells: Record<string, string>;
  value: T | null;
  errors: string[];
}

/**
 * When `fileError` is set, `rows` is empty: errors are either about the file or about single rows,
 * never both.
 */
export interface ImportPreview<T> {
  /** A problem with the file as a whole (unreadable, missing columns). */
  fileError: string | null;
  rows: ImportRow<T>[];
}

/**
 * False means that every row has a value. It is also false for a preview without rows, but the
 * parsers give such a file a `fileError`.
 */
export const hasErrors = <T>(p: ImportPreview<T>) => p.fileError !== null || p.rows.some((r) => r.errors.length > 0);

export interface VillageImport {
  id: number;
  kel_name: string;
  kec_name: string;
  kab_name: string;
  prov_name: string;
}

export interface AssignmentImport {
  kelurahan_id: number;
  target: number;
}

export interface VolunteerImport {
  username: string;
  password: string;
  nama: string;
  handphone: string;
  count_foto: string;
  assignments: AssignmentImport[];
}

export const VILLAGE_COLUMNS = ['kelurahan_id', 'kel_name', 'kec_name', 'kab_name', 'prov_name'];
export const VOLUNTEER_COLUMNS = ['username', 'password', 'nama', 'handphone', 'count_foto', 'kelurahan'];
/**
 * Only these columns must be in the header. The other volunteer columns may be left out and are
 * then read as empty, or as '1' for `count_foto`.
 */
const VOLUNTEER_REQUIRED = ['username', 'password'];

export const MIN_PASSWORD = 8;
const MAX_TEXT = 200;

function readRows(source: string, required: string[]): { fileError: string | null; rows: Record<string, string>[] } {
  let rows: Record<string, string>[];
  try {
    rows = parse(source.replace(/^\uFEFF/, ''), {
      // Header names are trimmed and lowercased, so " Username" is found as `username`. All later
      // lookups in `cells` depend on this.
      columns: (h: string[]) => h.map((c) => c.trim().toLowerCase()),
      skip_empty_lines: true,
      trim: true,
      relax_column_count: true,
    });
  } catch (err) {
    return { fileError: `CSV tidak dapat dibaca: ${(err as Error).message}`, rows: [] };
  }
  // Has to come before the column check, which looks into `rows[0]`. A file with just a header
  // ends here.
  if (rows.length === 0) return { fileError: 'Berkas tidak berisi baris data', rows: [] };
  const missing = required.filter((c) => !(c in rows[0]));
  if (missing.length) return { fileError: `Kolom wajib tidak ada: ${missing.join(', ')}`, rows: [] };
  return { fileError: null, rows };
}

/**
 * At most 15 digits keeps the number within what a JavaScript number holds exactly. "007" gives 7,
 * while "0", "-5", "1.5" and an empty text give null.
 */
const positiveInt = (s: string) => (/^\d{1,15}$/.test(s) && Number(s) > 0 ? Number(s) : null);

/**
 * Adds to the caller's list instead of stopping, so one row can report several errors. 200
 * characters pass, 201 do not.
 */
function checkText(errors: string[], label: string, value: string, required: boolean) {
  if (required && !value) errors.push(`${label} wajib diisi`);
  if (value.length > MAX_TEXT) errors.push(`${label} terlalu panjang (maksimal ${MAX_TEXT} karakter)`);
}

/**
 * The first row with a key stays as it is; each later one gets an error naming that first row's
 * line. Rows with an empty key are skipped, or blank cells would count as duplicates of each
 * other. Errors are pushed into the rows in place.
 */
function duplicates<T>(rows: ImportRow<T>[], keyOf: (r: ImportRow<T>) => string, message: (k: string) => string) {
  const seen = new Map<string, number>();
  for (const row of rows) {
    const key = keyOf(row);
    if (!key) continue;
    if (seen.has(key)) row.errors.push(message(key) + ` (sama dengan baris ${seen.get(key)})`);
    else seen.set(key, row.line);
  }
}

export function parseVillagesCsv(source: string): ImportPreview<VillageImport> {
  const { fileError, rows } = readRows(source, VILLAGE_COLUMNS);
  const result = rows.map((cells, i): ImportRow<VillageImport> => {
    const errors: string[] = [];
    const id = positiveInt(cells.kelurahan_id ?? '');
    if (id === null) errors.push('kelurahan_id harus angka bulat positif');
    const names = { kel_name: cells.kel_name ?? '', kec_name: cells.kec_name ?? '', kab_name: cells.kab_name ?? '', prov_name: cells.prov_name ?? '' };
    checkText(errors, 'Nama kelurahan', names.kel_name, true);
    checkText(errors, 'Nama kecamatan', names.kec_name, true);
    checkText(errors, 'Nama kabupaten/kota', names.kab_name, true);
    checkText(errors, 'Nama provinsi', names.prov_name, true);
    // `id!` holds because a null id has already added an error, which makes the value null.
    return { line: i + 2, cells, errors, value: errors.length ? null : { id: id!, ...names } };
  });
  duplicates(result, (r) => r.cells.kelurahan_id ?? '', (k) => `kelurahan_id ${k} muncul lebih dari sekali`);
  // The values were built before duplicates were looked for, so a row that gained its error there
  // still has one. This second pass takes it away.
  return { fileError, rows: result.map((r) => (r.errors.length ? { ...r, value: null } : r)) };
}

/** "1101:50; 1102:30": village ids with their targets. */
function parseAssignments(text: string, errors: string[]): AssignmentImport[] {
  const out: AssignmentImport[] = [];
  // Empty parts are dropped, so "1101:50;" gives one assignment and an empty cell gives none.
  for (const part of text.split(/[;|]/).map((s) => s.trim()).filter(Boolean)) {
    const m = /^(\d+)\s*:\s*(\d+)$/.exec(part);
    if (!m) {
      errors.push(`Penugasan "${part}" harus berbentuk kelurahan_id:target`);
      continue;
    }
    const kelurahan_id = Number(m[1]);
    // The first target for a village is kept and the repeat is reported. The caller refuses the
    // whole row for any error, so a partly filled list never becomes a value.
    if (out.some((a) => a.kelurahan_id === kelurahan_id)) errors.push(`Kelurahan ${kelurahan_id} ditugaskan dua kali`);
    else out.push({ kelurahan_id, target: Number(m[2]) });
  }
  return out;
}

export function parseVolunteersCsv(source: string): ImportPreview<VolunteerImport> {
  const { fileError, rows } = readRows(source, VOLUNTEER_REQUIRED);
  const result = rows.map((cells, i): ImportRow<VolunteerImport> => {
    const errors: string[] = [];
    const username = cells.username ?? '';
    const password = cells.password ?? '';
    const nama = cells.nama ?? '';
    const handphone = cells.handphone ?? '';
    // `||` and not `??`, so an empty cell gets the default '1' just as a missing column does.
    const count_foto = cells.count_foto || '1';
    checkText(errors, 'Username', username, true);
    if (/\s/.test(username)) errors.push('Username tidak boleh berisi spasi');
    // A blank password is caught here too, since its length is 0.
    if (password.length < MIN_PASSWORD) errors.push(`Password minimal ${MIN_PASSWORD} karakter`);
    checkText(errors, 'Nama', nama, false);
    if (handphone && !/^\+?\d{10,15}$/.test(handphone)) errors.push('Nomor HP tidak valid (10 sampai 15 angka)');
    if (!['1', '2'].includes(count_foto)) errors.push('count_foto harus 1 atau 2');
    const assignments = parseAssignments(cells.kelurahan ?? '', errors);
    return { line: i + 2, cells, errors, value: errors.length ? null : { username, password, nama, handphone, count_foto, assignments } };
  });
  // Compared in lowercase, so "ani" and "ANI" clash, though each value keeps the spelling from the
  // file.
  duplicates(result, (r) => (r.cells.username ?? '').toLowerCase(), (k) => `Username ${k} muncul lebih dari sekali`);
  return { fileError, rows: result.map((r) => (r.errors.length ? { ...r, value: null } : r)) };
}
