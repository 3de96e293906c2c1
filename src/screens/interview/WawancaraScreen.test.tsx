/*
 * Runs the interview screen inside a navigation stack and checks how answers, jumps and leaving
 * change the stored draft. A test seeds a questionnaire with a draft, opens a question by number,
 * then presses or types and compares single slots, the list of active jumps and the history. Slots
 * carry an old fixed time, which shows whether one was rewritten or left alone. The mounted screen
 * and the store stay in step, so many tests check both after one action.
 */
import { screen, within } from '@testing-library/react-native';

import { useInterviewStore, whenAllHydrated } from '../../store';
import type { AnswerSlot } from '../../store/types';
import { draftFor, emptySlot, jump, openDraft, params, plain, question, seed, slot, STAMP } from '../../testing/fixtures/interview';
import { captureBackKey, renderInterview } from '../../testing/screens';

/**
 * Differs from any time written during a run, so a slot still carrying it was not stamped again.
 */
const OLD = '2024-01-01 10:00:00';
/**
 * Question n has the id 100 + n. In the default questions its options are n * 100 + 1 for "Ya" and
 * n * 100 + 2 for "Tidak", so answered(2, 201) is "Ya" on question 2.
 */
const answered = (n: number, optionId: number): AnswerSlot => ({
  kuesioner_id: 100 + n,
  pilihan_jawaban_id: optionId,
  pilihan_jawaban_lain: '',
  created_dt: OLD,
});

/**
 * Reads the heading as one string, such as "3. Pertanyaan 3"; the cast fails to hold if the
 * heading is ever split into several children.
 */
const shown = () => screen.getByTestId('question').props.children as string;
const next = () => screen.getByTestId('btn-next');
const prev = () => screen.getByTestId('btn-prev');
const radio = (name: string) => screen.getByRole('radio', { name });

function start(no: string) {
  return renderInterview([{ name: 'Home' }, { name: 'Wawancara', params: params(no) }]);
}

beforeAll(() => whenAllHydrated());
afterEach(() => jest.restoreAllMocks());

