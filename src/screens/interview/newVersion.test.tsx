/*
 * Follows one open draft while a new questionnaire version arrives, and checks that it stays on
 * the version it began with until it is filed. The steps build on one another through the shared
 * stores: seed version 1, show question 2, merge version 2, walk through the questions, complete
 * the interview, then ask for the village's next draft. A second, untouched draft in another
 * village serves as the contrast.
 */
import { act, screen } from '@testing-library/react-native';

import { useInterviewStore, useSessionStore, whenAllHydrated } from '../../store';
import { findOrAppendDraft } from '../home/drafts';
import { mergeUpdatedData } from '../home/mergeUpdatedData';
import { draftFor, jump, OTHER, openDraft, params, plain, question, seed, VILLAGE } from '../../testing/fixtures/interview';
import { resetPhone } from '../../testing/phone';
import { renderInterview } from '../../testing/screens';
import { completeInterview } from './completion';

const AT = '2026-05-15 09:00:00';
// Version 1: "Tidak" on question 1 jumps to 3; version 2 puts a question first, renames
// an option of question 2 and drops question 3.
const v1 = [
  question(1, [plain(101, 'Ya'), jump(102, 'Tidak', 103)]),
  question(2, [plain(201, 'Petani'), plain(202, 'Pedagang')]),
  question(3),
];
/**
 * The sort values are replaced because question(n) sets them to n. The resulting order of ids is
 * 109, 101, 102, which the last checks rely on.
 */
const v2 = [
  { ...question(9), kuesioner_sort: '1' },
  { ...question(1), kuesioner_sort: '2' },
  { ...question(2, [plain(201, 'Petani/pekebun'), plain(202, 'Pedagang')]), kuesioner_sort: '3' },
];
/**
 * Question 1 is answered with the plain option "Ya" and not the jump, so question 2 stays on the
 * path. Question 3 is left open.
 */
const answers = [
  { kuesioner_id: 101, pilihan_jawaban_id: 101, pilihan_jawaban_lain: '', created_dt: AT },
  { kuesioner_id: 102, pilihan_jawaban_id: 201, pilihan_jawaban_lain: '', created_dt: AT },
  { kuesioner_id: 103, pilihan_jawaban_id: '', pilihan_jawaban_lain: '', created_dt: '' },
];

/** The draft's answers without their times: showing a question writes its answer again. */
const chosen = (data = openDraft().data) => data.map((a) => [a.kuesioner_id, a.pilihan_jawaban_id]);
const CHOSEN = [
  [101, 101],
  [102, 201],
  [103, ''],
];
const shown = () => screen.getByTestId('question').props.children as string;

beforeAll(() => whenAllHydrated());
beforeEach(() => resetPhone());

it('an open draft finishes on the version it started with, its answers in place, when a new version arrives', async () => {
  // The draft is seeded without a questionnaire of its own; the version is on the user. The later
  // check for data_kuesioner on the draft therefore shows that it was added along the way.
  seed(v1, draftFor(v1, { data: answers }), { versi_kuesioner: 1 });
  // An untouched draft elsewhere has nothing to keep: it takes the new version.
  const empty = draftFor(v1, { kelurahan_id: OTHER.kelurahan_id });
  // The first group is the other village, which seed leaves without drafts.
  const [other, ...rest] = useInterviewStore.getState().wawancara;
  useInterviewStore.setState({ wawancara: [{ ...other, data_wawancara: [empty] }, ...rest] });

  const { user } = renderInterview([{ name: 'Home' }, { name: 'Wawancara', params: params('2') }]);
  expect(shown()).toBe('2. Pertanyaan 2');
  act(() => mergeUpdatedData({ data_kuesioner: v2, versi_kuesioner: 2 }));
  expect(useSessionStore.getState().user).toMatchObject({ versi_kuesioner: 2, data_kuesioner: v2 });

  // The question on screen, its option texts and the answers stay those of version 1.
  expect(shown()).toBe('2. Pertanyaan 2');
  // The name must match in full, so "Petani/pekebun" from version 2 would not be found here.
  expect(screen.getByRole('radio', { name: 'Petani' })).toBeChecked();
  expect(openDraft()).toMatchObject({ data_kuesioner: v1, versi_kuesioner: 1 });
  expect(chosen()).toEqual(CHOSEN);
  // Compares by identity: the merge must leave the untouched draft as the very same object, not an
  // equal copy.
  expect(useInterviewStore.getState().wawancara[0].data_wawancara[0]).toBe(empty);
  // Question 3 exists in version 1 alone, so reaching it shows which questionnaire steers the
  // screen. Two steps back then lead to question 1.
  await user.press(screen.getByTestId('btn-next'));
  expect(await screen.findByText('3. Pertanyaan 3')).toBeOnTheScreen();
  await user.press(screen.getByTestId('btn-prev'));
  await user.press(screen.getByTestId('btn-prev'));
  expect(await screen.findByText('1. Pertanyaan 1')).toBeOnTheScreen();
  expect(screen.getByRole('radio', { name: 'Ya' })).toBeChecked();
  expect(chosen()).toEqual(CHOSEN);

  // Filed, the record names version 1; the village's next draft runs version 2.
  await act(() => completeInterview(params('3'), [], new Map()));
  const log = useInterviewStore.getState().logWawancara[String(VILLAGE.kelurahan_id)];
  // The log is keyed by the village id as text, and the record just filed is the last in its list.
  expect(log[log.length - 1]).toMatchObject({ versi_kuesioner: 1 });
  expect(chosen(log[log.length - 1].kuesioner)).toEqual(CHOSEN);
  const place = findOrAppendDraft(useInterviewStore.getState().wawancara, VILLAGE, v2)!;
  const fresh = place.wawancara[place.indexKelurahan].data_wawancara[place.indexKuesioner];
  // The slots follow version 2: the new question comes first and the dropped question 3 has none.
  expect(fresh.data.map((s) => s.kuesioner_id)).toEqual([109, 101, 102]);
  expect(fresh).not.toHaveProperty('data_kuesioner');
});
