// Test-only: a running process keeps the time zone it started with, so code that
// depends on the zone runs in a child process started with its TZ.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const root = path.resolve(__dirname, '../..');

/** Runs `script` (requires relative to the project root) under `timeZone`; returns what it writes. */
export function inTimeZone(timeZone: string, script: string): string {
  return execFileSync(path.join(root, 'node_modules/.bin/tsx'), ['--require', './bench/fakes.cjs', '--eval', script], {
    cwd: root,
    env: { ...process.env, TZ: timeZone },
    encoding: 'utf8',
  });
}
