// One CSV row per interview: fixed columns, then one column per question holding the
// chosen option's text, or the text typed for free-text and "other" answers. A column is
// named by its questionnaire alone, so that an export's columns stay the same however
// many other sessions exist; sessions with the same question share its column.
import type { Question, SubmissionRow } from '../model';
import { FLAGS } from '../../model/quality';
import { REVIEW_STATES } from '../../model/reviews';

/** The stored interview's columns an export row is built from; its record as the app posted it. */
export type ExportSource = Pick<
  SubmissionRow,
  'transaksi_id' | 'relawan_id' | 'username' | 'nama' | 'kelurahan_id' | 'kel_name' | 'sesi_id' | 'received_at' | 'record'
> & Partial<Pick<SubmissionRow, 'status' | 'komentar' | 'flags' | 'durasi_detik' | 'akurasi_m'>>;

/** The review and the checks, after the answers and photos. */
const QUALITY = ['status', 'komentar_pemeriksa', 'tanda', 'durasi_detik', 'akurasi_m'];

const FIXED = ['transaksi_id', 'relawan_id', 'username', 'nama_relawan', 'kelurahan_id', 'kelurahan', 'created_date', 'diterima', 'latitute', 'longitute', 'address'];

const columnsOf = (questions: Question[]) => questions.map((q, i) => `${i + 1}. ${q.deskripsi}`);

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

/** One questionnaire for every row, or each session's own by its id. */
export function exportRowBuilder(questionnaires: Question[] | Map<number, Question[]>): ExportRowBuilder {
  const sets = Array.isArray(questionnaires) ? new Map([[0, questionnaires]]) : questionnaires;
  const names: string[] = [];
  const at = new Map<string, number>();
  for (const qs of sets.values()) {
    for (const name of columnsOf(qs)) {
      if (!at.has(name)) at.set(name, names.push(name) - 1);
    }
  }
  const perSession = new Map(
    [...sets].map(([id, qs]) => [id, { questions: qs, columns: columnsOf(qs).map((n) => at.get(n)!), answer: answerer(qs) }]),
  );
  const only = Array.isArray(questionnaires) ? perSession.get(0) : undefined;

  return {
    header: [...FIXED, ...names, 'foto_1', 'foto_2', ...QUALITY],
    row(s) {
      const r = s.record;
      const slots = new Map<string, Record<string, unknown>>();
      if (Array.isArray(r.kuesioner)) {
        for (const slot of r.kuesioner) {
          if (slot && typeof slot === 'object') slots.set(asText((slot as Record<string, unknown>).kuesioner_id), slot as Record<string, unknown>);
        }
      }
      const answers: string[] = names.map(() => '');
      const own = only ?? perSession.get(s.sesi_id);
      own?.questions.forEach((q, i) => {
        answers[own.columns[i]] = own.answer(slots.get(q.key));
      });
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
        ...answers,
        asText(r.foto_1),
        asText(r.foto_2),
        REVIEW_STATES[s.status ?? 'baru'],
        s.komentar ?? '',
        (s.flags ?? []).map((f) => FLAGS[f]).join('; '),
        s.durasi_detik ?? '',
        s.akurasi_m ?? '',
      ];
    },
  };
}
