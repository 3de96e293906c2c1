// Test-only: a volunteer, a questionnaire and drafts in the real stores.
import type { WawancaraParams } from '../routes';
import { interviewDefaults, sessionDefaults, useInterviewStore, useSessionStore } from '../../store';
import type { AnswerOption, AnswerSlot, InterviewDraft, QuestionnaireItem, VillageGroup, VolunteerRecord } from '../../store/types';

export const VILLAGE = { kelurahan_id: 1101, kel_name: 'Sukamaju' };
export const OTHER = { kelurahan_id: 1102, kel_name: 'Mekarsari' };

/**
 * The extra fields come last and can replace the defaults, pilihan_tipe included.
 */
export const plain = (id: number, deskripsi: string, extra: Partial<AnswerOption> = {}): AnswerOption => ({
  option_id: id,
  deskripsi,
  pilihan_tipe: '1',
  ...extra,
});
/**
 * The target is a kuesioner_id, not a question number: jump(102, 'Tidak', 103) leads to question
 * 3.
 */
export const jump = (id: number, deskripsi: string, to: number | string): AnswerOption =>
  plain(id, deskripsi, { pola_loncat: 'Y', kuesioner_id: to });

/** Question n has kuesioner_id 100 + n and, unless given, the options "Ya" (n01) and "Tidak" (n02). */
export const question = (n: number, options?: AnswerOption[]): QuestionnaireItem => ({
  kuesioner_id: 100 + n,
  kuesioner_sort: String(n),
  deskripsi: `Pertanyaan ${n}`,
  pilihan_jawaban: options ?? [plain(n * 100 + 1, 'Ya'), plain(n * 100 + 2, 'Tidak')],
});

/**
 * An empty pilihan_jawaban_id is what answerText reads as unanswered.
 */
export const emptySlot = (q: QuestionnaireItem): AnswerSlot => ({
  kuesioner_id: q.kuesioner_id,
  pilihan_jawaban_id: '',
  pilihan_jawaban_lain: '',
  created_dt: '',
});

/**
 * Makes one empty slot per question, in the order of the questions. A data field passed in
 * replaces all the slots and is not merged with them.
 */
export const draftFor = (questions: QuestionnaireItem[], fields: Partial<InterviewDraft> = {}): InterviewDraft => ({
  kelurahan_id: VILLAGE.kelurahan_id,
  data: questions.map(emptySlot),
  skiptask: [],
  kuesioner_terisi: false,
  ...fields,
});

/** Signs in a volunteer with the questionnaire and stores the village's open draft at [1][1]. */
export function seed(questions: QuestionnaireItem[], draft: InterviewDraft = draftFor(questions), user: VolunteerRecord = {}) {
  // The defaults are spread first so that session values from an earlier test do not remain. The
  // user argument comes last, so a test can add or replace single fields, such as versi_kuesioner.
  useSessionStore.setState({
    ...sessionDefaults(),
    username: 'DEMO',
    user: {
      client_id: 'c-1',
      relawan_id: 57,
      sesi_id: 12,
      kode_event: '7',
      count_foto: '1',
      data_kuesioner: questions,
      data_wilayah: [OTHER, VILLAGE],
      ...user,
    },
  });
  // Takes the village's first place, so code that simply picked the first draft would get a
  // finished one.
  const finished = { ...draftFor(questions), kuesioner_terisi: true };
  // The order matters: params and openDraft rely on the village being at index 1 and its open
  // draft at index 1 within it.
  const wawancara: VillageGroup[] = [
    { kelurahan_id: OTHER.kelurahan_id, kelurahan: OTHER.kel_name, data_wawancara: [] },
    { kelurahan_id: VILLAGE.kelurahan_id, kelurahan: VILLAGE.kel_name, data_wawancara: [finished, draft] },
  ];
  useInterviewStore.setState({ ...interviewDefaults(), wawancara, selected: VILLAGE });
}

/**
 * The question number is text and counts from 1, while the two indexes count from 0.
 */
export const params = (no: string): WawancaraParams => ({ payload: VILLAGE, no, indexKelurahan: 1, indexKuesioner: 1 });

/**
 * Reads the store anew at each call, so call it again after an action instead of keeping an
 * earlier result.
 */
export const openDraft = (): InterviewDraft => useInterviewStore.getState().wawancara[1].data_wawancara[1];
/**
 * Takes the question number: slot(2) looks for id 102, and gives undefined when the draft has no
 * such slot.
 */
export const slot = (n: number): AnswerSlot | undefined => openDraft().data.find((s) => s.kuesioner_id === 100 + n);

/**
 * Checks the shape alone, not the ranges: a month of 99 would match too.
 */
export const STAMP = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
