/*
 * Pins the Indonesian wording for an elapsed time and for a moment seen from a given now. Most
 * cases build their times in the zone the tests run in; the last ones pass a script to inTimeZone
 * and compare the text it gives back.
 */
import { inTimeZone } from '../testing/inTimeZone';
import { ageText, momentText } from './ages';

/**
 * Months are given from 1 here, while Date counts them from 0.
 */
const at = (y: number, mo: number, d: number, h: number, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

describe('ageText', () => {
  // Units round down: one millisecond short of 24 hours is still 23 jam. A negative age reads like
  // a fresh one.
  it.each<[string, number, string]>([
    ['just now', 0, 'kurang dari 1 menit'],
    ['a clock set back', -5 * 60_000, 'kurang dari 1 menit'],
    ['59 seconds', 59_000, 'kurang dari 1 menit'],
    ['one minute', 60_000, '1 menit'],
    ['59 minutes', 59 * 60_000 + 59_000, '59 menit'],
    ['two hours', 2 * 3_600_000, '2 jam'],
    ['23 hours 59', 24 * 3_600_000 - 1, '23 jam'],
    ['a day', 24 * 3_600_000, '1 hari'],
    ['three days and a bit', 3 * 24 * 3_600_000 + 5 * 3_600_000, '3 hari'],
  ])('%s', (_name, ms, text) => {
    expect(ageText(ms)).toBe(text);
  });

  it('counts elapsed time across midnight, not calendar days', () => {
    expect(ageText(at(2026, 5, 15, 0, 30) - at(2026, 5, 14, 23, 30))).toBe('1 jam');
  });
});

describe('momentText', () => {
  const now = at(2026, 5, 15, 0, 10);
  // Now is 00.10, so 23.50 is only twenty minutes back yet already yesterday. The year appears for
  // a moment in another year.
  it.each<[string, number, string]>([
    ['earlier today', at(2026, 5, 15, 0, 5), 'hari ini 00.05'],
    ['late yesterday, minutes before midnight', at(2026, 5, 14, 23, 50), 'kemarin 23.50'],
    ['yesterday morning', at(2026, 5, 14, 0, 0), 'kemarin 00.00'],
    ['two days back', at(2026, 5, 13, 23, 59), '13 Mei 23.59'],
    ['last year', at(2025, 12, 31, 8, 15), '31 Des 2025 08.15'],
  ])('%s', (_name, moment, text) => {
    expect(momentText(moment, now)).toBe(text);
  });

  it.each([
    // The night the clocks go forward: that calendar day has 23 hours.
    ['Europe/Berlin', '2026-03-29T08:00:00Z', '2026-03-27T23:30:00Z', 'kemarin 00.30'],
    ['Asia/Jakarta', '2026-05-14T17:05:00Z', '2026-05-14T16:55:00Z', 'kemarin 23.55'],
  ])('in %s the phone calendar decides', (timeZone, nowIso, atIso, text) => {
    const script =
      `const { momentText } = require('./src/lib/ages');` +
      `process.stdout.write(momentText(Date.parse('${atIso}'), Date.parse('${nowIso}')));`;
    expect(inTimeZone(timeZone, script)).toBe(text);
  });
});