describe('jumps', () => {
  // Ten default questions, except that question 3 can jump to id 107, which is question 7.
  const ten = Array.from({ length: 10 }, (_, i) =>
    i === 2 ? question(3, [plain(301, 'Ya'), jump(303, 'Lompat ke 7', 107)]) : question(i + 1),
  );

  it('a jump clears the questions it passes over; NEXT and PREV follow it; a plain option undoes it', async () => {
    // Questions 1 to 6 are answered with "Ya" and 7 to 10 are empty, so the jump from 3 has
    // answers to clear.
    const data = ten.map((q, i) => (i < 6 ? answered(i + 1, (i + 1) * 100 + 1) : emptySlot(q)));
    // An older jump that starts at question 5, inside the stretch the new jump passes over, and so
    // has to disappear with it.
    const stale = { ...plain(501, 'Ya'), from: '5', to: '6' };
    seed(ten, draftFor(ten, { data, skiptask: [stale] }));
    const { user, history } = start('3');
    expect(shown()).toBe('3. Pertanyaan 3');

    await user.press(radio('Lompat ke 7'));
    // Only the questions strictly between 3 and 7 are emptied. They lose option and text but keep
    // their old time.
    for (const n of [4, 5, 6])
      expect(slot(n)).toEqual({ kuesioner_id: 100 + n, pilihan_jawaban_id: '', pilihan_jawaban_lain: '', created_dt: OLD });
    expect(slot(3)).toMatchObject({ pilihan_jawaban_id: 303, pilihan_jawaban_lain: '' });
    // The pattern alone would also accept the old time, so the next check rules that out.
    expect(slot(3)!.created_dt).toMatch(STAMP);
    expect(slot(3)!.created_dt).not.toBe(OLD);
    expect(slot(2)).toEqual(answered(2, 201));
    // The stale jump from 5 is gone. The new entry names its ends by question number, as the
    // strings "3" and "7", while the option itself points to the id 107.
    expect(openDraft().skiptask).toEqual([{ ...jump(303, 'Lompat ke 7', 107), from: '3', to: '7' }]);

    await user.press(next());
    expect(await screen.findByText('7. Pertanyaan 7')).toBeOnTheScreen();
    // There is still one question screen, now showing 7: moving on replaces the screen and does
    // not stack another on it.
    expect(history().map((r) => [r.name, (r.params as { no?: string })?.no])).toEqual([
      ['Home', undefined],
      ['Wawancara', '7'],
    ]);

    // PREV follows the recorded jump back to 3; plain counting would lead to 6.
    await user.press(prev());
    expect(await screen.findByText('3. Pertanyaan 3')).toBeOnTheScreen();
    // Showing the question again applies the stored jump again and keeps it selected.
    expect(radio('Lompat ke 7')).toBeChecked();
    // The jump was applied a second time on showing, yet it replaces its own entry and does not
    // add another.
    expect(openDraft().skiptask).toHaveLength(1);

    // With the jump gone NEXT leads to 4, whose answer was cleared earlier, so NEXT is disabled
    // until it is answered again.
    await user.press(radio('Ya'));
    expect(openDraft().skiptask).toEqual([]);
    expect(slot(3)).toMatchObject({ pilihan_jawaban_id: 301 });
    await user.press(next());
    expect(await screen.findByText('4. Pertanyaan 4')).toBeOnTheScreen();
    expect(next()).toBeDisabled();
    await user.press(radio('Tidak'));
    expect(next()).toBeEnabled();
    expect(history().map((r) => r.name)).toEqual(['Home', 'Wawancara']);
  });

  it('a jump backwards clears nothing and NEXT leads back to its target', async () => {
    // Still ten questions long: only question 6 is swapped, for one that can jump to id 102, which
    // is question 2.
    const six = [...ten.slice(0, 5), question(6, [plain(601, 'Ya'), jump(602, 'Ulang dari 2', 102)]), ...ten.slice(6)];
    const data = six.map((q, i) => (i < 5 ? answered(i + 1, (i + 1) * 100 + 1) : emptySlot(q)));
    seed(six, draftFor(six, { data }));
    const { user } = start('6');

    await user.press(radio('Ulang dari 2'));
    // Questions 2 to 5 lie between the two ends of the jump, but going backwards passes over
    // nothing, so their answers stay.
    for (const n of [1, 2, 3, 4, 5]) expect(slot(n)).toEqual(answered(n, n * 100 + 1));
    expect(openDraft().skiptask).toEqual([{ ...jump(602, 'Ulang dari 2', 102), from: '6', to: '2' }]);
    await user.press(next());
    expect(await screen.findByText('2. Pertanyaan 2')).toBeOnTheScreen();
  });

  it('a jump to a question that is not in the questionnaire records the answer and does not jump', async () => {
    // No question has the id 999, so this option has no target.
    const qs = [question(1), question(2, [plain(201, 'Ya'), jump(202, 'Ke mana-mana', 999)]), question(3), question(4)];
    const data = qs.map((q, i) => (i === 2 ? answered(3, 301) : emptySlot(q)));
    // A jump recorded earlier for question 2. Choosing another option there must remove it, even
    // though the new option cannot jump itself.
    const earlier = { ...jump(203, 'Lompat', 104), from: '2', to: '4' };
    seed(qs, draftFor(qs, { data, skiptask: [earlier] }));
    const { user } = start('2');

    await user.press(radio('Ke mana-mana'));
    expect(openDraft().skiptask).toEqual([]);
    expect(slot(2)).toMatchObject({ pilihan_jawaban_id: 202 });
    // The answer behind the option survives, because nothing was passed over.
    expect(slot(3)).toEqual(answered(3, 301));
    await user.press(next());
    expect(await screen.findByText('3. Pertanyaan 3')).toBeOnTheScreen();
  });
});

