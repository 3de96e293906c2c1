// One CSV row per interview: fixed columns, then one column per question holding the
// chosen option's text, or the text typed for free-text and "other" answers.
import type { SubmissionRow } from './model';
import type { Question } from './questionnaire';

/** The stored interview's columns an export row is built from; its record as the app posted it. */
export type ExportSource = Pick<SubmissionRow, 'transaksi_id' | 'relawan_id' | 'username' | 'nama' | 'kelurahan_id' | 'kel_name' | 'received_at' | 'record'>;

const FIXED = ['transaksi_id', 'relawan_id', 'username', 'nama_relawan', 'kelurahan_id', 'kelurahan', 'created_date', 'diterima', 'latitute', 'longitute', 'address'];

export function exportHeader(questions: Question[]): string[] {
  return [...FIXED, ...questions.map((q, i) => `${i + 1}. ${q.deskripsi}`), 'foto_1', 'foto_2'];
}

interface OptionInfo {
  deskripsi: string;
  pilihan_tipe: string;
}

export interface ExportRowBuilder {
  header: string[];
  row(source: ExportSource): unknown[];
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : typeof v === 'string' ? v : JSON.stringify(v));

export function exportRowBuilder(questions: Question[]): ExportRowBuilder {
  const options = new Map<string, OptionInfo>();
  for (const q of questions) for (const o of q.options) options.set(o.key, o);

  function answer(slot: Record<string, unknown> | undefined): string {
    if (!slot) return '';
    const chosen = asText(slot.pilihan_jawaban_id);
    const typed = asText(slot.pilihan_jawaban_lain);
    const option = options.get(chosen);
    if (!chosen) return '';
    // An option the questionnaire no longer has: keep what was sent rather than lose it.
    if (!option) return typed || chosen;
    return option.pilihan_tipe === '1' ? option.deskripsi : typed;
  }

  return {
    header: exportHeader(questions),
    row(s) {
      const r = s.record;
      const slots = new Map<string, Record<string, unknown>>();
      if (Array.isArray(r.kuesioner)) {
        for (const slot of r.kuesioner) {
          if (slot && typeof slot === 'object') slots.set(asText((slot as Record<string, unknown>).kuesioner_id), slot as Record<string, unknown>);
        }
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
        ...questions.map((q) => answer(slots.get(q.key))),
        asText(r.foto_1),
        asText(r.foto_2),
      ];
    },
  };
}
