// In Chromium, with the CPU slowed down as on a cheap phone, through the web app's real
// storage (IndexedDB): a questionnaire keystroke with an empty log and with 5,000 finished
// interviews, beside a naive whole-document write; and reopening the exported app to Home
// with each log. Interviews are the size of the demo questionnaire.
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';
import type { Browser, Page } from 'playwright-core';

import { freePort, launchChromium, newPhoneContext } from '../e2e/lib/browser';
import { serveStatic, slowCpu } from '../e2e/lib/figures';
import { expoExport, localSettings, projectRoot } from '../scripts/export-web';
import { startServer } from '../server/start';
import { demoQuestions } from '../server/model/demo';
import { installLocalhostLookup, signIn } from '../server/testing';
import { fakeKv } from '../src/platform/kv/fake';
import { flushAll, useInterviewStore, useSessionStore, whenAllHydrated, type VillageItem } from '../src/store';
import { finishedInterviews, type BenchQuestion, type BenchVillage } from './interviews';
import { median } from './stats';

const FULL = 5000;
const KEYSTROKES = 150;
/** Keystrokes timed as one: the page's clock is too coarse for one alone. */
const KEYSTROKE_BATCH = 10;
const WARM_UP = 20;
/** Each log is measured this many times, in turn with the other, so both see the same machine. */
const KEYSTROKE_ROUNDS = 7;
const NAIVE_KEYSTROKES = 12;
const REOPENS = 7;
const OUT = path.join(projectRoot, 'bench', 'out', 'browser');
const APP_DIR = 'dist/bench-web';

const questions = demoQuestions as unknown as BenchQuestion[];
const round = (ms: number) => ms.toFixed(1);
// A keystroke takes about a millisecond: two decimals show a tenth of a percent of the budget.
const fine = (ms: number) => ms.toFixed(2);

/** The bench page: the interview store and the IndexedDB adapter, bundled for the browser. */
async function benchPage(): Promise<string> {
  fs.mkdirSync(OUT, { recursive: true });
  await build({
    entryPoints: [path.join(__dirname, 'browser', 'page.ts')],
    outfile: path.join(OUT, 'page.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    logLevel: 'error',
    define: { 'process.env.NODE_ENV': '"production"', __DEV__: 'false' },
    plugins: [
      {
        name: 'bench-storage',
        setup(b) {
          // The stores' storage adapter: IndexedDB as in the web app.
          b.onResolve({ filter: /\/platform\/kv$/ }, () => ({ path: path.join(__dirname, 'browser', 'kv.ts') }));
        },
      },
    ],
  });
  fs.writeFileSync(path.join(OUT, 'index.html'), '<!doctype html><meta charset="utf-8"><script src="/page.js"></script>');
  return OUT;
}

const call = <T>(page: Page, expression: string): Promise<T> => page.evaluate(expression) as Promise<T>;

async function keystrokes(browser: Browser, villages: BenchVillage[]) {
  const site = await serveStatic(await benchPage());
  const context = await newPhoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(site.url);
    await slowCpu(page);
    const fill = (n: number) => call<void>(page, `kelvoraBench.fill(${JSON.stringify(questions)}, ${JSON.stringify(villages)}, ${n})`);
    // Each log after a few keystrokes of warm-up: the code compiled, the database open.
    const measure = async (finished: number) => {
      await fill(finished);
      await call<number[]>(page, `kelvoraBench.keystrokes(${WARM_UP})`);
      return call<number[]>(page, `kelvoraBench.keystrokes(${KEYSTROKES}, ${KEYSTROKE_BATCH})`);
    };
    const times = { empty: [] as number[], full: [] as number[] };
    // A busy machine drifts between rounds: the ratio is taken within each round, then the median.
    const ratios: number[] = [];
    for (let round = 0; round < KEYSTROKE_ROUNDS; round += 1) {
      const [empty, full] = [await measure(0), await measure(FULL)];
      times.empty.push(...empty);
      times.full.push(...full);
      ratios.push(median(full) / median(empty));
    }
    const [empty, full, ratio] = [median(times.empty), median(times.full), median(ratios)];
    const naive = median(await call<number[]>(page, `kelvoraBench.naive(${NAIVE_KEYSTROKES})`));
    await call<void>(page, 'kelvoraBench.clearNaive()');
    return { empty, full, ratio, naive };
  } finally {
    await context.close();
    await site.close();
  }
}

