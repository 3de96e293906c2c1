// The app timestamp in two time zones.
import { inTimeZone } from '../../testing/inTimeZone';

const formatDateIn = (timeZone: string, instant: string) =>
  inTimeZone(
    timeZone,
    `const { formatDate } = require('./src/foundation/stamps'); process.stdout.write(formatDate(new Date('${instant}')));`,
  );

describe('formatDate at 03:00:00 local time on 2 June', () => {
  it.each([
    // 03:00 in Jakarta (UTC+7) is still 1 June in UTC.
    ['Asia/Jakarta', '2024-06-01T20:00:00Z'],
    // 03:00 in New York (UTC-4 in June) is 07:00 UTC.
    ['America/New_York', '2024-06-02T07:00:00Z'],
  ])('%s', (timeZone, instant) => {
    expect(formatDateIn(timeZone, instant)).toBe('2024-06-02 03:00:00');
  });

  it('the zone is the one the process runs in', () => {
    expect(formatDateIn('America/New_York', '2024-06-01T20:00:00Z')).toBe('2024-06-01 16:00:00');
  });
});
