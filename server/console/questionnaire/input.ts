// The questionnaire as the console edits it, read from the app's own JSON form or from
// CSV, and checked so that the app can run it.
import { parse } from 'csv-parse/sync';
import { MAX_OPTIONS_PER_QUESTION, MAX_QUESTION_TEXT_LENGTH, MAX_QUESTIONS } from '../../../src/contract/rules';
import type { Question, QuestionOption } from '../model';

export type Parsed<T> = { ok: true; value: T } | { ok: false; errors: string[] };

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v).trim());

/** A reason the app could not run the questionnaire, with the position of the question it concerns (null: the whole). */
export interface Problem {
  at: number | null;
  text: string;
}

/** Every reason the app could not run the questionnaire, by question; empty when it can. */
export function questionProblems(questions: Question[]): Problem[] {
  const problems: Problem[] = [];
  if (questions.length === 0) return [{ at: null, text: 'Kuesioner belum memiliki pertanyaan' }];
  // Every sign-in and refresh answer carries the questionnaire whole: a phone must take it.
  if (questions.length > MAX_QUESTIONS)
    return [{ at: null, text: `Kuesioner maksimal ${MAX_QUESTIONS} pertanyaan (ada ${questions.length})` }];
  const position = new Map<string, number>();
  const optionKeys = new Set<string>();
  questions.forEach((q, i) => {
    if (!q.key) problems.push({ at: i, text: `Pertanyaan ke-${i + 1} tidak memiliki id` });
    else if (position.has(q.key)) problems.push({ at: i, text: `Id pertanyaan "${q.key}" dipakai lebih dari sekali` });
    else position.set(q.key, i);
  });
  questions.forEach((q, i) => {
    const label = `Pertanyaan ${i + 1} (id "${q.key}")`;
    const add = (text: string) => problems.push({ at: i, text });
    if (!q.deskripsi) add(`${label}: teks pertanyaan kosong`);
    if (q.deskripsi.length > MAX_QUESTION_TEXT_LENGTH) add(`${label}: teks pertanyaan maksimal ${MAX_QUESTION_TEXT_LENGTH} karakter`);
    if (q.options.length > MAX_OPTIONS_PER_QUESTION) add(`${label}: maksimal ${MAX_OPTIONS_PER_QUESTION} pilihan jawaban`);
    if (q.options.length === 0) add(`${label}: daftar pilihan jawaban kosong`);
    if (q.options.length === 1 && q.options[0].pilihan_tipe !== '2') {
      add(`${label}: pertanyaan dengan satu pilihan harus berupa isian bebas (pilihan_tipe 2)`);
    }
    for (const o of q.options) {
      const olabel = `${label}, pilihan id "${o.key}"`;
      if (!o.key) add(`${label}: ada pilihan tanpa id`);
      else if (optionKeys.has(o.key)) add(`Id pilihan "${o.key}" dipakai lebih dari sekali`);
      else optionKeys.add(o.key);
      if (!['1', '2', '3'].includes(o.pilihan_tipe)) add(`${olabel}: pilihan_tipe harus 1, 2 atau 3`);
      if (!o.deskripsi && q.options.length > 1) add(`${olabel}: teks pilihan kosong`);
      if (o.deskripsi.length > MAX_QUESTION_TEXT_LENGTH) add(`${olabel}: teks pilihan maksimal ${MAX_QUESTION_TEXT_LENGTH} karakter`);
      if (o.jumpTo === null) continue;
      const target = position.get(o.jumpTo);
      if (target === undefined) add(`${olabel}: loncat ke pertanyaan "${o.jumpTo}" yang tidak ada`);
      else if (target <= i) add(`${olabel}: loncat harus ke pertanyaan sesudahnya, bukan ke "${o.jumpTo}"`);
    }
  });
  return problems;
}

/** Every reason the app could not run the questionnaire; empty when it can. */
export const questionnaireProblems = (questions: Question[]): string[] => questionProblems(questions).map((p) => p.text);

function checked(questions: Question[]): Parsed<Question[]> {
  const errors = questionnaireProblems(questions);
  return errors.length ? { ok: false, errors } : { ok: true, value: questions };
}

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

function optionFromJson(o: unknown): QuestionOption {
  const r = isRecord(o) ? o : {};
  const jump = text(r.pola_loncat).toUpperCase() === 'Y';
  return {
    key: text(r.option_id),
    deskripsi: text(r.deskripsi),
    pilihan_tipe: text(r.pilihan_tipe) || '1',
    tipe_input: text(r.tipe_input) === '1' ? '1' : '0',
    jumpTo: jump ? text(r.kuesioner_id) : null,
  };
}

