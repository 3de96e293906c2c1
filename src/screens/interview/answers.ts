// The questionnaire's bookkeeping on a draft, as pure functions: every change gives new
// objects along its path and shares the rest, so storage rewrites only the changed draft.
import { sameId } from '../../lib/ids';
import { replacedAt } from '../../lib/edits';
import type { WawancaraParams } from '../routes';
import type { AnswerOption, AnswerSlot, Id, InterviewDraft, QuestionnaireItem, VillageGroup } from '../../store/types';

/** Position of the first village group of `kelurahanId`, or -1. */
export function getKuesionerData(wawancara: VillageGroup[], kelurahanId: Id): number {
  return wawancara.findIndex((group) => sameId(group.kelurahan_id, kelurahanId));
}

export interface DraftAt {
  indexKelurahan: number;
  indexKuesioner: number;
  draft: InterviewDraft;
}

const isOpen = (draft: InterviewDraft | undefined): draft is InterviewDraft =>
  !!draft && typeof draft === 'object' && draft.kuesioner_terisi !== true;

/**
 * The draft the route points at, when it is an open draft of the village there;
 * otherwise the village's first open draft. Null when the village has none.
 */
export function findOpenDraft(
  wawancara: VillageGroup[],
  { payload, indexKelurahan, indexKuesioner }: Pick<WawancaraParams, 'payload' | 'indexKelurahan' | 'indexKuesioner'>,
): DraftAt | null {
  const group = wawancara[indexKelurahan];
  if (group && sameId(group.kelurahan_id, payload?.kelurahan_id)) {
    const draft = group.data_wawancara?.[indexKuesioner];
    if (isOpen(draft)) return { indexKelurahan, indexKuesioner, draft };
  }
  const gi = getKuesionerData(wawancara, payload?.kelurahan_id);
  if (gi === -1) return null;
  const drafts = wawancara[gi].data_wawancara ?? [];
  const di = drafts.findIndex(isOpen);
  return di === -1 ? null : { indexKelurahan: gi, indexKuesioner: di, draft: drafts[di] };
}

/** The wawancara list with one draft replaced. */
export function replaceDraft(wawancara: VillageGroup[], at: Omit<DraftAt, 'draft'>, draft: InterviewDraft): VillageGroup[] {
  return wawancara.map((group, gi) =>
    gi !== at.indexKelurahan ? group : { ...group, data_wawancara: replacedAt(group.data_wawancara, at.indexKuesioner, draft) },
  );
}

const slotIndex = (data: AnswerSlot[], kuesionerId: Id | undefined): number =>
  kuesionerId == null ? -1 : data.findIndex((slot) => sameId(slot?.kuesioner_id, kuesionerId));

/** A question's slot, found by its `kuesioner_id` (never by position: the draft may predate the questionnaire). */
export const slotOf = (draft: InterviewDraft | null | undefined, kuesionerId: Id | undefined): AnswerSlot | undefined =>
  draft?.data?.[slotIndex(draft.data, kuesionerId)];

export const isAnswered = (slot: AnswerSlot | undefined): boolean =>
  !!slot && slot.pilihan_jawaban_id != null && slot.pilihan_jawaban_id !== '';

/** The stored answer of a question in a draft: its option and its slot, or null. */
export function storedAnswer(
  draft: InterviewDraft | null | undefined,
  question: QuestionnaireItem | undefined,
): { option: AnswerOption; slot: AnswerSlot } | null {
  const slot = slotOf(draft, question?.kuesioner_id);
  if (!slot) return null;
  const option = (question?.pilihan_jawaban ?? []).find((o) => sameId(o.option_id, slot.pilihan_jawaban_id));
  return option ? { option, slot } : null;
}

/** The stored answer, looked up in the village's first open draft. */
export function getDataAsnwer(wawancara: VillageGroup[], kelurahanId: Id, question: QuestionnaireItem | undefined) {
  const gi = getKuesionerData(wawancara, kelurahanId);
  const draft = gi === -1 ? undefined : (wawancara[gi].data_wawancara ?? []).find(isOpen);
  return storedAnswer(draft, question);
}

