// The load script passes the command's exit code on and leaves no busy process behind,
// whether the command ends first or the time runs out.
import { spawn } from 'node:child_process';
import path from 'node:path';

const script = path.join(__dirname, 'cpu-load.ts');
const tsx = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

function run(args: string[]): Promise<{ code: number | null; pids: number[] }> {
  return new Promise((resolve, reject) => {
    const child = spawn(tsx, [script, ...args], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) => {
      const listed = /busy processes \(([\d ]*)\)/.exec(out)?.[1] ?? '';
      resolve({ code, pids: listed.split(' ').filter(Boolean).map(Number) });
    });
  });
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** Busy processes exit on their own, after their parent has gone: waits for that event. */
async function gone(pids: number[]): Promise<boolean> {
  while (pids.some(alive)) await new Promise((resolve) => setImmediate(resolve));
  return true;
}

test.each([
  ['the command ends first', ['--processes', '2', '--', process.execPath, '-e', 'process.exit(3)'], 3],
  ['the time runs out without a command', ['--processes', '2', '--seconds', '1'], 0],
])('%s: exit code passed on, no busy process left', async (_case, args, code) => {
  const result = await run(args);
  expect(result.code).toBe(code);
  expect(result.pids).toHaveLength(2);
  expect(await gone(result.pids)).toBe(true);
});
