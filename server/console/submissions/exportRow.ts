// One CSV row per interview: fixed columns, then one column per question holding the
// chosen option's text, or the text typed for free-text and "other" answers, each in the
// words of the questionnaire version the interview was answered on. A question has one
// column across all versions, named by its number and text in the first version that
// had it, so that a later version (adding, removing or rewording questions) renames and
// moves none; new questions add columns at the end. A column is named by its session's
// versions alone, so that an export's columns stay the same however many other sessions
// exist; sessions with the same question share its column.
import type { Question, SubmissionRow } from '../model';
import { FLAGS } from '../../model/quality';
import { REVIEW_STATES } from '../../model/reviews';

/** The stored interview's columns an export row is built from; its record as the app posted it. */
export type ExportSource = Pick<
  SubmissionRow,
  'transaksi_id' | 'relawan_id' | 'username' | 'nama' | 'kelurahan_id' | 'kel_name' | 'sesi_id' | 'received_at' | 'record'
> & { versi?: number | null } & Partial<Pick<SubmissionRow, 'status' | 'komentar' | 'flags' | 'durasi_detik' | 'akurasi_m'>>;

/** A session's questionnaires: each published version by number, and the one for an interview without a version. */
export interface SessionQuestionnaires {
  versions: Map<number, Question[]>;
  fallback: Question[];
}

/** The review and the checks, after the fixed columns: beside the interview's id, before its answers. */
const QUALITY = ['status', 'komentar_pemeriksa', 'tanda', 'durasi_detik', 'akurasi_m'];

const FIXED = [
  'transaksi_id',
  'relawan_id',
  'username',
  'nama_relawan',
  'kelurahan_id',
  'kelurahan',
  'created_date',
  'diterima',
  'latitute',
  'longitute',
  'address',
];

interface OptionInfo {
  deskripsi: string;
  pilihan_tipe: string;
}

export interface ExportRowBuilder {
  header: string[];
  row(source: ExportSource): unknown[];
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

function answerer(questions: Question[]) {
  const options = new Map<string, OptionInfo>();
  for (const q of questions) for (const o of q.options) options.set(o.key, o);
  return (slot: Record<string, unknown> | undefined): string => {
    if (!slot) return '';
    const chosen = asText(slot.pilihan_jawaban_id);
    const typed = asText(slot.pilihan_jawaban_lain);
    const option = options.get(chosen);
    if (!chosen) return '';
    // An option the questionnaire no longer has: keep what was sent rather than lose it.
    if (!option) return typed || chosen;
    return option.pilihan_tipe === '1' ? option.deskripsi : typed;
  };
}

/** Each question's column name, by question id, in the order the session's versions first had them. */
function columnNames({ versions, fallback }: SessionQuestionnaires): Map<string, string> {
  const names = new Map<string, string>();
  const ordered = [...versions].sort(([a], [b]) => a - b).map(([, qs]) => qs);
  for (const qs of [...ordered, fallback]) {
    for (const q of qs) if (!names.has(q.key)) names.set(q.key, `${names.size + 1}. ${q.deskripsi}`);
  }
  return names;
}

export interface ExportOptions {
  /** Adds a column with the number of the version each interview was answered on. */
  withVersion?: boolean;
}

/** One questionnaire for every row, or each session's versions by its id. */
export function exportRowBuilder(
  questionnaires: Question[] | Map<number, SessionQuestionnaires>,
  options: ExportOptions = {},
): ExportRowBuilder {
  const sets = Array.isArray(questionnaires) ? new Map([[0, { versions: new Map(), fallback: questionnaires }]]) : questionnaires;
  const names: string[] = [];
  const at = new Map<string, number>();
  const perSession = new Map<
    number,
    { sets: SessionQuestionnaires; column: Map<string, number>; answers: Map<Question[], ReturnType<typeof answerer>> }
  >();
  for (const [id, set] of sets) {
    const column = new Map<string, number>();
    for (const [key, name] of columnNames(set)) {
      if (!at.has(name)) at.set(name, names.push(name) - 1);
      column.set(key, at.get(name)!);
    }
    perSession.set(id, { sets: set, column, answers: new Map() });
  }
  const only = Array.isArray(questionnaires) ? perSession.get(0) : undefined;

  return {
    header: [...FIXED, ...(options.withVersion ? ['versi_kuesioner'] : []), ...QUALITY, ...names, 'foto_1', 'foto_2'],
    row(s) {
      const r = s.record;
      const slots = new Map<string, Record<string, unknown>>();
      if (Array.isArray(r.kuesioner)) {
        for (const slot of r.kuesioner) {
          if (slot && typeof slot === 'object')
            slots.set(asText((slot as Record<string, unknown>).kuesioner_id), slot as Record<string, unknown>);
        }
      }
      const answers: string[] = names.map(() => '');
      const own = only ?? perSession.get(s.sesi_id);
      if (own) {
        const questions = (s.versi != null ? own.sets.versions.get(s.versi) : undefined) ?? own.sets.fallback;
        let answer = own.answers.get(questions);
        if (!answer) own.answers.set(questions, (answer = answerer(questions)));
        for (const q of questions) answers[own.column.get(q.key)!] = answer(slots.get(q.key));
      }
      return [
        s.transaksi_id,
        s.relawan_id,
        s.username,
        s.nama,
        s.kelurahan_id,
        s.kel_name,
        asText(r.created_date),
        s.received_at,
        asText(r.latitute),
        asText(r.longitute),
        asText(r.address),
        ...(options.withVersion ? [s.versi ?? ''] : []),
        REVIEW_STATES[s.status ?? 'baru'],
        s.komentar ?? '',
        (s.flags ?? []).map((f) => FLAGS[f]).join('; '),
        s.durasi_detik ?? '',
        s.akurasi_m ?? '',
        ...answers,
        asText(r.foto_1),
        asText(r.foto_2),
      ];
    },
  };
}
