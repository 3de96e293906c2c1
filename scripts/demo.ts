// `npm run demo`: the web app exported against the local server, which serves it at
// http://localhost:8787/ with the object store, the crash-report receiver and the dev tools.
import fs from 'node:fs';
import path from 'node:path';

import { randomBytes } from 'node:crypto';

import { startServer } from '../server/start';
import { addOperator } from '../server/console/addOperator';
import { demoEvent, demoVolunteers } from '../server/model/demo';
import { expoExport, localSettings, projectRoot } from './export-web';

/**
 * The two ports go both into the export's settings and to the server: the bundle has its addresses
 * baked in, so they must be the ones the server listens on. The defaults apply only when a
 * variable is unset.
 */
const port = Number(process.env.PORT ?? 8787);
const s3Port = Number(process.env.S3_PORT ?? 4569);
const dataDir = path.join(projectRoot, 'server', 'data');

/**
 * The export comes first because the server is given its folder as `webRoot`. The sign-in details
 * are printed last, once the server is up and the operator is added.
 */
async function main() {
  console.log('Exporting the web app…');
  const webRoot = await expoExport({ platform: 'web', outDir: 'dist/web', settings: localSettings({ port, s3Port }) });
  fs.mkdirSync(dataDir, { recursive: true });
  // The database and the stored objects both live under `dataDir`, so they outlast a restart.
  const server = await startServer({
    port,
    s3Port,
    databaseUrl: path.join(dataDir, 'kelvora.sqlite'),
    s3Dir: path.join(dataDir, 's3'),
    dev: true,
    webRoot,
  });
  const address = `http://localhost:${server.port}/`;
  // A fresh password at every start: the demo operator has no built-in one.
  const operator = { name: 'admin-demo', password: randomBytes(9).toString('base64url') };
  // Awaited before anything is printed, so the password shown is already set. Its 9 random bytes
  // make 12 base64url characters.
  await addOperator(server.model, { name: operator.name, role: 'admin' }, operator.password);
  console.log(
    [
      '',
      `Kelvora is running at ${address}`,
      `  event code (Kode Event): ${demoEvent.code}`,
      ...demoVolunteers.map(
        (v) => `  ${v.username} / ${v.password}${v.nama ? `  (${v.nama})` : '  (no name on file: the profile screen comes first)'}`,
      ),
      `  operator console ${address}console/  ${operator.name} / ${operator.password}  (admin; a new password at every start)`,
      `  object store ${server.s3Url}, bucket "${server.bucket}"; what arrived: ${address}__dev/state`,
      '  data kept in server/data/; Ctrl+C stops',
    ].join('\n'),
  );
  // Handling a signal turns off Node's own exit, so the process ends here, once the server has
  // closed.
  const stop = () => void server.close().then(() => process.exit(0));
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