describe('choice questions', () => {
  // Two options of kind "3" share one text, and one of kind "2" stands in the same list without a
  // box of its own.
  const other = question(1, [
    plain(11, 'Ya'),
    plain(12, 'Lainnya', { pilihan_tipe: '3' }),
    plain(13, 'Sebutkan', { pilihan_tipe: '3' }),
    plain(14, 'Catatan', { pilihan_tipe: '2' }),
  ]);
  const qs = [other, question(2)];

  it('an option of kind "3" opens the shared text box; it is recorded once text is typed', async () => {
    seed(qs);
    const { user } = start('1');
    expect(screen.queryByTestId('input-lain-12')).toBeNull();

    await user.press(radio('Lainnya'));
    // The row is selected on screen, but without text the slot keeps an empty option id, and that
    // is what holds NEXT back.
    expect(slot(1)).toMatchObject({ pilihan_jawaban_id: '', pilihan_jawaban_lain: '' });
    expect(slot(1)!.created_dt).toMatch(STAMP);
    expect(next()).toBeDisabled();

    await user.type(screen.getByTestId('input-lain-12'), 'a');
    expect(slot(1)).toMatchObject({ pilihan_jawaban_id: 12, pilihan_jawaban_lain: 'a' });
    expect(next()).toBeEnabled();
    // Every "other" box shows and edits the one text.
    expect(screen.getByTestId('input-lain-13').props.value).toBe('a');
    await user.type(screen.getByTestId('input-lain-13'), 'b');
    // Typing adds to the shared "a". The option stays 12 although the text went into the box under
    // 13, since typing does not change the selection.
    expect(slot(1)).toMatchObject({ pilihan_jawaban_id: 12, pilihan_jawaban_lain: 'ab' });

    // A plain option drops the text from the slot; tapping it again changes nothing.
    await user.press(radio('Ya'));
    expect(slot(1)).toMatchObject({ pilihan_jawaban_id: 11, pilihan_jawaban_lain: '' });
    expect(screen.queryByTestId('input-lain-12')).toBeNull();
    // Compared by reference below: pressing the selected option returns early, so not even an
    // equal copy of the draft is stored.
    const before = openDraft();
    await user.press(radio('Ya'));
    expect(openDraft()).toBe(before);
  });

  // In both cases the option has no box on screen. Whether it is recorded depends on the text the
  // question already holds: none leaves the id empty, while a stored "abc" goes along with option
  // 14.
  it.each<[string, AnswerSlot | null, { pilihan_jawaban_id: number | ''; pilihan_jawaban_lain: string }]>([
    ['without text on the screen', null, { pilihan_jawaban_id: '', pilihan_jawaban_lain: '' }],
    [
      'with the stored text of an "other" answer',
      { kuesioner_id: 101, pilihan_jawaban_id: 12, pilihan_jawaban_lain: 'abc', created_dt: OLD },
      { pilihan_jawaban_id: 14, pilihan_jawaban_lain: 'abc' },
    ],
  ])('an option of kind "2" in a list shows no box and is recorded %s', async (_name, stored, expected) => {
    seed(qs, draftFor(qs, stored ? { data: [stored, emptySlot(qs[1])] } : {}));
    const { user } = start('1');
    if (stored) expect(screen.getByTestId('input-lain-12').props.value).toBe('abc');

    await user.press(radio('Catatan'));
    expect(screen.queryByTestId('input-lain-12')).toBeNull();
    expect(slot(1)).toMatchObject(expected);
  });
});

