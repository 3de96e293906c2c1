/*
 * Checks the pure functions behind Home's numbers and its start button, with plain objects and a
 * fixed date and without rendering a screen. The counting cases start from a selected village and
 * a log or a map of pending counts, and feed the pending number on into the total. The button
 * cases change one field at a time of a state that allows starting. The progress cases give the
 * percentage for a value and its maximum, including unusable input.
 */
import type { InterviewLogRecord, LogMap } from '../../store/types';
import { totalPendingOf, totalWawancaraOf, totalWawancaraToday } from './counts';
import { updatedataOf } from '../../store';
import { isMulaiDisabled, mulaiBlocker, type MulaiState } from './mulaiDisabled';
import { calcProgress } from './ProgresBox';

/**
 * Months count from zero, so this is 15 May 2024, 09:30 local time. It is passed in as an
 * argument, so the day cases don't depend on the clock of the machine.
 */
const NOW = new Date(2024, 4, 15, 9, 30, 0);
/**
 * An unsent record has no is_send key at all, since the spread adds it only for sent ones.
 */
const rec = (kelurahan_id: string | number, created_date: string, sent = false): InterviewLogRecord => ({
  created_date,
  kelurahan_id,
  transaksi_id: `${kelurahan_id}-${created_date}`,
  latitute: '',
  longitute: '',
  address: '',
  kuesioner: [],
  ...(sent ? { is_send: true as const } : {}),
});

describe('totalWawancaraToday', () => {
  // For 15 May the village 1101 gives 3: the stamps at 00:00:00, 23:59:59 and the padded 12:00:00.
  // The last stamp also contains the text 2024-05-15, so it passes the quick text check, yet hour
  // 24 must not count as today.
  const log: LogMap = {
    '1101': [
      rec(1101, '2024-05-14 23:59:59'),
      rec(1101, '2024-05-15 00:00:00', true),
      rec(1101, '2024-05-15 23:59:59'),
      rec(1101, 'kemarin'),
      rec(1101, '2024-05-16 00:00:00'),
      rec(1101, ' 2024-05-15 12:00:00 '),
      rec(1101, '2024-05-15 24:00:00'),
    ],
    '1102': [rec(1102, '2024-05-15 08:00:00')],
  };

  it.each<[string, object, LogMap | undefined, number]>([
    ['counts today, sent or not, spaces around; not yesterday 23:59:59, not unreadable, not tomorrow', { kelurahan_id: 1101 }, log, 3],
    ['text id meets the same group', { kelurahan_id: '1101' }, log, 3],
    ['another village counts only its own', { kelurahan_id: 1102 }, log, 1],
    ['village without records', { kelurahan_id: 1103 }, log, 0],
    ['no village selected', {}, log, 0],
    ['no log at all', { kelurahan_id: 1101 }, undefined, 0],
  ])('%s', (_name, selected, l, expected) => {
    expect(totalWawancaraToday(selected, l, NOW)).toBe(expected);
  });

  // The count is remembered per list together with one day. Asking for 16 May replaces the
  // remembered 3 with 1, the midnight record, and the third call has to count again. A memory that
  // ignored the day would return 3 for both dates.
  it('counts the same list afresh on another day', () => {
    expect(totalWawancaraToday({ kelurahan_id: 1101 }, log, NOW)).toBe(3);
    expect(totalWawancaraToday({ kelurahan_id: 1101 }, log, new Date(2024, 4, 16, 8, 0, 0))).toBe(1);
    expect(totalWawancaraToday({ kelurahan_id: 1101 }, log, NOW)).toBe(3);
  });
});

describe('pending and total', () => {
  // Columns are the selection, the pending counts, the expected pending number and the expected
  // total. In the first row 12 received plus 2 waiting gives 14. An empty or absent data_masuk
  // adds 0, and the 5 waiting in village 1102 stay out of the total for 1101.
  it.each<[object, Record<string, number>, number, number]>([
    [{ kelurahan_id: 1101, data_masuk: '12' }, { '1101': 2 }, 2, 14],
    [{ kelurahan_id: 1101, data_masuk: 0 }, {}, 0, 0],
    [{ kelurahan_id: 1101, data_masuk: '' }, { '1101': 1, '1102': 5 }, 1, 1],
    [{ kelurahan_id: 1101 }, { '1101': 3 }, 3, 3],
    [{}, { '1101': 3 }, 0, 0],
  ])('%j with %j', (selected, counts, pending, total) => {
    expect(totalPendingOf(selected, counts)).toBe(pending);
    expect(totalWawancaraOf(selected, totalPendingOf(selected, counts))).toBe(total);
  });
});

