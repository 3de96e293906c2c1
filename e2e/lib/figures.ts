// Figures to watch, never to fail on: how soon a cold page shows Login, and bundle sizes.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';

import type { Browser, Page } from 'playwright-core';

import { median } from '../../bench/stats';
import { expoExport, filesOf, projectRoot } from '../../scripts/export-web';
import { newPhoneContext } from './browser';
import { serviceWorkerActive } from './offline';

declare global {
  interface Window {
    __loginVisibleAt?: number;
  }
}

/**
 * Marks, in page time, the first frame in which the "Masuk" button is laid out. Plain
 * text: a compiled function would carry the compiler's helpers into the page.
 */
const markLoginVisible = `(() => {
  const check = () => {
    if (window.__loginVisibleAt !== undefined) return;
    for (const el of document.querySelectorAll('[role="button"]')) {
      if (el.textContent.trim() === 'Masuk' && el.getBoundingClientRect().width > 0) {
        window.__loginVisibleAt = performance.now();
        return;
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

/** The CPU of a cheap phone: Chromium runs the page four times slower. */
export const CPU_SLOWDOWN = 4;

export async function slowCpu(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
}

/** What the page fetched before Login showed: scripts and font files. Plain text, as above. */
const fetchedBeforeLogin = `(() => {
  const at = window.__loginVisibleAt;
  const before = performance.getEntriesByType('resource').filter((e) => e.responseEnd <= at);
  const sum = (entries) => entries.reduce((n, e) => n + e.decodedBodySize, 0);
  const scripts = before.filter((e) => e.initiatorType === 'script' || /\\.js(\\?|$)/.test(e.name));
  const fonts = before.filter((e) => /\\.(woff2?|ttf|otf)(\\?|$)/.test(e.name));
  return { ms: at, jsBytes: sum(scripts), fontFiles: fonts.length, fontBytes: sum(fonts) };
})()`;

interface ColdLoad {
  ms: number;
  jsBytes: number;
  fontFiles: number;
  fontBytes: number;
}

/** A slow mobile connection: its round trip and its throughput in bytes per second. */
export const SLOW_NETWORK = { latency: 150, downloadThroughput: 180_000, uploadThroughput: 84_000 };

/** One cold load (fresh context: no cache, no storage) up to a visible Login, and what was fetched before it. */
async function coldLoad(browser: Browser, url: string, slowNetwork: boolean): Promise<ColdLoad> {
  const context = await newPhoneContext(browser);
  try {
    await context.addInitScript({ content: markLoginVisible });
    const page = await context.newPage();
    await slowCpu(page);
    if (slowNetwork) {
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.emulateNetworkConditions', { offline: false, ...SLOW_NETWORK });
    }
    await page.goto(url);
    await page.waitForFunction(() => window.__loginVisibleAt !== undefined, undefined, { timeout: 60_000 });
    return (await page.evaluate(fetchedBeforeLogin)) as ColdLoad;
  } finally {
    await context.close();
  }
}

export interface StartupFigures {
  loginMs: number;
  blankMs: number;
  ratio: number;
  jsBytes: number;
  fontFiles: number;
  fontBytes: number;
}

/**
 * Navigation to a visible Login, medians of `loads` cold loads with the CPU slowed down (and
 * with `slowNetwork`, the connection too), for the app and for the blank app, loaded in turn
 * so both see the same machine.
 */
export async function startupFigures(
  browser: Browser,
  appUrl: string,
  blankUrl: string,
  loads = 7,
  slowNetwork = false,
): Promise<StartupFigures> {
  const app: ColdLoad[] = [];
  const blank: ColdLoad[] = [];
  for (let i = 0; i < loads; i += 1) {
    app.push(await coldLoad(browser, appUrl, slowNetwork));
    blank.push(await coldLoad(browser, blankUrl, slowNetwork));
  }
  const loginMs = median(app.map((l) => l.ms));
  const blankMs = median(blank.map((l) => l.ms));
  const last = app[app.length - 1];
  return {
    loginMs: Math.round(loginMs),
    blankMs: Math.round(blankMs),
    ratio: Math.round((loginMs / blankMs) * 100) / 100,
    jsBytes: last.jsBytes,
    fontFiles: last.fontFiles,
    fontBytes: last.fontBytes,
  };
}

/** A plain static server for an exported web app (the blank yardstick), on a free local port. */
export async function serveStatic(root: string): Promise<{ url: string; close(): Promise<void> }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.png': 'image/png', '.ico': 'image/x-icon' };
  const server = http.createServer((req, res) => {
    const wanted = path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname));
    let file = path.join(root, wanted);
    if (!file.startsWith(root) || !fs.existsSync(file) || fs.statSync(file).isDirectory()) file = path.join(root, 'index.html');
    res.writeHead(200, { 'content-type': types[path.extname(file)] ?? 'application/octet-stream' });
    fs.createReadStream(file).pipe(res);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return { url: `http://localhost:${port}/`, close: () => new Promise((resolve) => server.close(() => resolve())) };
}

/** Milliseconds from a reload with the network off to a visible Login, once the service worker is installed. */
export async function offlineReloadMs(browser: Browser, appUrl: string, loads = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < loads; i += 1) {
    const context = await newPhoneContext(browser);
    try {
      await context.addInitScript({ content: markLoginVisible });
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.waitForFunction(() => window.__loginVisibleAt !== undefined, undefined, { timeout: 60_000 });
      await serviceWorkerActive(page);
      await context.setOffline(true);
      await page.reload();
      await page.waitForFunction(() => window.__loginVisibleAt !== undefined, undefined, { timeout: 60_000 });
      times.push(await page.evaluate(() => window.__loginVisibleAt!));
    } finally {
      await context.close();
    }
  }
  return Math.round(median(times));
}

export const totalBytes = (dir: string, extensions: string[]) => filesOf(dir, extensions).reduce((sum, f) => sum + f.bytes, 0);

/** The newest modification time among the files that go into a bundle. */
function newestSource(): number {
  const roots = ['src', 'assets', 'index.ts', 'app.config.ts', 'metro.config.js', 'scripts/bundle', 'package-lock.json'].map((p) =>
    path.join(projectRoot, p),
  );
  let newest = 0;
  for (const root of roots) {
    const stat = fs.statSync(root, { throwIfNoEntry: false });
    if (!stat) continue;
    if (!stat.isDirectory()) newest = Math.max(newest, stat.mtimeMs);
    else {
      for (const { file } of filesOf(root, [''])) {
        // Tests do not go into the bundle.
        if (!/\.test\.tsx?$|\/src\/testing\//.test(file)) newest = Math.max(newest, fs.statSync(file).mtimeMs);
      }
    }
  }
  return newest;
}

/** The Hermes bytecode of the Android export in dist/android, made first when it is missing or older than the sources. */
export async function androidHbcBytes(): Promise<number> {
  const dir = path.join(projectRoot, 'dist', 'android');
  const made = fs.statSync(path.join(dir, 'metadata.json'), { throwIfNoEntry: false })?.mtimeMs;
  if (totalBytes(dir, ['.hbc']) === 0 || made === undefined || made < newestSource()) {
    console.log(`dist/android is ${made === undefined ? 'missing' : 'older than the sources'}: exporting the Android bundle…`);
    await expoExport({ platform: 'android', outDir: 'dist/android', quiet: true });
  }
  return totalBytes(dir, ['.hbc']);
}
