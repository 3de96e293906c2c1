// The questionnaire editor's form: every question's fields by its position on the page,
// the order the questions came in, and the button pressed. Works without script; the
// console's script only moves question blocks, and the order fields move with them.
import { flag, listField, textField, type Fields } from '../fields';
import type { Question, QuestionOption } from '../model';

export type Kind = 'pilihan' | 'isian' | 'angka';

export const kindOf = (q: Question): Kind =>
  q.options.length === 1 && q.options[0].pilihan_tipe === '2' ? (q.options[0].tipe_input === '1' ? 'angka' : 'isian') : 'pilihan';

/** Field names of question `i` (its position when the page was drawn) and of its option `j`. */
export const names = {
  position: 'pos',
  action: 'aksi',
  key: (i: number) => `q${i}_key`,
  text: (i: number) => `q${i}_teks`,
  kind: (i: number) => `q${i}_jenis`,
  answerKey: (i: number) => `q${i}_jawaban_key`,
  answerLabel: (i: number) => `q${i}_jawaban`,
  rows: (i: number) => `q${i}_n`,
  optionKey: (i: number, j: number) => `q${i}_o${j}_key`,
  optionText: (i: number, j: number) => `q${i}_o${j}_teks`,
  optionOther: (i: number, j: number) => `q${i}_o${j}_lain`,
  optionJump: (i: number, j: number) => `q${i}_o${j}_loncat`,
};

const MAX_QUESTIONS = 500;
const MAX_ROWS = 100;

function questionAt(f: Fields, i: number): Question {
  const kind = textField(f, names.kind(i)) as Kind;
  const key = textField(f, names.key(i));
  const deskripsi = textField(f, names.text(i));
  if (kind === 'isian' || kind === 'angka') {
    const option: QuestionOption = {
      key: textField(f, names.answerKey(i)),
      deskripsi: textField(f, names.answerLabel(i)) || 'Jawaban',
      pilihan_tipe: '2',
      tipe_input: kind === 'angka' ? '1' : '0',
      jumpTo: null,
    };
    return { key, deskripsi, options: [option] };
  }
  const rows = Math.min(Number(textField(f, names.rows(i))) || 0, MAX_ROWS);
  const options: QuestionOption[] = [];
  for (let j = 0; j < rows; j++) {
    const optionKey = textField(f, names.optionKey(i, j));
    const text = textField(f, names.optionText(i, j));
    // The empty row at the end of each list is only a place for a new option.
    if (!optionKey && !text) continue;
    const jump = textField(f, names.optionJump(i, j));
    options.push({
      key: optionKey,
      deskripsi: text,
      pilihan_tipe: flag(f, names.optionOther(i, j)) ? '3' : '1',
      tipe_input: '0',
      jumpTo: jump || null,
    });
  }
  return { key, deskripsi, options };
}

export type EditorAction = { kind: 'save' } | { kind: 'add' } | { kind: 'up' | 'down' | 'copy' | 'delete'; at: number };

function actionOf(f: Fields, order: number[]): EditorAction {
  const [verb, at] = textField(f, names.action).split(':');
  // The button names the question by its position when the page was drawn.
  const index = order.indexOf(Number(at));
  if (verb === 'tambah') return { kind: 'add' };
  const map: Record<string, 'up' | 'down' | 'copy' | 'delete'> = { naik: 'up', turun: 'down', salin: 'copy', hapus: 'delete' };
  return map[verb] && index !== -1 ? { kind: map[verb], at: index } : { kind: 'save' };
}

/** The questions in the order they came, and the button pressed. */
export function readEditor(f: Fields): { questions: Question[]; action: EditorAction } {
  const order = listField(f, names.position)
    .map(Number)
    .filter((n) => Number.isInteger(n) && n >= 0 && n < MAX_QUESTIONS);
  const unique = [...new Set(order)];
  return { questions: unique.map((i) => questionAt(f, i)), action: actionOf(f, unique) };
}

let fresh = 0;
/** A key for a question the draft does not hold yet; saving gives it an id of its own. */
const newKey = () => `baru-${Date.now().toString(36)}-${(fresh++).toString(36)}`;

/** The questions after the button's change. */
export function applyAction(questions: Question[], action: EditorAction): Question[] {
  const out = [...questions];
  switch (action.kind) {
    case 'save':
      return out;
    case 'add':
      return [...out, { key: newKey(), deskripsi: '', options: [] }];
    case 'up':
    case 'down': {
      const to = action.kind === 'up' ? action.at - 1 : action.at + 1;
      if (to < 0 || to >= out.length) return out;
      [out[action.at], out[to]] = [out[to], out[action.at]];
      return out;
    }
    case 'copy': {
      const q = out[action.at];
      out.splice(action.at + 1, 0, { key: newKey(), deskripsi: q.deskripsi, options: q.options.map((o) => ({ ...o, key: '' })) });
      return out;
    }
    case 'delete': {
      const gone = out[action.at].key;
      out.splice(action.at, 1);
      // A jump to the deleted question would lead nowhere.
      return out.map((q) => ({ ...q, options: q.options.map((o) => (o.jumpTo === gone ? { ...o, jumpTo: null } : o)) }));
    }
  }
}
