// `npm run server`: the campaign server with the settings of the environment.
// Production by default (no /__dev, no demo accounts); `--dev` for the demo.
import fs from 'node:fs';
import path from 'node:path';
import { runBackup } from './backup';
import { EXIT_CONFIG, runPrimary, tellReady, workerRole } from './cluster';
import { runAddOperator } from './console/addOperator';
import { DatabaseVersionError, openStorage } from './model';
import { demoEvent, demoVolunteers, seedDemo } from './model/demo';
import { readSettings, SettingsError, withDotEnv } from './settings';
import { startServer } from './start';

const dataDir = path.join(__dirname, 'data');
const distDir = path.join(__dirname, '..', 'dist', 'web');
/** How long requests whose body has arrived may still run once the grace time is over. */
const HANDLER_GRACE_MS = 5000;

async function main() {
  // The project's .env under the environment's own settings.
  const settings = readSettings(withDotEnv(path.join(__dirname, '..', '.env'), process.env), process.argv.slice(2), dataDir);
  if (process.argv[2] === 'backup') {
    try {
      return runBackup(process.argv.slice(3), settings.options.databaseUrl!);
    } catch (err) {
      console.error((err as Error).message);
      process.exitCode = 1;
      return;
    }
  }
  if (process.argv[2] === 'add-operator') {
    return runAddOperator(process.argv.slice(3), settings.options.databaseUrl!).catch((err: Error) => {
      console.error(err.message);
      process.exitCode = 1;
    });
  }
  const { options, dev } = settings;
  options.webRoot ??= fs.existsSync(path.join(distDir, 'index.html')) ? distDir : undefined;
  const role = settings.processes > 1 ? workerRole() : undefined;
  if (settings.processes > 1 && !role) {
    // Migrated and seeded once, before any worker opens the database.
    const storage = await openStorage({ url: options.databaseUrl });
    if (options.seedDemo) await seedDemo(storage.db);
    await storage.close();
    process.exitCode = await runPrimary(settings.processes, settings.shutdownGraceMs + HANDLER_GRACE_MS + 1000);
    return;
  }
  if (role) {
    options.seedDemo = false;
    if (role.index === 1) options.s3Port = role.s3Port ?? options.s3Port;
    else {
      options.objectStorePortElsewhere = options.localObjectStore ? role.s3Port : undefined;
      options.localObjectStore = false;
      options.webhookEveryMs = null;
    }
  }
  const server = await startServer(options);
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`${signal}: finishing the requests in flight, then stopping`);
    // After the grace time a request still arriving is answered 503; a handler that has
    // still not finished a while after that is not waited for.
    const limit = settings.shutdownGraceMs + HANDLER_GRACE_MS;
    const deadline = setTimeout(() => {
      console.error(`${signal}: requests still running ${limit} ms after the signal; stopping anyway`);
      process.exit(1);
    }, limit);
    deadline.unref();
    server.close({ graceMs: settings.shutdownGraceMs }).then(
      () => process.exit(0),
      (err) => {
        console.error(err);
        process.exit(1);
      },
    );
  };
  // Handled from the moment the server listens, before it says so: a signal sent by
  // whoever waits for that line must not find the default action (an instant exit).
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // A worker whose primary is gone stops too, rather than serve on unwatched.
  if (role) process.on('disconnect', () => stop('primary gone'));

  const lines = [
    `Kelvora campaign server  ${server.url}  (${dev ? 'dev mode' : 'production'})`,
    `  database               ${settings.databaseLabel}`,
    `  web app                ${options.webRoot ? `${server.url}/  (from ${options.webRoot})` : 'not served (no dist/web — run `npm run export:web`)'}`,
    `  object store           ${server.s3Url ? `${server.s3Url}  bucket "${server.bucket}"  (objects at ${server.objectUrl('<key>')})` : 'external (not run here)'}`,
    `  crash reports (DSN)    http://publickey@<this host>:${server.port}/1`,
    `  operator console       ${server.url}/console/  (first operator: npm run server -- add-operator <name>)`,
    `  health                 ${server.url}/healthz`,
    `  dev endpoints          ${dev ? `${server.url}/__dev/state` : 'off (--dev or KELVORA_DEV=1)'}`,
  ];
  if (options.seedDemo) {
    lines.push(`  event code ${demoEvent.code}; demo accounts:`);
    lines.push(
      ...demoVolunteers.map(
        (v) => `    ${v.username} / ${v.password}  (relawan_id ${v.id}${v.nama ? `, ${v.nama}` : ', no profile name'})`,
      ),
    );
  }
  if (role) tellReady(server.s3Port, lines);
  else console.log(lines.join('\n'));
}

// A setting or a database this version cannot use ends with its own code (EXIT_CONFIG),
// which the service unit does not restart on: starting again would fail the same way.

main().catch((err) => {
  if (err instanceof SettingsError) console.error(`Setting not valid: ${err.message}`);
  else if (err instanceof DatabaseVersionError) console.error(`Database not usable by this version: ${err.message}`);
  else console.error(err);
  process.exit(err instanceof SettingsError || err instanceof DatabaseVersionError ? EXIT_CONFIG : 1);
});
