/*
 * Checks the questionnaire import from raw text to either a list of questions or a list of error
 * messages. The first group builds items in the app's JSON form, or CSV lines, and sends them
 * through `parseQuestionnaire`, which picks the format from the first character. The second group
 * skips parsing and gives `Question` values straight to `questionnaireProblems` to test the size
 * limits. The cases share only builders and constant data, so they can run in any order.
 */
import type { Question } from '../model';
import { parseQuestionnaire, questionnaireJson, questionnaireProblems } from './input';

/**
 * Builds the raw item, not a `Question`. Ids and sort values may be strings or numbers because the
 * parser turns both into text first.
 */
const item = (id: string | number, sort: string | number, options: unknown[], deskripsi = `Pertanyaan ${id}`) => ({
  kuesioner_id: id,
  kuesioner_sort: sort,
  deskripsi,
  pilihan_jawaban: options,
});
/**
 * `extra` is spread last so a case can override the default type. In an option, `kuesioner_id`
 * names the jump target, not the question it belongs to.
 */
const choice = (id: number, extra: Record<string, unknown> = {}) => ({
  option_id: id,
  deskripsi: `Pilihan ${id}`,
  pilihan_tipe: '1',
  ...extra,
});
/**
 * Type 2 is the one kind accepted as the single option of a question, so this makes the smallest
 * valid question.
 */
const free = (id: number) => ({ option_id: id, deskripsi: 'Jawaban', pilihan_tipe: '2' });

/**
 * Listed out of order and with mixed sort types on purpose: sorts '2', '1' and 3 must come out as
 * questions 9, 10, 11. The jump from 9 to 11 goes forward, so it is valid.
 */
const good = [
  item(10, '2', [free(101)]),
  item(9, '1', [choice(91), choice(92, { pola_loncat: 'Y', kuesioner_id: 11 }), choice(93, { pilihan_tipe: '3' })]),
  item(11, 3, [free(111)]),
];

