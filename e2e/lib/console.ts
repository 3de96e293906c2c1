// The operator console in its own desktop browser context, beside the volunteer's phone.
import fs from 'node:fs';
import path from 'node:path';

import type { Browser, BrowserContext, Page } from 'playwright-core';

import { ARTIFACTS, settled } from './journey';

export interface ConsoleSession {
  context: BrowserContext;
  page: Page;
  /** Errors the console page raised; a journey expects none. */
  problems: string[];
  /** A full-page screenshot under e2e/artifacts/. */
  shot(name: string): Promise<void>;
  close(): Promise<void>;
}

export async function openConsole(browser: Browser, base: string, prefix: string): Promise<ConsoleSession> {
  // bypassCSP only lets the accessibility scanner's script in; the pages' own policy is tested on the server.
  const context = await browser.newContext({
    viewport: { width: 1280, height: 900 },
    locale: 'id-ID',
    acceptDownloads: true,
    baseURL: base,
    bypassCSP: true,
  });
  context.setDefaultTimeout(20_000);
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(`console pageerror: ${err.message}`));
  page.on('console', (msg) => {
    if (msg.type() === 'error') problems.push(`console error: ${msg.text()}`);
  });
  return {
    context,
    page,
    problems,
    async shot(name) {
      await settled(page);
      await page.screenshot({ path: path.join(ARTIFACTS, `${prefix}-console-${name}.png`), fullPage: true });
    },
    close: () => context.close(),
  };
}

export async function consoleSignIn(page: Page, name: string, password: string): Promise<void> {
  await page.goto('/console/');
  await page.getByLabel('Nama operator').fill(name);
  await page.getByLabel('Password').fill(password);
  await page.getByRole('button', { name: 'Masuk' }).click();
  await page.getByRole('heading', { name: 'Acara' }).waitFor();
}

/** Uploads a text file through the page's file field and submits its form. */
export async function uploadText(page: Page, file: { name: string; content: string }, submit: string): Promise<void> {
  await page.setInputFiles('input[type=file]', { name: file.name, mimeType: 'text/plain', buffer: Buffer.from(file.content) });
  await page.getByRole('button', { name: submit }).click();
}

export const readDownload = async (page: Page, click: () => Promise<unknown>) => {
  const [download] = await Promise.all([page.waitForEvent('download'), click()]);
  return { name: download.suggestedFilename(), content: fs.readFileSync(await download.path(), 'utf8') };
};
