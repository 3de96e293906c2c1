// The day count in two time zones: each runs in a child process started with its TZ,
// since a running process keeps the zone it started with.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../../..');

function countTodayIn(timeZone: string, now: string, stamps: string[]): number {
  const log = JSON.stringify({ '1101': stamps.map((created_date) => ({ created_date, kelurahan_id: 1101 })) });
  const script =
    `const { totalWawancaraToday } = require('./src/screens/home/counts');` +
    `process.stdout.write(String(totalWawancaraToday({ kelurahan_id: 1101 }, ${log}, new Date('${now}'))));`;
  const out = execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['--require', './bench/fakes.cjs', '--eval', script], {
    cwd: root,
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
  return Number(out);
}

describe('records of today at 03:00 local time on 2 June', () => {
  const stamps = ['2024-06-01 23:59:59', '2024-06-02 00:00:00', '2024-06-02 02:59:59', '2024-06-02 23:59:59'];
  it.each([
    // Still 1 June in UTC.
    ['Asia/Jakarta', '2024-06-01T20:00:00Z'],
    // Already 07:00 UTC.
    ['America/New_York', '2024-06-02T07:00:00Z'],
  ])('%s: the local date decides', (timeZone, now) => {
    expect(countTodayIn(timeZone, now, stamps)).toBe(3);
  });
});
