// Figures to watch, never to fail on: how soon a cold page shows Login, and bundle sizes.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser } from 'playwright-core';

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

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

/** Milliseconds from navigation start to a visible Login, over `loads` cold loads (fresh context each: no cache, no storage). */
export async function loginVisibleMs(browser: Browser, appUrl: string, loads = 5): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < loads; i += 1) {
    const context = await newPhoneContext(browser);
    try {
      await context.addInitScript({ content: markLoginVisible });
      const page = await context.newPage();
      await page.goto(appUrl);
      await page.waitForFunction(() => window.__loginVisibleAt !== undefined, undefined, { timeout: 60_000 });
      times.push(await page.evaluate(() => window.__loginVisibleAt!));
    } finally {
      await context.close();
    }
  }
  return Math.round(median(times));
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
  const roots = ['src', 'assets', 'index.ts', 'app.config.ts', 'package-lock.json'].map((p) => path.join(projectRoot, p));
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
