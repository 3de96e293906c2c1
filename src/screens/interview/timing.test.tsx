/*
 * Checks how long an interview and its questions took and how often answers were changed, by
 * driving the real screens with a fake monotonic clock. Time passes when a test advances that
 * clock, and a question's span reaches the draft when the question is left. The results are
 * therefore read from the store after the last move to another question.
 */
import { screen } from '@testing-library/react-native';

import { fakeClock } from '../../platform/clock/fake';
import { useInterviewStore, whenAllHydrated } from '../../store';
import { draftFor, openDraft, params, question, seed } from '../../testing/fixtures/interview';
import { renderInterview } from '../../testing/screens';
import { timingFields, timingOf } from './timing';

const three = [question(1), question(2), question(3)];
const radio = (name: string) => screen.getByRole('radio', { name });
const shown = () => screen.getByTestId('question').props.children as string;

beforeAll(() => whenAllHydrated());
beforeEach(() => fakeClock.reset());
afterEach(() => jest.restoreAllMocks());

describe('time spent in the questionnaire', () => {
  it('a resumed draft adds its new spans to the stored ones; the wall clock jumping changes nothing', async () => {
    // Stored by an earlier run of the app: 40 s on question 1, whose answer was "Ya".
    const earlier = { durasi_ms: 40_000, pertanyaan: { '101': { ms: 40_000, ubah: 0 } } };
    // Fills the first slot alone, with option 101, "Ya". Without this stored answer, pressing
    // "Tidak" would be a first answer and not a change.
    const data = draftFor(three).data.map((s, i) => (i === 0 ? { ...s, pilihan_jawaban_id: 101, created_dt: '2026-05-15 09:00:00' } : s));
    seed(three, draftFor(three, { data, pengukuran: earlier }));
    fakeClock.ms = 5_000_000; // the monotonic clock starts anew in every run
    const { user } = renderInterview([{ name: 'Home' }, { name: 'Wawancara', params: params('1') }]);

    fakeClock.advance(12_000);
    // The phone's time set a day ahead, then back before the start: no effect.
    const wall = jest.spyOn(Date, 'now').mockReturnValue(Date.now() + 86_400_000);
    await user.press(radio('Tidak'));
    // Date.now() still gives the mocked time here, a day ahead, so going back seven days lands six
    // days before the real time.
    wall.mockReturnValue(Date.now() - 7 * 86_400_000);
    fakeClock.advance(3_000);
    // Leaving question 1 closes its span: 12 s and 3 s make 15 s, on top of the stored 40 s.
    await user.press(screen.getByTestId('btn-next'));
    expect(await screen.findByText('2. Pertanyaan 2')).toBeOnTheScreen();

    fakeClock.advance(20_000);
    // The first press gives the answer and counts as no change; the next two count one each. The
    // answer ends where it began, so comparing just the first and last answer would miss both.
    await user.press(radio('Ya'));
    await user.press(radio('Tidak'));
    await user.press(radio('Ya'));
    await user.press(screen.getByTestId('btn-next'));
    expect(shown()).toBe('3. Pertanyaan 3');

    const t = timingOf(openDraft());
    expect(t.durasi_ms).toBe(40_000 + 15_000 + 20_000);
    // Question 1's answer changed from "Ya" to "Tidak"; question 2 switched twice after its first answer.
    expect(t.pertanyaan).toEqual({ '101': { ms: 55_000, ubah: 1 }, '102': { ms: 20_000, ubah: 2 } });
    // The open 4,250 ms join the total but no question: 75,000 + 4,250 = 79,250 ms, rounded to
    // 79.3 s. The ids are text because they come from object keys. Question 3 has no entry, as it
    // has not been left yet.
    expect(timingFields(openDraft(), 4_250)).toEqual({
      durasi_detik: 79.3,
      waktu_pertanyaan: [
        { kuesioner_id: '101', detik: 55, jumlah_ubah: 1 },
        { kuesioner_id: '102', detik: 20, jumlah_ubah: 2 },
      ],
    });
  });

  it('a question shown again with its answer kept adds time and no change', async () => {
    seed(three);
    const { user } = renderInterview([{ name: 'Home' }, { name: 'Wawancara', params: params('1') }]);
    fakeClock.advance(1_000);
    await user.press(radio('Ya'));
    await user.press(screen.getByTestId('btn-next'));
    await screen.findByText('2. Pertanyaan 2');
    fakeClock.advance(2_000);
    // Question 2 is left unanswered, which still adds its 2 s, with no change counted.
    await user.press(screen.getByTestId('btn-prev'));
    await screen.findByText('1. Pertanyaan 1');
    fakeClock.advance(4_000);
    await user.press(screen.getByTestId('btn-next'));
    await screen.findByText('2. Pertanyaan 2');
    // Question 1 collects 1 s and 4 s over two visits, and its kept answer compares equal on the
    // second. The total of 7 s is the sum of both questions.
    expect(timingOf(useInterviewStore.getState().wawancara[1].data_wawancara[1])).toEqual({
      durasi_ms: 7_000,
      pertanyaan: { '101': { ms: 5_000, ubah: 0 }, '102': { ms: 2_000, ubah: 0 } },
    });
  });
});
