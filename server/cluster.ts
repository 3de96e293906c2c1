// Several server processes on one machine (KELVORA_PROCESSES): the primary forks the
// workers, which share the port (node:cluster hands the connections round) and the
// database. Whatever must run once (the local object store, the webhook sender) runs in
// worker 1; every other worker signs for worker 1's store. Whatever the guarantees rest on
// (stored records, sign-in failures, console sessions, counts) is in the database.
import cluster, { type Worker } from 'node:cluster';

/** A setting or a database this version cannot use: the service unit does not restart on it. */
export const EXIT_CONFIG = 78;
/** A worker that stopped unasked is started again after this long. */
const RESTART_MS = 1000;
/** More crashes than this within the window: the primary gives up, and the service unit restarts all. */
const CRASHES = 5;
const CRASH_WINDOW_MS = 60_000;

/** What a worker tells the primary once it listens. */
interface Ready {
  kind: 'ready';
  /** Port of the local object store worker 1 runs; 0 for none. */
  s3Port: number;
  /** The start-up lines, printed once by the primary. */
  lines: string[];
}

/** In a worker: its number (1 runs what must run once) and the port of worker 1's store, once known. */
export function workerRole(): { index: number; s3Port?: number } | undefined {
  if (cluster.isPrimary) return undefined;
  const s3Port = Number(process.env.KELVORA_WORKER_S3_PORT);
  return { index: Number(process.env.KELVORA_WORKER_INDEX), s3Port: s3Port > 0 ? s3Port : undefined };
}

export function tellReady(s3Port: number, lines: string[]): void {
  const ready: Ready = { kind: 'ready', s3Port, lines };
  process.send?.(ready);
}

/**
 * Runs `count` workers until a signal stops them all; gives the primary's exit code.
 * A worker that ends unasked is started again, except one refusing the settings or the
 * database (EXIT_CONFIG): that stops all with the same code. So does any worker that
 * ends before every worker has started.
 */
export function runPrimary(count: number, stopWithinMs: number): Promise<number> {
  return new Promise((resolve) => {
    const workers = new Map<number, Worker>();
    const ready = new Set<number>();
    const crashes: number[] = [];
    let s3Port: number | undefined;
    let lines: string[] = [];
    let started = false;
    let stopping = false;
    let code = 0;

    const stop = (signal: NodeJS.Signals, exitCode: number) => {
      code ||= exitCode;
      if (stopping) return;
      stopping = true;
      if (workers.size === 0) return resolve(code);
      for (const w of workers.values()) w.process.kill(signal);
      const deadline = setTimeout(() => {
        console.error(`${signal}: workers still running ${stopWithinMs} ms after the signal; stopping them`);
        for (const w of workers.values()) w.process.kill('SIGKILL');
      }, stopWithinMs);
      deadline.unref();
    };

    const fork = (index: number) => {
      const w = cluster.fork({ KELVORA_WORKER_INDEX: String(index), KELVORA_WORKER_S3_PORT: String(s3Port ?? '') });
      workers.set(index, w);
      w.on('message', (m: Ready) => {
        if (m?.kind !== 'ready' || stopping) return;
        ready.add(index);
        if (started) return;
        if (index === 1) {
          s3Port = m.s3Port;
          lines = [...m.lines, `  processes              ${count}  (KELVORA_PROCESSES)`];
          for (let i = 2; i <= count; i++) fork(i);
        }
        started = ready.size === count;
        // Said once every worker listens: whoever waits for the line may send to any.
        if (started) console.log(lines.join('\n'));
      });
      w.on('exit', (exitCode, signal) => {
        workers.delete(index);
        ready.delete(index);
        if (stopping) {
          if (exitCode !== 0 && signal !== 'SIGTERM' && signal !== 'SIGINT') code ||= 1;
          if (workers.size === 0) resolve(code);
          return;
        }
        const why = signal ? `signal ${signal}` : `exit code ${exitCode}`;
        if (exitCode === EXIT_CONFIG || !started) {
          console.error(`[cluster] worker ${index} stopped (${why}) while starting; stopping all`);
          return stop('SIGTERM', exitCode === EXIT_CONFIG ? EXIT_CONFIG : 1);
        }
        const now = Date.now();
        crashes.push(now);
        while (crashes[0] <= now - CRASH_WINDOW_MS) crashes.shift();
        if (crashes.length > CRASHES) {
          console.error(`[cluster] workers stopped ${crashes.length} times within a minute; stopping all`);
          return stop('SIGTERM', 1);
        }
        console.error(`[cluster] worker ${index} stopped (${why}); starting it again`);
        setTimeout(() => !stopping && fork(index), RESTART_MS);
      });
    };

    process.on('SIGINT', () => stop('SIGINT', 0));
    process.on('SIGTERM', () => stop('SIGTERM', 0));
    fork(1);
  });
}
