// A draft is answered on the questionnaire it was started with. Question numbers, skip
// entries and answer options all belong to one questionnaire: when a new one arrives
// under a draft that holds answers, the draft keeps a copy of the one it started on.
import type { InterviewDraft, QuestionnaireItem, VillageGroup, VolunteerRecord } from './types';

/** The version the server numbers a questionnaire with; null from a server without versions. */
export const versionOf = (value: unknown): number | null => (typeof value === 'number' && Number.isSafeInteger(value) ? value : null);

const hasAnswer = (draft: InterviewDraft) =>
  Array.isArray(draft.data) &&
  draft.data.some((slot) => (slot?.pilihan_jawaban_id ?? '') !== '' || (slot?.pilihan_jawaban_lain ?? '') !== '');

const needsCopy = (draft: InterviewDraft) =>
  !!draft && typeof draft === 'object' && draft.kuesioner_terisi !== true && draft.data_kuesioner === undefined && hasAnswer(draft);

const NONE: QuestionnaireItem[] = [];

/** The questionnaire a draft runs: its own copy, else the volunteer's current one. */
export const questionnaireOfDraft = (draft: InterviewDraft | null | undefined, user: VolunteerRecord): QuestionnaireItem[] =>
  (Array.isArray(draft?.data_kuesioner) ? draft.data_kuesioner : user.data_kuesioner) ?? NONE;

/** The version a finished draft's record names: its copy's, else the current one; null when the server gave none. */
export const versionOfDraft = (draft: InterviewDraft | null | undefined, user: VolunteerRecord): number | null =>
  versionOf(Array.isArray(draft?.data_kuesioner) ? draft.versi_kuesioner : user.versi_kuesioner);

/**
 * The drafts for a questionnaire about to replace `user`'s: every open draft with an
 * answer keeps a copy of the current questionnaire and its version. The same list when
 * the questionnaire is unchanged or no draft needs a copy.
 */
export function keepDraftsOnTheirQuestionnaire(
  wawancara: VillageGroup[],
  user: VolunteerRecord,
  next: QuestionnaireItem[],
): VillageGroup[] {
  const current = user.data_kuesioner ?? [];
  if (!Array.isArray(wawancara) || current.length === 0 || JSON.stringify(current) === JSON.stringify(next)) return wawancara;
  let changed = false;
  const out = wawancara.map((group) => {
    if (!group || !Array.isArray(group.data_wawancara) || !group.data_wawancara.some(needsCopy)) return group;
    changed = true;
    const data_wawancara = group.data_wawancara.map((d) =>
      needsCopy(d) ? { ...d, data_kuesioner: current, versi_kuesioner: versionOf(user.versi_kuesioner) } : d,
    );
    return { ...group, data_wawancara };
  });
  return changed ? out : wawancara;
}
