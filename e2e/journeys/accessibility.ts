/*
 * Takes the app through Login, Home, the questionnaire and the log screens, scans them with axe,
 * and looks for cut-off text at a doubled font size. Axe findings from the whole run gather in one
 * list that is asserted last, so a single run reports them together, while cut-off text fails at
 * once. The pages share one browser context, so the large Login has to come before the sign-in and
 * the large Home after it. The interview held back by the 503 fault supplies the waiting record
 * for Home at both text sizes and the row in the logs.
 */
import assert from 'node:assert/strict';

import type { BrowserContext, Page } from 'playwright-core';

import { demoAccounts } from '../../server/testing';
import {
  button,
  byTestId,
  demoRoad,
  homeShown,
  openApp,
  questionShown,
  runInterview,
  signIn,
  startInterview,
  text,
  walk,
} from '../lib/app';
import { scanAxe } from '../lib/axe';
import { clippedTexts } from '../lib/clipping';
import { httpStatusLine, type Journey } from '../lib/journey';

/**
 * 200 % text on the web: the browser's default font size set to 32 px over the devtools
 * protocol, as the user's own "font size" setting does; the app scales its text by it.
 */
async function pageWithFontSize(context: BrowserContext, px: number): Promise<Page> {
  // The page is returned still blank, so the caller's first navigation already renders with the
  // new sizes.
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // The fixed-width size keeps the usual 13 to 16 proportion to the standard one: 32 px gives 32 ×
  // 0.8125 = 26 px.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: px, fixed: Math.round(px * 0.8125) } });
  return page;
}

export const accessibilityJourney: Journey = {
  name: 'Accessibility: axe-core on Login, Home, the questionnaire and the logs; Home and the questionnaire at 100 % and 200 % text',
  // The record is held back by the server so that Home has something waiting to show.
  expectedConsole: [httpStatusLine(503)],
  async run({ page, context, server, dev, shot, step }) {
    const problems: string[] = [];
    const excepted = new Set<string>();
    const scan = async (p: Page, name: string) => {
      const report = await scanAxe(p, name);
      problems.push(...report.blocking.map((b) => `${name}: ${b}`));
      // Shortens an entry so that repeats fall together in the set: a text like "rule — detail
      // (3.2) <div>" first becomes "rule (3.2) <div>" and then "rule (3.2)".
      for (const e of report.excepted) excepted.add(e.replace(/ — .*? \(/, ' (').split(' <')[0]);
    };

    step('Login at 200 % text');
    const largeLogin = await pageWithFontSize(context, 32);
    await openApp(largeLogin, server.appUrl);
    await shot('login-200', largeLogin);
    assert.deepEqual(await clippedTexts(largeLogin), [], 'no text cut off on Login at 200 %');
    // Closed so that the app is not left running in a second tab of the same context.
    await largeLogin.close();

    step('Login');
    await openApp(page, server.appUrl);
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'id', 'the page language is Indonesian');
    assert.equal(await page.getByText('Sign In', { exact: true }).getAttribute('lang'), 'en', 'an English label says so');
    assert.equal(await page.getByRole('button', { name: 'Tampilkan kata sandi' }).count(), 1, 'the password toggle has a name');
    await scan(page, 'login');
    await shot('login');

    step('Home with an interview waiting');
    await signIn(page, demoAccounts.DEMO);
    // Set after the sign-in and before the interview. The high count outlasts the app's retries,
    // and nothing resets the fault, so the record is still waiting when Home is opened at 200 %.
    await dev.fault({ endpoint: '/suara-masuk', status: 503, body: '', times: 1000 });
    await runInterview(page, 2);
    await byTestId(page, 'home-backlog').waitFor();
    await scan(page, 'home');
    await shot('home-100');

    step('the questionnaire');
    await startInterview(page);
    await questionShown(page, 201);
    await scan(page, 'questionnaire');
    await shot('questionnaire-100');
    // This second interview is walked to its last question only for the scans, then abandoned with
    // "Yakin", so the logs below are checked against the first one.
    await walk(page, demoRoad());
    await byTestId(page, 'btn-selesai').waitFor();
    await scan(page, 'questionnaire-last');
    await shot('questionnaire-last-100');
    await byTestId(page, 'header-back').click();
    await button(page, 'Yakin').click();
    await homeShown(page);

    step('the log screens');
    await byTestId(page, 'home-log').click();
    await text(page, 'Progress LOG').waitFor();
    await scan(page, 'log-menu');
    await button(page, 'Wawancara Activity').click();
    await byTestId(page, 'Ekspor Sukamaju 1').waitFor();
    await scan(page, 'activity-log');
    await shot('activity-log');
    await byTestId(page, 'header-back').click();
    await button(page, 'LOG Data Wawancara').click();
    await byTestId(page, 'Kirim Sukamaju 1').waitFor();
    await scan(page, 'send-log');
    await shot('send-log');
    await page.close();

    step('Home and the questionnaire at 200 % text');
    // No sign-in follows: the new page finds the session and the waiting record in the storage it
    // shares with the closed page.
    const large = await pageWithFontSize(context, 32);
    await large.goto(server.appUrl);
    await homeShown(large);
    await byTestId(large, 'home-backlog').waitFor();
    await shot('home-200', large);
    assert.deepEqual(await clippedTexts(large), [], 'no text cut off on Home at 200 %');
    await byTestId(large, 'home-region').scrollIntoViewIfNeeded();
    await shot('home-200-scrolled', large);
    assert.deepEqual(await clippedTexts(large), [], 'no text cut off further down Home at 200 %');
    await scan(large, 'home-200');
    await startInterview(large);
    await questionShown(large, 201);
    await shot('questionnaire-200', large);
    assert.deepEqual(await clippedTexts(large), [], 'no text cut off in the questionnaire at 200 %');
    await scan(large, 'questionnaire-200');

    console.log(`      axe: design button colours excepted: ${[...excepted].join('; ') || 'none'}`);
    // Asserted after the last scan, so that a finding on Login does not hide those on later
    // screens.
    assert.deepEqual(problems, [], 'no serious or critical axe violation beyond the design button colours');
  },
};
