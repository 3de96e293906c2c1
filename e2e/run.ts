// `npm run test:e2e`: exports the web app against a local server on free ports, starts
// that server in-process, and drives Chromium through the volunteer's journeys.
//   npm run test:e2e -- 2 5        only journeys 2 and 5 (numbers or parts of names)
//   npm run test:e2e -- --reuse    skip the export and reuse the last one (same ports)
import fs from 'node:fs';
import path from 'node:path';

import { randomBytes } from 'node:crypto';

import { startServer } from '../server/start';
import { addOperator } from '../server/console/addOperator';
import { localStoreKeys } from '../server/objectStore/keys';
import { signGet } from '../server/objectStore/sign';
import { devApi, installLocalhostLookup } from '../server/testing';
import { expoExport, localSettings, projectRoot } from '../scripts/export-web';
import { journeys } from './journeys';
import { freePort, isFree, launchChromium } from './lib/browser';
import { androidHbcBytes, offlineReloadMs, serveStatic, startupFigures } from './lib/figures';
import { printResult, resetArtifacts, runJourney, type JourneyResult } from './lib/journey';

const OUT_DIR = 'dist/e2e-web';
// The yardstick of the start-up figure: a blank app exported with the same settings.
const BLANK_DIR = 'dist/e2e-blank';
const webRoot = path.join(projectRoot, OUT_DIR);
/**
 * Kept inside the export folder, so the ports sit beside the export that was built for them.
 */
const portsFile = path.join(webRoot, 'e2e-ports.json');

/** The ports of the previous export, while free: the bundler's cache then already holds those settings. */
async function lastPortsIfFree(): Promise<{ port: number; s3Port: number } | null> {
  // Null here, or when either port is taken, makes the caller ask for a fresh pair; the two ports
  // are reused together or not at all.
  if (!fs.existsSync(portsFile)) return null;
  const last = JSON.parse(fs.readFileSync(portsFile, 'utf8')) as { port: number; s3Port: number };
  return (await isFree(last.port)) && (await isFree(last.s3Port)) ? last : null;
}

