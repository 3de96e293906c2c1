// The web app's service worker as a journey sees it, and a new export laid over the served one.
import fs from 'node:fs';
import path from 'node:path';

import type { BrowserContext, Page } from 'playwright-core';

import { generateServiceWorker } from '../../scripts/serviceWorker';
import { until } from './wait';

/** Waits until the worker has precached everything and is active. */
export async function serviceWorkerActive(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then((r) => r.active?.state));
  await page.waitForFunction(() => navigator.serviceWorker.controller === null || navigator.serviceWorker.controller.state === 'activated');
}

/** Waits until this page's registration has an activated worker (`waitForFunction` would not wait on a promise). */
export const workerActivated = (page: Page, timeoutMs = 30_000) =>
  until(
    'an activated offline worker',
    () => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state ?? 'none')),
    (state) => state === 'activated',
    timeoutMs,
  );

/**
 * Holds the pages' idle callbacks (where the app starts its offline install) until `release`,
 * so a journey can take the connection away before the install begins.
 */
export async function holdIdleCallbacks(context: BrowserContext): Promise<{ release(page: Page): Promise<void> }> {
  await context.addInitScript(() => {
    const held: Array<() => void> = [];
    const w = window as unknown as { requestIdleCallback: (run: () => void) => number; releaseIdle: () => void };
    w.requestIdleCallback = (run) => held.push(run);
    w.releaseIdle = () => {
      for (const run of held.splice(0)) run();
      w.requestIdleCallback = (run) => window.setTimeout(run, 0);
    };
  });
  return { release: (page) => page.evaluate(() => (window as unknown as { releaseIdle: () => void }).releaseIdle()) };
}

/** Whether a worker serves this page (after the first install, the next load is served). */
export const servedByWorker = (page: Page) => page.evaluate(() => navigator.serviceWorker.controller !== null);

/** Pictures of the page that did not load: an empty `src`-less box or a broken image. */
export function picturesNotDrawn(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const broken: string[] = [];
    for (const img of Array.from(document.images)) {
      await img.decode().catch(() => undefined);
      if (!img.complete || img.naturalWidth === 0) broken.push(img.currentSrc || img.src);
    }
    return broken;
  });
}

/** The number of pictures in the page, to know that a check above looked at some. */
export const pictureCount = (page: Page) => page.evaluate(() => document.images.length);

const MARK = /<meta name="kelvora-export" content="[^"]*" \/>/;

/** Which export the page came from: the mark a new export put in its page ('' for the first). */
export const exportMark = (page: Page) =>
  page.evaluate(() => document.querySelector('meta[name="kelvora-export"]')?.getAttribute('content') ?? '');

/**
 * Lays a new export over the served one: a page that differs (it carries `mark`) and the
 * service worker generated for it, as a new `expo export` would. Returns the undo.
 */
export async function newExportOver(webRoot: string, mark: string): Promise<() => Promise<void>> {
  const indexFile = path.join(webRoot, 'index.html');
  const original = fs.readFileSync(indexFile, 'utf8');
  const marked = original.replace(MARK, '').replace('</head>', `<meta name="kelvora-export" content="${mark}" /></head>`);
  fs.writeFileSync(indexFile, marked);
  await generateServiceWorker(webRoot);
  return async () => {
    fs.writeFileSync(indexFile, original);
    await generateServiceWorker(webRoot);
  };
}

/** Counts the page's writes to IndexedDB and localStorage from its first script on. */
export const countStorageWrites = `(() => {
  window.__storageWrites = 0;
  const count = (proto, name) => {
    const real = proto[name];
    proto[name] = function (...args) {
      window.__storageWrites += 1;
      return real.apply(this, args);
    };
  };
  count(IDBObjectStore.prototype, 'put');
  count(IDBObjectStore.prototype, 'add');
  count(IDBObjectStore.prototype, 'delete');
  count(IDBObjectStore.prototype, 'clear');
  count(Storage.prototype, 'setItem');
  count(Storage.prototype, 'removeItem');
})();`;

declare global {
  interface Window {
    __storageWrites?: number;
  }
}

export const storageWrites = (page: Page) => page.evaluate(() => window.__storageWrites ?? 0);
