// A journey is one test: a fresh browser context, the server reset, and a failure
// for any page error or console error it did not provoke on purpose.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, ConsoleMessage, Page } from 'playwright-core';

import type { DevApi } from '../../server/testing';
import { isLocalUrl, newPhoneContext } from './browser';

export const ARTIFACTS = path.join(__dirname, '..', 'artifacts');

export interface E2eServer {
  /** Where the app is served, as the volunteer types it. */
  appUrl: string;
  /** The API as the app calls it. */
  apiUrl: string;
  objectUrl(key: string): string;
  /** The object's address signed for a read: objects are private. */
  signedObjectUrl(key: string): Promise<string>;
  dev: DevApi;
  /** An admin of the operator console. */
  operator: { name: string; password: string };
  /** The folder of the served web export. */
  webRoot: string;
}

export interface JourneyContext {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  server: E2eServer;
  dev: DevApi;
  /** Saves a screenshot of the page (or of another page of the journey) under e2e/artifacts/. */
  shot(name: string, on?: Page): Promise<string>;
  /** Names what the journey is doing, for the failure report. */
  step(label: string): void;
}

export interface Journey {
  name: string;
  /**
   * Console errors the journey provokes on purpose: the browser logs its own line for
   * every answer with an error status and for every request made while offline.
   */
  expectedConsole?: RegExp[];
  run(t: JourneyContext): Promise<void>;
}

export interface JourneyResult {
  name: string;
  ok: boolean;
  ms: number;
  step: string;
  error?: string;
  problems: string[];
  shots: string[];
  external: string[];
}

/** Lines the browser prints for an error status of a request the journey provoked. */
export const httpStatusLine = (status: number) =>
  new RegExp(`^Failed to load resource: the server responded with a status of ${status}\\b`);
export const offlineLine = /^Failed to load resource: net::ERR_INTERNET_DISCONNECTED/;

/** The browser's own request for a tab icon, which the export does not provide. */
const isBrowserNoise = (msg: ConsoleMessage) => /\/favicon\.ico$/.test(msg.location().url);

const describeConsole = (msg: ConsoleMessage) => {
  const at = msg.location();
  return `console.error: ${msg.text()}${at.url ? ` (${at.url}:${at.lineNumber})` : ''}`;
};

/** Waits out the page's finite CSS animations (dialogs sliding or fading in and out) before a picture. */
export async function settled(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
      undefined,
      { timeout: 5000 },
    )
    .catch(() => undefined);
}

const JOURNEY_TIMEOUT_MS = 240_000;

export async function runJourney(journey: Journey, index: number, browser: Browser, server: E2eServer): Promise<JourneyResult> {
  const started = Date.now();
  const result: JourneyResult = { name: journey.name, ok: false, ms: 0, step: 'start', problems: [], shots: [], external: [] };
  await server.dev.reset();
  const context = await newPhoneContext(browser);
  context.setDefaultTimeout(20_000);
  // The app must not reach beyond this machine; such requests are refused and reported.
  await context.route(
    (url) => !isLocalUrl(url.href),
    (route) => {
      result.external.push(route.request().url());
      return route.abort('blockedbyclient');
    },
  );
  const watch = (page: Page) => {
    page.on('pageerror', (err) => result.problems.push(`pageerror: ${err.stack ?? err.message}`));
    page.on('console', (msg) => {
      if (msg.type() !== 'error') return;
      if (journey.expectedConsole?.some((re) => re.test(msg.text()))) return;
      if (isBrowserNoise(msg)) return;
      result.problems.push(describeConsole(msg));
    });
  };
  context.on('page', watch);
  const page = await context.newPage();
  const prefix = `j${index}`;
  const t: JourneyContext = {
    browser,
    context,
    page,
    server,
    dev: server.dev,
    async shot(name, on = page) {
      const file = path.join(ARTIFACTS, `${prefix}-${name}.png`);
      await settled(on);
      await on.screenshot({ path: file });
      result.shots.push(path.relative(process.cwd(), file));
      return file;
    },
    step(label) {
      result.step = label;
    },
  };
  let timer: NodeJS.Timeout | undefined;
  try {
    await Promise.race([
      journey.run(t),
      new Promise((_, reject) => {
        timer = setTimeout(() => reject(new Error(`journey did not finish within ${JOURNEY_TIMEOUT_MS} ms`)), JOURNEY_TIMEOUT_MS);
      }),
    ]);
    result.ok = result.problems.length === 0;
  } catch (err) {
    result.error = err instanceof Error ? (err.stack ?? err.message) : String(err);
    await page.screenshot({ path: path.join(ARTIFACTS, `${prefix}-FAILED.png`) }).catch(() => undefined);
    result.shots.push(path.relative(process.cwd(), path.join(ARTIFACTS, `${prefix}-FAILED.png`)));
  } finally {
    clearTimeout(timer);
    await context.close().catch(() => undefined);
  }
  result.ms = Date.now() - started;
  return result;
}

export function resetArtifacts(): void {
  fs.rmSync(ARTIFACTS, { recursive: true, force: true });
  fs.mkdirSync(ARTIFACTS, { recursive: true });
}

/** A journey's line, and on failure its step, error and problems. */
export function printResult(n: number | null, r: JourneyResult) {
  console.log(`${r.ok ? 'PASS' : 'FAIL'}  ${n === null ? '' : `${n}. `}${r.name}  (${(r.ms / 1000).toFixed(1)} s)`);
  if (!r.ok) {
    console.log(`      at step: ${r.step}`);
    if (r.error)
      console.log(
        r.error
          .split('\n')
          .slice(0, 12)
          .map((l) => `      ${l}`)
          .join('\n'),
      );
    for (const p of r.problems) console.log(`      ${p.split('\n').slice(0, 6).join('\n        ')}`);
  }
  if (r.external.length) console.log(`      refused requests beyond this machine: ${[...new Set(r.external)].join(', ')}`);
}
