// Time spent in an interview, on the monotonic clock: each question adds its span when
// it is left, so a draft resumed after a restart adds its new spans to the stored ones.
// Nothing here runs per keystroke.
import type { AnswerSlot, Id, InterviewDraft } from '../../store/types';

export interface QuestionTime {
  ms: number;
  /** Times the answer was changed after it was first given. */
  ubah: number;
}

export interface DraftTiming {
  durasi_ms: number;
  pertanyaan: Record<string, QuestionTime>;
}

export const timingOf = (draft: InterviewDraft | null | undefined): DraftTiming => {
  const t = draft?.pengukuran as Partial<DraftTiming> | undefined;
  return { durasi_ms: typeof t?.durasi_ms === 'number' ? t.durasi_ms : 0, pertanyaan: t?.pertanyaan ?? {} };
};

/** The draft with one span added, to a question when it names one. */
export function addSpan(draft: InterviewDraft, ms: number, question?: { kuesionerId: Id; ubah: number }): InterviewDraft {
  const t = timingOf(draft);
  const span = Math.max(0, ms);
  const pertanyaan = { ...t.pertanyaan };
  if (question) {
    const key = String(question.kuesionerId);
    const was = pertanyaan[key] ?? { ms: 0, ubah: 0 };
    pertanyaan[key] = { ms: was.ms + span, ubah: was.ubah + question.ubah };
  }
  return { ...draft, pengukuran: { durasi_ms: t.durasi_ms + span, pertanyaan } };
}

/** A slot's answer as one text, "" when unanswered: what a change is judged on. */
export const answerText = (slot: AnswerSlot | undefined): string =>
  !slot || slot.pilihan_jawaban_id == null || slot.pilihan_jawaban_id === ''
    ? ''
    : `${slot.pilihan_jawaban_id}\u0000${slot.pilihan_jawaban_lain ?? ''}`;

/** The option part of an answer text. */
export const optionOf = (answer: string): string => answer.split('\u0000')[0];

/** Whether leaving with `now` after `before` was last settled counts as a change. */
export const changedFrom = (before: string, now: string): number => (before !== '' && now !== before ? 1 : 0);

const seconds = (ms: number) => Math.round(ms / 100) / 10;

/** The record's duration fields, with the span still open at completion. */
export function timingFields(draft: InterviewDraft | null | undefined, openMs: number) {
  const t = timingOf(draft);
  return {
    durasi_detik: seconds(t.durasi_ms + Math.max(0, openMs)),
    waktu_pertanyaan: Object.entries(t.pertanyaan).map(([kuesioner_id, q]) => ({
      kuesioner_id,
      detik: seconds(q.ms),
      jumlah_ubah: q.ubah,
    })),
  };
}
