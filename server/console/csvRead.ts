// Lists imported from CSV: every row checked on its own, so the preview can show each
// row's errors before anything is stored.
import { parse } from 'csv-parse/sync';

export interface ImportRow<T> {
  /** Line in the file where the row starts, counting the header as line 1. */
  line: number;
  cells: Record<string, string>;
  value: T | null;
  errors: string[];
}

export interface ImportPreview<T> {
  /** A problem with the file as a whole (unreadable, missing columns). */
  fileError: string | null;
  rows: ImportRow<T>[];
}

export const hasErrors = <T>(p: ImportPreview<T>) => p.fileError !== null || p.rows.some((r) => r.errors.length > 0);

interface RawRow {
  line: number;
  cells: Record<string, string>;
  /** Filled cells beyond the header's columns: refused, never dropped. */
  extra: number;
}

function readRows(source: string, required: string[]): { fileError: string | null; rows: RawRow[] } {
  let records: Array<{ record: string[]; info: { lines: number } }>;
  try {
    const options = { skip_empty_lines: true, trim: true, relax_column_count: true, info: true };
    records = parse(source.replace(/^\uFEFF/, ''), options) as unknown as typeof records;
  } catch (err) {
    return { fileError: `CSV tidak dapat dibaca: ${(err as Error).message}`, rows: [] };
  }
  const [head, ...body] = records;
  if (!head || body.length === 0) return { fileError: 'Berkas tidak berisi baris data', rows: [] };
  const columns = head.record.map((c) => c.trim().toLowerCase());
  const missing = required.filter((c) => !columns.includes(c));
  if (missing.length) return { fileError: `Kolom wajib tidak ada: ${missing.join(', ')}`, rows: [] };
  const rows = body.map(({ record, info }) => {
    const cells: Record<string, string> = {};
    columns.forEach((c, i) => {
      if (c && !(c in cells)) cells[c] = record[i] ?? '';
    });
    const newlines = record.reduce((n, cell) => n + (cell.match(/\n/g)?.length ?? 0), 0);
    return { line: info.lines - newlines, cells, extra: record.slice(columns.length).filter((c) => c !== '').length };
  });
  return { fileError: null, rows };
}

function markDuplicates<T>(rows: ImportRow<T>[], keyOf: (r: ImportRow<T>) => string, message: (k: string) => string) {
  const seen = new Map<string, number>();
  for (const row of rows) {
    const key = keyOf(row);
    if (!key) continue;
    if (seen.has(key)) row.errors.push(message(key) + ` (sama dengan baris ${seen.get(key)})`);
    else seen.set(key, row.line);
  }
}

export interface CsvList<T> {
  /** Columns the file must have. */
  required: string[];
  /** The entity's one reader, the same the form uses. */
  read(cells: Record<string, string>): { errors: string[]; value: T | null };
  /** A key no two rows may share, with its message. */
  unique?: { keyOf(cells: Record<string, string>): string; message(key: string): string };
}

export function parseCsvList<T>(source: string, list: CsvList<T>): ImportPreview<T> {
  const { fileError, rows } = readRows(source, list.required);
  const result = rows.map((r): ImportRow<T> => {
    const { errors, value } = list.read(r.cells);
    if (r.extra) errors.unshift(`Baris ${r.line} berisi ${r.extra} sel di luar kolom judul; periksa pemisah kolom atau tanda kutip`);
    return { line: r.line, cells: r.cells, errors, value };
  });
  if (list.unique) markDuplicates(result, (r) => list.unique!.keyOf(r.cells), list.unique.message);
  return { fileError, rows: result.map((r) => (r.errors.length ? { ...r, value: null } : r)) };
}