describe('free-text questions', () => {
  // Free text is recorded only through an option of kind "2". The first case also asks for the
  // numeric keyboard, which is why one flag serves both checks.
  it.each([
    ['an option of kind "2"', [plain(11, '', { pilihan_tipe: '2', tipe_input: '1' })], true],
    ['an option of another kind', [plain(11, '', { pilihan_tipe: '1' })], false],
    ['no option', [], false],
  ])('with %s', async (_name, options, recorded) => {
    const qs = [question(1, options), question(2)];
    seed(qs);
    const { user } = start('1');
    const box = screen.getByTestId('input-jawaban');
    expect(box.props.keyboardType).toBe(recorded ? 'numeric' : 'default');

    await user.type(box, '42');
    expect(box.props.value).toBe('42');
    if (recorded) {
      expect(slot(1)).toMatchObject({ pilihan_jawaban_id: 11, pilihan_jawaban_lain: '42' });
      expect(slot(1)!.created_dt).toMatch(STAMP);
    } else {
      // The box accepts the typing, but the slot stays exactly as empty as it was seeded.
      expect(slot(1)).toEqual(emptySlot(qs[0]));
    }
    expect(next()).toHaveProp('accessibilityState', { disabled: !recorded });

    // Clearing returns the slot to its full empty form, including its time, and not only the text.
    await user.clear(box);
    expect(slot(1)).toEqual(emptySlot(qs[0]));
    expect(next()).toBeDisabled();
  });

  it('a keystroke writes one new draft and shares everything else', async () => {
    const qs = [question(1, [plain(11, '', { pilihan_tipe: '2' })]), question(2)];
    seed(qs);
    const { user } = start('1');
    const before = useInterviewStore.getState();
    await user.type(screen.getByTestId('input-jawaban'), 'x');
    const after = useInterviewStore.getState();
    // The change copies the list, the group, the draft and the one slot on the way to it. The
    // neighbours at each level keep their reference, so whatever compares by reference sees no
    // change there.
    expect(after.wawancara).not.toBe(before.wawancara);
    expect(after.wawancara[0]).toBe(before.wawancara[0]);
    expect(after.wawancara[1].data_wawancara[0]).toBe(before.wawancara[1].data_wawancara[0]);
    expect(after.wawancara[1].data_wawancara[1].data[1]).toBe(before.wawancara[1].data_wawancara[1].data[1]);
    expect(after.logWawancara).toBe(before.logWawancara);
  });
});

describe('the last question', () => {
  const qs = [question(1), question(2), question(3, [plain(31, '', { pilihan_tipe: '2' })])];

  it('SELESAI follows the answer stored before the screen opened, and pushes TakePhoto', async () => {
    // The last answer is already stored, so SELESAI has to be enabled before any typing happens.
    const data = [answered(1, 101), answered(2, 201), { ...answered(3, 31), pilihan_jawaban_lain: 'lama' }];
    seed(qs, draftFor(qs, { data }));
    const { user, history } = start('3');
    const selesai = screen.getByTestId('btn-selesai');
    expect(screen.getByTestId('input-jawaban').props.value).toBe('lama');
    expect(selesai).toBeEnabled();
    // NEXT stays disabled on the last question even when it is answered, as there is nothing to go
    // to.
    expect(next()).toBeDisabled();

    await user.clear(screen.getByTestId('input-jawaban'));
    expect(selesai).toBeDisabled();
    await user.type(screen.getByTestId('input-jawaban'), 'baru');
    expect(selesai).toBeEnabled();

    await user.press(selesai);
    expect(await screen.findByText('WAWANCARA SELESAI')).toBeOnTheScreen();
    // The question stays underneath, and its own params travel along as databack so the photo
    // screen can find the draft.
    expect(history()).toEqual([
      { name: 'Home', params: undefined },
      { name: 'Wawancara', params: params('3') },
      { name: 'TakePhoto', params: { databack: params('3') } },
    ]);
  });

  it('a one-question questionnaire: no PREV, no NEXT, and the footer', async () => {
    const one = [question(1)];
    seed(one);
    const { user } = start('1');
    expect(prev()).toBeDisabled();
    expect(next()).toBeDisabled();
    expect(screen.getByTestId('btn-selesai')).toBeDisabled();
    await user.press(radio('Ya'));
    // The answer enables SELESAI alone; being first and last at once keeps both arrows disabled.
    expect(next()).toBeDisabled();
    expect(screen.getByTestId('btn-selesai')).toBeEnabled();
  });

  it('PREV is disabled on question 1 only, and the footer shows on the last question only', () => {
    seed(qs);
    start('1');
    expect(prev()).toBeDisabled();
    expect(screen.queryByTestId('btn-selesai')).toBeNull();
  });
});