/** What the app stores for a signed-in volunteer with `finished` interviews: the chunks, as its own engine writes them. */
async function storedFor(answer: Record<string, any>, finished: number) {
  useSessionStore.getState().signIn('DEMO', { ...answer, kode_event: '7' });
  const villages = answer.data_wilayah as BenchVillage[];
  useInterviewStore.setState({
    ...finishedInterviews(questions, villages, finished),
    updatedata: { akun_suspended: false, trigger_send_data: null, count_log: finished },
    selected: answer.data_wilayah[0] as VillageItem,
  });
  await flushAll();
  return {
    session: JSON.stringify(Object.fromEntries(fakeKv.store('async-storage').entries)),
    chunks: [...fakeKv.store('expo-storage').entries],
  };
}

/** Plain text, so no compiler helper reaches the page: puts the stored data where the web app keeps it. */
const plantInPage = (session: string, chunks: Array<[string, string]>) => `(async () => {
  localStorage.setItem('async-storage', ${JSON.stringify(session)});
  const chunks = ${JSON.stringify(chunks)};
  await new Promise((resolve, reject) => {
    const open = indexedDB.open('kelvora-expo-storage');
    open.onupgradeneeded = () => open.result.createObjectStore('kv');
    open.onerror = () => reject(open.error);
    open.onsuccess = () => {
      const tx = open.result.transaction('kv', 'readwrite');
      const objects = tx.objectStore('kv');
      objects.clear();
      for (const [key, value] of chunks) objects.put(value, key);
      tx.oncomplete = () => { open.result.close(); resolve(); };
      tx.onerror = () => reject(tx.error);
    };
  });
})()`;

/** Marks, in page time, the first frame in which Home's start button is laid out. */
const markHomeVisible = `(() => {
  const check = () => {
    const el = document.querySelector('[data-testid="mulai-wawancara"]');
    if (el && el.getBoundingClientRect().width > 0) { window.__homeVisibleAt = performance.now(); return; }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

async function reopenPage(browser: Browser, appUrl: string, stored: { session: string; chunks: Array<[string, string]> }) {
  const context = await newPhoneContext(browser);
  const page = await context.newPage();
  // A page of the app's origin that does not run the app, to plant the data before its first start.
  await page.goto(`${appUrl}favicon.ico`);
  await call<void>(page, plantInPage(stored.session, stored.chunks));
  await context.addInitScript({ content: markHomeVisible });
  await slowCpu(page);
  const reopen = async () => {
    await page.goto(appUrl);
    await page.waitForFunction('window.__homeVisibleAt !== undefined', undefined, { timeout: 120_000 });
    const ms = await call<number>(page, 'window.__homeVisibleAt');
    // Off the app again, so it does no work while the other log is measured.
    await page.goto(`${appUrl}favicon.ico`);
    return ms;
  };
  return { reopen, close: () => context.close() };
}

async function reopening(browser: Browser) {
  const ports = { port: await freePort(), s3Port: await freePort() };
  console.log(`browser: exporting the web app for a server on port ${ports.port}…`);
  const webRoot = await expoExport({ platform: 'web', outDir: APP_DIR, settings: localSettings(ports), quiet: true });
  const removeLookup = installLocalhostLookup();
  const server = await startServer({ port: ports.port, s3Port: ports.s3Port, dev: true, webRoot });
  try {
    const appUrl = `http://localhost:${server.port}/`;
    await whenAllHydrated();
    const { answer } = await signIn(server.url);
    const empty = await reopenPage(browser, appUrl, await storedFor(answer, 0));
    const full = await reopenPage(browser, appUrl, await storedFor(answer, FULL));
    try {
      // The first opens only warm the machine up; then the two logs in turn, so both see the same machine.
      await empty.reopen();
      await full.reopen();
      const times = { empty: [] as number[], full: [] as number[], ratio: [] as number[] };
      for (let i = 0; i < REOPENS; i += 1) {
        const e = await empty.reopen();
        const f = await full.reopen();
        times.empty.push(e);
        times.full.push(f);
        times.ratio.push(f / e);
      }
      return {
        empty: median(times.empty),
        full: median(times.full),
        ratio: median(times.ratio),
        villages: answer.data_wilayah as BenchVillage[],
      };
    } finally {
      await empty.close();
      await full.close();
    }
  } finally {
    await server.close();
    removeLookup();
  }
}

export async function run(): Promise<void> {
  const browser = await launchChromium();
  try {
    const reopen = await reopening(browser);
    const keys = await keystrokes(browser, reopen.villages);
    console.log(
      `browser: keystroke_ms_0=${fine(keys.empty)} keystroke_ms_${FULL}=${fine(keys.full)} ratio_keystroke=${keys.ratio.toFixed(2)} ` +
        `naive_ms_${FULL}=${round(keys.naive)} ` +
        `reopen_ms_0=${Math.round(reopen.empty)} reopen_ms_${FULL}=${Math.round(reopen.full)} ratio_reopen=${reopen.ratio.toFixed(2)}`,
    );
  } finally {
    await browser.close();
  }
}