/** The app's questionnaire items: a list, or an object holding it as `data_kuesioner`. */
export function parseQuestionnaireJson(source: string): Parsed<Question[]> {
  let value: unknown;
  try {
    value = JSON.parse(source);
  } catch {
    return { ok: false, errors: ['Berkas JSON tidak dapat dibaca'] };
  }
  const items = isRecord(value) ? value.data_kuesioner : value;
  if (!Array.isArray(items)) return { ok: false, errors: ['JSON harus berupa daftar pertanyaan atau objek dengan data_kuesioner'] };
  const withOrder = items.map((item, index) => {
    const r = isRecord(item) ? item : {};
    const sort = Number(text(r.kuesioner_sort));
    const question: Question = {
      key: text(r.kuesioner_id),
      deskripsi: text(r.deskripsi),
      options: Array.isArray(r.pilihan_jawaban) ? r.pilihan_jawaban.map(optionFromJson) : [],
    };
    return { question, sort: Number.isFinite(sort) && text(r.kuesioner_sort) !== '' ? sort : index + 1, index };
  });
  // The same order the app gives: by the numeric sort, ties in file order.
  withOrder.sort((a, b) => a.sort - b.sort || a.index - b.index);
  return checked(withOrder.map((x) => x.question));
}

export const QUESTIONNAIRE_CSV_COLUMNS = ['kuesioner_id', 'pertanyaan', 'option_id', 'pilihan', 'pilihan_tipe', 'tipe_input', 'loncat_ke'];

/** One row per option; consecutive rows with one kuesioner_id make one question. */
export function parseQuestionnaireCsv(source: string): Parsed<Question[]> {
  let rows: Record<string, string>[];
  try {
    const columns = (h: string[]) => h.map((c) => c.trim().toLowerCase());
    rows = parse(source.replace(/^\uFEFF/, ''), { columns, skip_empty_lines: true, trim: true });
  } catch (err) {
    return { ok: false, errors: [`CSV tidak dapat dibaca: ${(err as Error).message}`] };
  }
  const missing = ['kuesioner_id', 'pertanyaan', 'option_id', 'pilihan'].filter((c) => rows.length && !(c in rows[0]));
  if (missing.length) return { ok: false, errors: [`Kolom wajib tidak ada: ${missing.join(', ')}`] };
  const questions: Question[] = [];
  const errors: string[] = [];
  rows.forEach((row, i) => {
    const key = text(row.kuesioner_id);
    let q = questions[questions.length - 1];
    if (!q || q.key !== key) {
      if (questions.some((x) => x.key === key)) errors.push(`Baris ${i + 2}: pertanyaan "${key}" terpisah dari baris-baris sebelumnya`);
      q = { key, deskripsi: text(row.pertanyaan), options: [] };
      questions.push(q);
    }
    if (!text(row.option_id) && !text(row.pilihan)) return;
    const jumpTo = text(row.loncat_ke);
    q.options.push({
      key: text(row.option_id),
      deskripsi: text(row.pilihan),
      pilihan_tipe: text(row.pilihan_tipe) || '1',
      tipe_input: text(row.tipe_input) === '1' ? '1' : '0',
      jumpTo: jumpTo || null,
    });
  });
  if (errors.length) return { ok: false, errors };
  return checked(questions);
}

/** The console's import: JSON when the text starts like JSON, else CSV. */
export function parseQuestionnaire(source: string): Parsed<Question[]> {
  const trimmed = source.replace(/^\uFEFF/, '').trimStart();
  return trimmed.startsWith('[') || trimmed.startsWith('{') ? parseQuestionnaireJson(trimmed) : parseQuestionnaireCsv(trimmed);
}

/** The editor's text: the app's item form, in question order. */
export function questionnaireJson(questions: Question[]): string {
  const items = questions.map((q, i) => ({
    kuesioner_id: q.key,
    kuesioner_sort: String(i + 1),
    deskripsi: q.deskripsi,
    pilihan_jawaban: q.options.map((o) => ({
      option_id: o.key,
      deskripsi: o.deskripsi,
      pilihan_tipe: o.pilihan_tipe,
      tipe_input: o.tipe_input,
      pola_loncat: o.jumpTo === null ? 'N' : 'Y',
      ...(o.jumpTo === null ? {} : { kuesioner_id: o.jumpTo }),
    })),
  }));
  return JSON.stringify(items, null, 2);
}
