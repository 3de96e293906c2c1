// The server as its own process (`npm run server`), for tests and benchmarks that
// kill it or load it from outside.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';

export interface ChildServer {
  url: string;
  process: ChildProcess;
  /** Output so far, for a failure message. */
  output(): string;
  /** Ends it with the signal and waits until it has gone. */
  stop(signal?: NodeJS.Signals): Promise<void>;
}

const root = path.join(__dirname, '..', '..');

export function startChildServer(env: Record<string, string>, args: string[] = ['--dev']): Promise<ChildServer> {
  // One process (no tsx watcher in between), so that a signal reaches the server itself.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'server/main.ts'), ...args], {
    cwd: root,
    // Tests post flat out and expect each post taken: the production shedding of a
    // saturated server is on only where a caller asks for it.
    env: { ...process.env, PORT: '0', KELVORA_LOCAL_S3: '0', KELVORA_LOG: '0', KELVORA_SHED_WHEN_SATURATED: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  const gone = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const stop = async (signal: NodeJS.Signals = 'SIGTERM') => {
    if (child.exitCode === null && child.signalCode === null) child.kill(signal);
    await gone;
  };
  return new Promise((resolve, reject) => {
    const onData = (d: Buffer) => {
      out += d;
      const m = /campaign server\s+(http:\/\/[^\s]+)/.exec(out);
      if (m) {
        child.stdout.off('data', onData);
        child.stdout.on('data', (more) => (out += more));
        resolve({ url: m[1], process: child, output: () => out, stop });
      }
    };
    child.stdout.on('data', onData);
    child.stderr.on('data', (d) => (out += d));
    child.once('exit', (code) => reject(new Error(`server exited (${code}) before listening:\n${out}`)));
  });
}