type SlotFields = Pick<AnswerSlot, 'pilihan_jawaban_id' | 'pilihan_jawaban_lain' | 'created_dt'>;
const EMPTY: SlotFields = { pilihan_jawaban_id: '', pilihan_jawaban_lain: '', created_dt: '' };

function writeSlot(data: AnswerSlot[], kuesionerId: Id, fields: Partial<SlotFields>): AnswerSlot[] {
  const i = slotIndex(data, kuesionerId);
  if (i !== -1) {
    const next = data.slice();
    next[i] = { ...data[i], ...fields };
    return next;
  }
  const slot = { kuesioner_id: kuesionerId, ...EMPTY, ...fields };
  // A draft made from another questionnaire lacks this question: the answer gets a slot of its own.
  return slot.pilihan_jawaban_id === '' && slot.pilihan_jawaban_lain === '' && slot.created_dt === '' ? data : [...data, slot];
}

/** A passed-over question loses its answer but keeps the time it was last written. */
const clearSlot = (data: AnswerSlot[], kuesionerId: Id): AnswerSlot[] =>
  slotIndex(data, kuesionerId) === -1 ? data : writeSlot(data, kuesionerId, { pilihan_jawaban_id: '', pilihan_jawaban_lain: '' });

const withData = (draft: InterviewDraft, data: AnswerSlot[]): InterviewDraft => (data === draft.data ? draft : { ...draft, data });

/** A free-text answer: recorded only for an option of kind "2" and a text that is not empty. */
export function recordEsai(draft: InterviewDraft, question: QuestionnaireItem | undefined, text: string, now: string): InterviewDraft {
  if (question?.kuesioner_id == null) return draft;
  const first = question.pilihan_jawaban?.[0];
  const fields: SlotFields =
    first?.pilihan_tipe === '2' && text !== ''
      ? { pilihan_jawaban_id: first.option_id, pilihan_jawaban_lain: text, created_dt: now }
      : EMPTY;
  return withData(draft, writeSlot(draft.data ?? [], question.kuesioner_id, fields));
}

/**
 * A choice answer on question `no`: drops the question's skip entry; a jump option clears
 * the questions it passes over and leaves a skip entry to its target (a target that is not
 * in the questionnaire makes no jump); then the question's slot is written.
 */
export function recordPilihan(
  draft: InterviewDraft,
  questions: QuestionnaireItem[],
  no: string,
  option: AnswerOption,
  sharedText: string,
  now: string,
): InterviewDraft {
  const question = questions[Number(no) - 1];
  if (question?.kuesioner_id == null) return draft;
  let skiptask = (draft.skiptask ?? []).filter((entry) => String(entry.from) !== no);
  let data = draft.data ?? [];
  if (option.pola_loncat === 'Y') {
    const target = questions.find((q) => sameId(q.kuesioner_id, option.kuesioner_id));
    if (target) {
      const to = Number(target.kuesioner_sort);
      for (let k = Number(no); k < to; k += 1) {
        const passed = questions[k - 1];
        if (passed) data = clearSlot(data, passed.kuesioner_id);
        skiptask = skiptask.filter((entry) => String(entry.from) !== String(k));
      }
      skiptask = [...skiptask, { ...option, from: no, to: String(target.kuesioner_sort) }];
    }
  }
  const fields: SlotFields =
    option.pilihan_tipe === '1'
      ? { pilihan_jawaban_id: option.option_id, pilihan_jawaban_lain: '', created_dt: now }
      : { pilihan_jawaban_id: sharedText !== '' ? option.option_id : '', pilihan_jawaban_lain: sharedText, created_dt: now };
  return { ...draft, skiptask, data: writeSlot(data, question.kuesioner_id, fields) };
}

/** NEXT: the skip entry leaving this question, else the next question. */
export function nextTarget(draft: InterviewDraft | null | undefined, no: string): string {
  const entry = (draft?.skiptask ?? []).find((e) => String(e.from) === no);
  return entry ? String(entry.to) : String(Number(no) + 1);
}

/** PREV: where the first skip entry into this question came from, else the previous question. */
export function prevTarget(draft: InterviewDraft | null | undefined, no: string): string {
  const entry = (draft?.skiptask ?? []).find((e) => String(e.to) === no);
  return entry ? String(entry.from) : String(Number(no) - 1);
}
