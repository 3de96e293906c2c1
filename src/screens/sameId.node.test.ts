// Home, the questionnaire and completion find villages, drafts, slots and options with
// one comparison: identifiers exactly as received, so 5 and "5" are different things.
import type { AnswerSlot, InterviewDraft, QuestionnaireItem, VillageGroup } from '../store/types';
import { findOrAppendDraft } from './home/drafts';
import { findOpenDraft, getKuesionerData, storedAnswer } from './interview/answers';

/**
 * The id is unknown and the result is cast, so a draft can carry a number or a text whatever its
 * type declares.
 */
const draft = (kelurahan_id: unknown, data: AnswerSlot[] = []) =>
  ({ kelurahan_id, data, skiptask: [], kuesioner_terisi: false }) as InterviewDraft;
/**
 * The group and its one draft share the id, so a match is at index 0 in both lists.
 */
const groups = (id: unknown): VillageGroup[] => [{ kelurahan_id: id, kelurahan: 'Sukamaju', data_wawancara: [draft(id)] } as VillageGroup];
const slot = (kuesioner_id: unknown, pilihan_jawaban_id: unknown) =>
  ({ kuesioner_id, pilihan_jawaban_id, pilihan_jawaban_lain: '', created_dt: '' }) as AnswerSlot;
const question = {
  kuesioner_id: 101,
  kuesioner_sort: '1',
  deskripsi: 'P',
  pilihan_jawaban: [{ option_id: 21, deskripsi: 'Ya' }],
} as QuestionnaireItem;

// The mixed rows guard against loose comparison: 5 == "5" is true, as is comparing both as text,
// and either would fail them.
describe.each([
  ['the same number', 5, 5, true],
  ['the same text', '5', '5', true],
  ['a number and its text', 5, '5', false],
  ['a text and its number', '5', 5, false],
])('%s', (_case, stored, asked, same) => {
  test('Home finds the village’s draft only then', () => {
    expect(findOrAppendDraft(groups(stored), { kelurahan_id: asked } as never, [])?.indexKuesioner ?? null).toBe(same ? 0 : null);
  });

  test('the questionnaire and completion find the village and its open draft only then', () => {
    // Both indexes point at the only group and draft, so with 5 stored and "5" asked, position 0
    // exists and the result must still be null.
    const params = { payload: { kelurahan_id: asked } as never, indexKelurahan: 0, indexKuesioner: 0 };
    expect(getKuesionerData(groups(stored), asked as never)).toBe(same ? 0 : -1);
    expect(findOpenDraft(groups(stored), params) !== null).toBe(same);
  });

  test('a stored answer is found only then, by question and by option', () => {
    const sameQuestion = { ...question, kuesioner_id: stored } as QuestionnaireItem;
    const sameOption = { ...question, pilihan_jawaban: [{ option_id: stored, deskripsi: 'Ya' }] } as QuestionnaireItem;
    // Option 21 matches in every row, so the question's id alone decides.
    expect(storedAnswer(draft(1, [slot(asked, 21)]), sameQuestion) !== null).toBe(same);
    // Here the question matches at 101, which leaves the decision to the option's id.
    expect(storedAnswer(draft(1, [slot(101, asked)]), sameOption) !== null).toBe(same);
  });
});