async function exportedApp(reuse: boolean): Promise<{ port: number; s3Port: number }> {
  // With --reuse the saved ports are returned without asking whether they are free: the export was
  // built with settings for exactly these ports, so another pair would not match it.
  if (reuse && fs.existsSync(portsFile)) {
    console.log(`Reusing the web export in ${OUT_DIR}`);
    return JSON.parse(fs.readFileSync(portsFile, 'utf8'));
  }
  const ports = (await lastPortsIfFree()) ?? { port: await freePort(), s3Port: await freePort() };
  console.log(`Exporting the web app for a server on port ${ports.port} (object store ${ports.s3Port})…`);
  const started = Date.now();
  await expoExport({ platform: 'web', outDir: OUT_DIR, settings: localSettings(ports), quiet: true });
  // Written once the export has finished. Both a later --reuse and the next run's port choice read
  // it.
  fs.writeFileSync(portsFile, JSON.stringify(ports));
  console.log(`  exported in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  return ports;
}

async function exportedBlank(reuse: boolean): Promise<string> {
  const out = path.join(projectRoot, BLANK_DIR);
  // The page file stands for a finished export; without it the blank app is exported even under
  // --reuse.
  if (reuse && fs.existsSync(path.join(out, 'index.html'))) return out;
  console.log('Exporting the blank app…');
  return expoExport({ platform: 'web', outDir: BLANK_DIR, project: 'e2e/blank', quiet: true });
}

function pick<T extends { name: string }>(all: T[], filters: string[]): Array<[number, T]> {
  // Numbers are given before filtering, so a journey keeps its place in the full list: running
  // only 2 and 5 still reports them as 2 and 5.
  const numbered = all.map((j, i) => [i + 1, j] as [number, T]);
  if (filters.length === 0) return numbered;
  // A filter of digits must equal the whole number, so "1" picks journey 1 but not 10. Any other
  // filter matches a part of the name, ignoring case. One matching filter is enough.
  return numbered.filter(([n, j]) =>
    filters.some((f) => (/^\d+$/.test(f) ? f === String(n) : j.name.toLowerCase().includes(f.toLowerCase()))),
  );
}

async function main() {
  const args = process.argv.slice(2);
  const reuse = args.includes('--reuse');
  const selected = pick(
    journeys,
    args.filter((a) => !a.startsWith('--')),
  );
  resetArtifacts();
  const removeLookup = installLocalhostLookup();

  // The ports must be known before the server starts, since the exported app was built to call
  // them; the server then also serves that export from webRoot.
  const ports = await exportedApp(reuse);
  const server = await startServer({ port: ports.port, s3Port: ports.s3Port, dev: true, webRoot });
  const storeKeys = localStoreKeys(server.s3Url, server.bucket, server.s3PathStyle);
  const appUrl = `http://localhost:${server.port}/`;
  // Nine random bytes give a 12-character password, new on each run. The journeys receive it
  // through e2eServer, so it is stored in no file here.
  const operator = { name: 'admin-e2e', password: randomBytes(9).toString('base64url') };
  // The account goes straight into the running server's model, which is possible because the
  // server lives in this process. It has to exist before the first journey starts.
  await addOperator(server.model, { name: operator.name, role: 'admin' }, operator.password);
  const e2eServer = {
    appUrl,
    apiUrl: `http://localhost:${server.port}`,
    objectUrl: server.objectUrl,
    // Signed at the moment of the call, so the signature's time is that of the request and not of
    // the server's start.
    signedObjectUrl: (key: string) => signGet(storeKeys, key, Date.now()),
    dev: devApi(server.url),
    operator,
    webRoot,
  };
  const browser = await launchChromium();
  const results: Array<[number, JourneyResult]> = [];
  let figures: string[] = [];
  try {
    console.log(`Server at ${appUrl}; ${selected.length} journeys\n`);
    for (const [n, journey] of selected) {
      // Journeys run one after another against the same server and browser, so data one leaves on
      // the server is there for the next.
      const result = await runJourney(journey, n, browser, e2eServer);
      printResult(n, result);
      results.push([n, result]);
    }
    // The figures are taken after the journeys, so the measuring does not overlap with them. The
    // blank app gets a static server of its own, closed again even when a measurement throws.
    const blank = await serveStatic(await exportedBlank(reuse));
    try {
      const s = await startupFigures(browser, appUrl, blank.url);
      const offlineMs = await offlineReloadMs(browser, appUrl);
      figures.push(
        `startup: login_visible_ms=${s.loginMs} blank_login_ms=${s.blankMs} ratio=${s.ratio} offline_reload_ms=${offlineMs} js_bytes=${s.jsBytes} font_files=${s.fontFiles} font_bytes=${s.fontBytes}`,
      );
      const slow = await startupFigures(browser, appUrl, blank.url, 7, true);
      figures.push(
        `startup_slow_network: login_visible_ms=${slow.loginMs} blank_login_ms=${slow.blankMs} ratio=${slow.ratio} font_files=${slow.fontFiles}`,
      );
    } finally {
      await blank.close();
    }
    figures.push(`android: hbc_bytes=${await androidHbcBytes()}`);
  } finally {
    // Errors while closing are swallowed so that each later step still runs and an error from the
    // run itself is not replaced by one from the cleanup.
    await browser.close().catch(() => undefined);
    await server.close().catch(() => undefined);
    removeLookup();
  }

  const failed = results.filter(([, r]) => !r.ok);
  console.log(
    `\n${results.length - failed.length} of ${results.length} journeys passed${failed.length ? `; failed: ${failed.map(([n]) => n).join(', ')}` : ''}`,
  );
  console.log(`screenshots in ${path.relative(process.cwd(), path.join(__dirname, 'artifacts'))}/`);
  for (const line of figures) console.log(line);
  // Setting exitCode instead of calling exit lets Node finish writing the output first. One failed
  // journey is enough for 1; the figures do not affect it.
  process.exitCode = failed.length ? 1 : 0;
}

main().catch((err) => {
  console.error(err);
  // Exits at once, so a handle left open by a failed start cannot keep the process alive.
  process.exit(1);
});