describe('leaving', () => {
  const qs = [question(1), question(2)];

  it('the back key asks first; "Batal" stays, "Yakin" returns to Home with the draft kept', async () => {
    // Set up before rendering, so that a handler registered as the screen opens is caught.
    const back = captureBackKey();
    seed(qs);
    const { user, names } = start('1');
    await user.press(radio('Tidak'));

    back.press();
    expect(screen.getByText('Anda akan keluar dari proses Wawancara')).toBeOnTheScreen();
    await user.press(screen.getByText('Batal'));
    expect(screen.queryByText('Apakah anda yakin ?')).toBeNull();
    expect(shown()).toBe('1. Pertanyaan 1');
    expect(names()).toEqual(['Home', 'Wawancara']);

    back.press();
    await user.press(screen.getByText('Yakin'));
    expect(await screen.findByText('beranda')).toBeOnTheScreen();
    expect(names()).toEqual(['Home']);
    // The answer given before leaving is still stored: 102 is "Tidak" on question 1.
    expect(slot(1)).toMatchObject({ pilihan_jawaban_id: 102 });
    expect(openDraft().kuesioner_terisi).toBe(false);
  });

  // BATAL is looked for on question 2, the last of the two, while the header arrow is tried on the
  // first.
  it.each([
    ['the header arrow', '1', 'header-back'],
    ['BATAL', '2', 'btn-batal'],
  ])('%s opens the confirm dialog', async (_name, no, testID) => {
    seed(qs);
    const { user } = start(no);
    await user.press(screen.getByTestId(testID));
    expect(within(screen.getByTestId('modal-confirm')).getByText('Anda akan keluar dari proses Wawancara')).toBeOnTheScreen();
  });

  it('the back key is left alone while another screen is in front', async () => {
    const back = captureBackKey();
    // One question, already answered, makes SELESAI available at once.
    seed([question(1)], draftFor([question(1)], { data: [answered(1, 101)] }));
    const { user, names } = start('1');
    await user.press(screen.getByTestId('btn-selesai'));
    await screen.findByText('WAWANCARA SELESAI');
    back.press();
    expect(screen.queryByText('Apakah anda yakin ?')).toBeNull();
    // The key took its ordinary course and closed the photo screen, with no dialog from the
    // question below it.
    expect(names()).toEqual(['Home', 'Wawancara']);
  });
});

describe('drafts that do not match the questionnaire', () => {
  it('finds slots by kuesioner_id and appends the slot of a question the draft lacks', async () => {
    const qs = [question(1), question(2), question(3)];
    // Made from an older questionnaire: other order, question 2 missing, one unknown slot.
    const data: AnswerSlot[] = [answered(3, 301), { ...answered(9, 901) }, answered(1, 102)];
    seed(qs, draftFor(qs, { data }));
    const { user } = start('1');
    // The first slot belongs to question 3 and holds its "Ya". Finding "Tidak" checked proves the
    // lookup goes by id and not by position.
    expect(radio('Tidak')).toBeChecked();
    await user.press(next());
    expect(await screen.findByText('2. Pertanyaan 2')).toBeOnTheScreen();
    // A question without a slot counts as unanswered.
    expect(next()).toBeDisabled();

    await user.press(radio('Ya'));
    // The new slot goes to the end, and the unknown slot 109 stays where it was. Questions 1 and 2
    // are compared without their time, since both were reported again during the test, one when
    // shown and one when chosen; question 3 has not been opened yet.
    expect(openDraft().data).toEqual([
      answered(3, 301),
      answered(9, 901),
      expect.objectContaining({ kuesioner_id: 101, pilihan_jawaban_id: 102 }),
      expect.objectContaining({ kuesioner_id: 102, pilihan_jawaban_id: 201 }),
    ]);
    await user.press(next());
    expect(await screen.findByText('3. Pertanyaan 3')).toBeOnTheScreen();
    expect(radio('Ya')).toBeChecked();
  });

  it('an empty questionnaire shows a notice and a way back to Home', async () => {
    // With no questions there is nothing to show for number 1, so the screen must offer its own
    // way out.
    seed([], draftFor([]));
    const { user, names } = start('1');
    expect(screen.getByText('Kuesioner belum tersedia')).toBeOnTheScreen();
    await user.press(screen.getByTestId('btn-kembali'));
    expect(await screen.findByText('beranda')).toBeOnTheScreen();
    expect(names()).toEqual(['Home']);
  });
});
