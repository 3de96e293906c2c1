// `npm run server`: the campaign server on loopback with a persistent database.
import fs from 'node:fs';
import path from 'node:path';
import { startServer } from './app';
import { runAddOperator } from './console/addOperator';
import { demoEvent, demoVolunteers } from './dev/seed';

const env = process.env;
const dataDir = path.join(__dirname, 'data');
// The database the server and its commands use: PostgreSQL by URL, else a SQLite file.
const databaseUrl = env.KELVORA_DATABASE_URL ?? env.KELVORA_DB ?? path.join(dataDir, 'kelvora.sqlite');
const distDir = path.join(__dirname, '..', 'dist', 'web');

async function main() {
  if (process.argv[2] === 'add-operator') {
    return runAddOperator(process.argv.slice(3), databaseUrl).catch((err: Error) => {
      console.error(err.message);
      process.exitCode = 1;
    });
  }
  const dev = env.KELVORA_DEV === '1' || process.argv.includes('--dev');
  const webRoot = env.KELVORA_WEB_ROOT || (fs.existsSync(path.join(distDir, 'index.html')) ? distDir : undefined);
  const server = await startServer({
    port: Number(env.PORT ?? 8787),
    s3Port: Number(env.S3_PORT ?? 4569),
    host: env.HOST ?? '127.0.0.1',
    databaseUrl,
    s3Dir: path.join(dataDir, 's3'),
    dev,
    webRoot,
    logger: env.KELVORA_LOG === '1',
  });
  const lines = [
    `Kelvora campaign server  ${server.url}`,
    `  web app                ${webRoot ? `${server.url}/  (from ${webRoot})` : 'not served (no dist/ — run `npx expo export -p web`)'}`,
    `  object store           ${server.s3Url}  bucket "${server.bucket}"  (objects at ${server.objectUrl('<key>')})`,
    `  crash reports (DSN)    http://publickey@localhost:${server.port}/1`,
    `  operator console       ${server.url}/console/  (first operator: npm run server -- add-operator <name>)`,
    `  dev endpoints          ${dev ? `${server.url}/__dev/state` : 'off (KELVORA_DEV=1 or --dev)'}`,
    `  event code ${demoEvent.code}; accounts:`,
    ...demoVolunteers.map((v) => `    ${v.username} / ${v.password}  (relawan_id ${v.id}${v.nama ? `, ${v.nama}` : ', no profile name'})`),
  ];
  console.log(lines.join('\n'));
  const stop = () => server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
