// `npm run load -- [--seconds N] [--processes N] [-- command ...]`: one busy process per core, so the
// test suite can be run on a machine as loaded as a busy CI runner. With a command, the
// load lasts while the command runs and the command's exit code is passed on; without
// one, it lasts --seconds (60 by default). The busy processes stop by themselves when
// their time is up or when this script goes away, however it ends.
import { fork, spawn, type ChildProcess } from 'node:child_process';
import os from 'node:os';

const BUSY = '--busy';

/** Burns one core in short slices, checking between slices whether it should stop. */
function busy(deadline: number): void {
  const stop = () => process.exit(0);
  process.on('disconnect', stop);
  const slice = () => {
    if (Date.now() >= deadline || !process.connected) stop();
    const until = Date.now() + 50;
    let x = 0;
    while (Date.now() < until) x = (x + Math.sqrt(x + 1)) % 1e9;
    setImmediate(slice);
  };
  slice();
}

function parse(argv: string[]): { seconds: number; processes: number; command: string[] } {
  const split = argv.indexOf('--');
  const own = split === -1 ? argv : argv.slice(0, split);
  const command = split === -1 ? [] : argv.slice(split + 1);
  const option = (name: string, fallback: number) => {
    const at = own.indexOf(name);
    const value = at === -1 ? fallback : Number(own[at + 1]);
    if (!Number.isFinite(value) || value <= 0) throw new Error(`${name} needs a positive number`);
    return value;
  };
  const cores = os.availableParallelism?.() ?? os.cpus().length;
  return { seconds: option('--seconds', command.length > 0 ? 3600 : 60), processes: Math.floor(option('--processes', cores)), command };
}

function main(): void {
  if (process.argv[2] === BUSY) {
    busy(Number(process.argv[3]));
    return;
  }
  const { seconds, processes, command } = parse(process.argv.slice(2));
  const deadline = Date.now() + seconds * 1000;
  const workers: ChildProcess[] = Array.from({ length: processes }, () =>
    fork(__filename, [BUSY, String(deadline)], { stdio: 'ignore', execArgv: process.execArgv }),
  );
  console.log(`cpu-load: ${processes} busy processes (${workers.map((w) => w.pid).join(' ')}) for at most ${seconds} s`);
  const stopLoad = () => {
    for (const worker of workers) if (worker.connected) worker.disconnect();
  };
  process.on('exit', stopLoad);
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    process.on(signal, () => {
      stopLoad();
      process.exit(130);
    });
  }

  if (command.length === 0) {
    setTimeout(() => {
      stopLoad();
    }, seconds * 1000);
    return;
  }
  const child = spawn(command[0], command.slice(1), { stdio: 'inherit' });
  child.on('exit', (code, signal) => {
    stopLoad();
    console.log(`cpu-load: load stopped; ${command.join(' ')} ended with ${signal ?? code}`);
    process.exit(code ?? 1);
  });
}

main();