describe('questionnaire import', () => {
  it('reads the app form in sort order and survives its own editor text', () => {
    const parsed = parseQuestionnaire(JSON.stringify({ data_kuesioner: good }));
    // Throwing narrows the union type for the lines below and puts the parser's own messages in
    // the test output.
    if (!parsed.ok) throw new Error(parsed.errors.join('; '));
    expect(parsed.value.map((q) => q.key)).toEqual(['9', '10', '11']);
    expect(parsed.value[0].options[1]).toEqual({ key: '92', deskripsi: 'Pilihan 92', pilihan_tipe: '1', tipe_input: '0', jumpTo: '11' });
    // The written text is a bare list, so this second pass also covers input without the
    // `data_kuesioner` wrapper.
    const again = parseQuestionnaire(questionnaireJson(parsed.value));
    expect(again).toEqual(parsed);
  });

  it('reads CSV, one row per option', () => {
    // The first question has a comma inside quotes, and its second row leaves the question text
    // blank: the text comes from the first row of a group.
    const csv = [
      'kuesioner_id,pertanyaan,option_id,pilihan,pilihan_tipe,tipe_input,loncat_ke',
      '1,"Bersedia, diwawancarai?",11,Ya,1,,',
      '1,,12,Tidak,1,,3',
      '2,Usia,21,Usia,2,1,',
      '3,Catatan,31,Catatan,2,,',
    ].join('\n');
    const parsed = parseQuestionnaire(csv);
    if (!parsed.ok) throw new Error(parsed.errors.join('; '));
    const [q1, q2] = parsed.value as Question[];
    expect(q1.deskripsi).toBe('Bersedia, diwawancarai?');
    expect(q1.options.map((o) => o.jumpTo)).toEqual([null, '3']);
    expect(q2.options[0].tipe_input).toBe('1');
  });

  // Most choice cases carry a second option so that the single-option rule does not add its own
  // message. The reason is matched as a part of the joined errors, since many messages start with
  // a label for the question.
  it.each([
    [
      'a jump to a missing question',
      [item(1, 1, [choice(1, { pola_loncat: 'Y', kuesioner_id: 99 }), choice(2)]), item(2, 2, [free(3)])],
      'loncat ke pertanyaan "99" yang tidak ada',
    ],
    [
      'a jump backwards',
      [item(1, 1, [free(1)]), item(2, 2, [choice(2, { pola_loncat: 'Y', kuesioner_id: 1 }), choice(3)])],
      'loncat harus ke pertanyaan sesudahnya',
    ],
    ['an empty option list', [item(1, 1, [])], 'daftar pilihan jawaban kosong'],
    ['a single plain choice', [item(1, 1, [choice(1)])], 'satu pilihan harus berupa isian bebas'],
    ['duplicate question ids', [item(1, 1, [free(1)]), item(1, 2, [free(2)])], 'Id pertanyaan "1" dipakai lebih dari sekali'],
    ['duplicate option ids', [item(1, 1, [free(1)]), item(2, 2, [free(1)])], 'Id pilihan "1" dipakai lebih dari sekali'],
    ['an unknown option kind', [item(1, 1, [choice(1, { pilihan_tipe: '4' }), choice(2)])], 'pilihan_tipe harus 1, 2 atau 3'],
    ['no question at all', [], 'belum memiliki pertanyaan'],
  ])('refuses %s with the reason', (_name, items, reason) => {
    const parsed = parseQuestionnaire(JSON.stringify(items));
    expect(parsed.ok).toBe(false);
    expect(parsed.ok ? [] : parsed.errors.join('\n')).toContain(reason);
  });

  it('refuses unreadable files with a message', () => {
    // The text starts with a brace, so it goes to the JSON parser and is not tried as CSV
    // afterwards.
    expect(parseQuestionnaire('{"data_kuesioner": ')).toEqual({ ok: false, errors: ['Berkas JSON tidak dapat dibaca'] });
    expect(parseQuestionnaire('kuesioner_id,pertanyaan\n1,a')).toMatchObject({
      ok: false,
      errors: [expect.stringContaining('option_id, pilihan')],
    });
    const split = parseQuestionnaire('kuesioner_id,pertanyaan,option_id,pilihan\n1,A,1,x\n2,B,2,y\n1,,3,z');
    expect(split.ok ? '' : split.errors[0]).toContain('Baris 4');
  });
});

describe('a questionnaire a phone can take', () => {
  // Two options by default keep the single-option rule quiet, and option keys such as `3-0` stay
  // unique across questions.
  const plain = (n: number, options = 2, text = `Pertanyaan ${n}`): Question => ({
    key: String(n),
    deskripsi: text,
    options: Array.from({ length: options }, (_, i) => ({
      key: `${n}-${i}`,
      deskripsi: `Pilihan ${i}`,
      pilihan_tipe: '1',
      tipe_input: '0',
      jumpTo: null,
    })),
  });
  const problemsOf = (questions: Question[]) => questionnaireProblems(questions);

  // The lists are compared whole, so an extra problem fails the case too. 300 questions pass and
  // 301 do not; that check returns early, which leaves exactly one message.
  it.each([
    ['300 questions', Array.from({ length: 300 }, (_, i) => plain(i + 1)), []],
    ['301 questions', Array.from({ length: 301 }, (_, i) => plain(i + 1)), ['Kuesioner maksimal 300 pertanyaan (ada 301)']],
    ['51 options', [plain(1, 51)], ['Pertanyaan 1 (id "1"): maksimal 50 pilihan jawaban']],
    ['a question of 1,001 characters', [plain(1, 2, 'x'.repeat(1001))], ['Pertanyaan 1 (id "1"): teks pertanyaan maksimal 1000 karakter']],
  ])('%s', (_case, questions, problems) => {
    expect(problemsOf(questions)).toEqual(problems);
  });
});