describe('isMulaiDisabled', () => {
  // Starting is allowed here: 3 of 10 today and 14 of 50 in total. The optional fields for
  // questions, village and location are left out, so the first row also shows that their absence
  // doesn't block.
  const open: MulaiState = {
    updatedata: { akun_suspended: false },
    totalWawancaraToday: 3,
    wawancaraPerHari: 10,
    totalWawancara: 14,
    target: 50,
  };

  // A row that sets a field to undefined really removes it, because the spread copies undefined
  // over the base value. Limits block on reaching them, so 10 of 10 is refused and 9 of 10 is not.
  // An empty updatedata blocks, while one whose flags are null does not.
  it.each<[string, Partial<MulaiState>, boolean]>([
    ['all clear', {}, false],
    ['no account state yet', { updatedata: {} }, true],
    ['account state missing altogether', { updatedata: undefined }, true],
    ['suspended', { updatedata: { akun_suspended: true } }, true],
    ['suspension flag absent', { updatedata: { akun_suspended: null, trigger_send_data: null, count_log: null } }, false],
    ['daily limit as number reached', { totalWawancaraToday: 10 }, true],
    ['daily limit as numeric text reached', { totalWawancaraToday: 10, wawancaraPerHari: '10' }, true],
    ['daily limit as text not reached', { totalWawancaraToday: 9, wawancaraPerHari: ' 10 ' }, false],
    ['daily limit "10.5" reads 10', { totalWawancaraToday: 10, wawancaraPerHari: '10.5' }, true],
    ['daily limit 10.5 reads 10', { totalWawancaraToday: 10, wawancaraPerHari: 10.5 }, true],
    ['daily limit absent never blocks', { totalWawancaraToday: 999, wawancaraPerHari: undefined }, false],
    ['daily limit without digits never blocks', { totalWawancaraToday: 999, wawancaraPerHari: 'banyak' }, false],
    ['target reached', { totalWawancara: 50 }, true],
    ['target as text reached', { totalWawancara: 50, target: '50' }, true],
    ['target absent never blocks', { totalWawancara: 999, target: undefined }, false],
    ['target empty text never blocks', { totalWawancara: 999, target: '' }, false],
    ['no questionnaire', { questionCount: 0 }, true],
    ['no village selected', { villageSelected: false }, true],
    ['location not allowed: a notice, pressing asks for it', { locationGranted: false }, false],
  ])('%s', (_name, change, expected) => {
    expect(isMulaiDisabled({ ...open, ...change })).toBe(expected);
  });
});

describe('a suspension', () => {
  const fixed = 'Akun Anda ditangguhkan. Hubungi koordinator Anda.';
  // Both counts are 0, so neither limit can supply the blocking reason.
  const base: MulaiState = { updatedata: {}, totalWawancaraToday: 0, wawancaraPerHari: 10, totalWawancara: 0, target: 50 };

  it.each<[string, Record<string, unknown>, string]>([
    [
      "shows the coordinator's reason instead of the fixed text",
      { alasan_suspend: ' Foto tidak jelas; temui koordinator. ' },
      'Foto tidak jelas; temui koordinator.',
    ],
    ['keeps the fixed text without a reason', {}, fixed],
    ['keeps the fixed text for a blank reason', { alasan_suspend: '  ' }, fixed],
    ['keeps the fixed text for a reason that is not text', { alasan_suspend: 42 }, fixed],
  ])('%s', (_name, answer, reason) => {
    // The answer passes through updatedataOf first, so the reason must survive the conversion to
    // the stored form as well as the choice of text.
    const updatedata = updatedataOf({ akun_suspended: true, ...answer });
    expect(mulaiBlocker({ ...base, updatedata })).toEqual({ reason, blocks: true });
  });
});

describe('calcProgress', () => {
  // 14 of 50 gives 28. 1 of 50 would be 2 but comes out as 3, the lowest value shown, which also
  // stands for a missing, zero or unreadable maximum. There is no upper cap: 75 of 50 gives 150.
  it.each<[unknown, unknown, number]>([
    [14, '50', 28],
    [0, 50, 3],
    [1, 50, 3],
    [50, 50, 100],
    [75, 50, 150],
    [14, undefined, 3],
    [14, 0, 3],
    [0, 0, 3],
    [14, 'x', 3],
    ['', '', 3],
  ])('%j of %j gives %j', (val, max, expected) => {
    expect(calcProgress(val, max)).toBeCloseTo(expected);
  });
});
