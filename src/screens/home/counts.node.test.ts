// The day count in two time zones.
import { inTimeZone } from '../../testing/inTimeZone';

function countTodayIn(timeZone: string, now: string, stamps: string[]): number {
  // The log is embedded in the script as JSON, keyed by village id.
  const log = JSON.stringify({ '1101': stamps.map((created_date) => ({ created_date, kelurahan_id: 1101 })) });
  const script =
    `const { totalWawancaraToday } = require('./src/screens/home/counts');` +
    `process.stdout.write(String(totalWawancaraToday({ kelurahan_id: 1101 }, ${log}, new Date('${now}'))));`;
  // The script's printed count comes back as text.
  return Number(inTimeZone(timeZone, script));
}

describe('records of today at 03:00 local time on 2 June', () => {
  const stamps = ['2024-06-01 23:59:59', '2024-06-02 00:00:00', '2024-06-02 02:59:59', '2024-06-02 23:59:59'];
  it.each([
    // Still 1 June in UTC.
    ['Asia/Jakarta', '2024-06-01T20:00:00Z'],
    // Already 07:00 UTC.
    ['America/New_York', '2024-06-02T07:00:00Z'],
  ])('%s: the local date decides', (timeZone, now) => {
    // The stamp of 1 June drops out. The one at 23:59:59 on 2 June counts although it lies after
    // now, because the date decides and not the hour.
    expect(countTodayIn(timeZone, now, stamps)).toBe(3);
  });
});
