// `npm run test:e2e:https`: the campaign server behind nginx (deploy/nginx/kelvora.conf)
// terminating TLS with a throw-away certificate, the web app exported for that https://
// address, and one journey through it in Chromium, which trusts that certificate alone.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { randomBytes } from 'node:crypto';

import { startServer } from '../server/start';
import { addOperator } from '../server/console/addOperator';
import { localStoreKeys } from '../server/objectStore/keys';
import { signGet } from '../server/objectStore/sign';
import { readSettings } from '../server/settings';
import { devApi, installLocalhostLookup } from '../server/testing';
import { expoExport, localSettings, projectRoot } from '../scripts/export-web';
import { httpsJourney, LOGIN_LIMIT } from './journeys/https';
import { freePort, isFree, launchChromium } from './lib/browser';
import { printResult, runJourney } from './lib/journey';
import { startNginx, throwAwayCertificate } from './lib/nginx';

const OUT_DIR = 'dist/e2e-https-web';

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-https-'));
  const removeLookup = installLocalhostLookup();
  const certificate = throwAwayCertificate(dir);
  // The export bakes the https and object store ports in; on a busy machine another
  // process may take one while it runs, so the export is made again for fresh ones.
  let httpsPort = 0;
  let s3Port = 0;
  let webRoot = '';
  for (let attempt = 1; ; attempt++) {
    [httpsPort, s3Port] = [await freePort(), await freePort()];
    console.log(`Exporting the web app for https://localhost:${httpsPort}…`);
    const baked = { ...localSettings({ port: httpsPort, s3Port }), KELVORA_API_URL: `https://localhost:${httpsPort}` };
    const settings = { ...baked, KELVORA_SENTRY_DSN: `https://publickey@localhost:${httpsPort}/1` };
    webRoot = await expoExport({ platform: 'web', outDir: OUT_DIR, settings, quiet: true });
    if ((await isFree(httpsPort)) && (await isFree(s3Port))) break;
    if (attempt === 3) throw new Error('the ports the export was made for were taken three times');
  }
  const appUrl = `https://localhost:${httpsPort}`;
  const [httpPort, port] = [await freePort(), await freePort()];

  // The production reading of the proxy setting, as the service would start with it; no
  // KELVORA_SECURE_COOKIES, so that Secure comes from the proxy's X-Forwarded-Proto.
  const { trustProxy } = readSettings({ KELVORA_TRUST_PROXY: '1' }, [], dir).options;
  const server = await startServer({
    port,
    s3Port,
    dev: true,
    webRoot,
    trustProxy,
    loginLimit: { limit: LOGIN_LIMIT, windowMs: 15 * 60_000 },
  });
  const nginx = await startNginx(dir, { httpsPort, httpPort, upstreamPort: port, certificate }).catch(async (err) => {
    await server.close();
    throw err;
  });
  const operator = { name: 'admin-https', password: randomBytes(9).toString('base64url') };
  await addOperator(server.model, { name: operator.name, role: 'admin' }, operator.password);
  const browser = await launchChromium([`--ignore-certificate-errors-spki-list=${certificate.spki}`]);
  try {
    const storeKeys = localStoreKeys(server.s3Url, server.bucket, server.s3PathStyle);
    const e2eServer = {
      appUrl: `${appUrl}/`,
      apiUrl: appUrl,
      objectUrl: server.objectUrl,
      signedObjectUrl: (key: string) => signGet(storeKeys, key, Date.now()),
      dev: devApi(server.url),
      operator,
      webRoot,
    };
    console.log(`nginx at ${appUrl} in front of ${server.url} (${path.relative(projectRoot, webRoot)})\n`);
    const r = await runJourney(httpsJourney, 101, browser, e2eServer);
    printResult(null, r);
    if (!r.ok) console.log(fs.readFileSync(path.join(dir, 'error.log'), 'utf8'));
    process.exitCode = r.ok ? 0 : 1;
  } finally {
    await browser.close().catch(() => undefined);
    await nginx.close();
    await server.close().catch(() => undefined);
    removeLookup();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
