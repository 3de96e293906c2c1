/*
 * Presses the browser's Back on Home, in the questionnaire and on a log screen, and checks which
 * screen the app shows afterwards. Before each press it waits until the app's mark in
 * `history.state` equals the number of open screens, because a Back sent while the history is
 * still settling could land on another entry. On Home the address must stay the same, which shows
 * that the press did not leave the app.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoAccounts } from '../../server/testing';
import { button, homeShown, openApp, questionShown, signIn, startInterview, text } from '../lib/app';
import type { Journey } from '../lib/journey';

const CANCEL = 'Anda akan keluar dari proses Wawancara';

/** Waits until the app keeps one history entry per screen above its guard entry (screens: 1 for Home alone). */
const historyFor = (page: Page, screens: number) =>
  page.waitForFunction((n) => (history.state as { kelvora?: number } | null)?.kelvora === n, screens);

/** The browser's Back, once the app's history has settled with `screens` screens. */
async function back(page: Page, screens: number): Promise<void> {
  await historyFor(page, screens);
  await page.goBack();
}

export const browserBackJourney: Journey = {
  name: "The browser's Back is the phone's back key: the questionnaire asks first, Home stays in the app",
  async run({ page, server, shot, step }) {
    step('sign in');
    await openApp(page, server.appUrl);
    await signIn(page, demoAccounts.DEMO);
    const appUrl = page.url();

    step('Back on Home stays on Home');
    // Two presses, because the first may use up the guard entry; the second stays in the app only
    // if that entry was put back.
    for (let i = 0; i < 2; i += 1) {
      await back(page, 1);
      await homeShown(page);
      assert.equal(page.url(), appUrl, 'still in the app');
    }

    step('Back in the questionnaire opens the cancel dialog');
    await startInterview(page);
    await questionShown(page, 201);
    await back(page, 2);
    await text(page, CANCEL).waitFor();
    await shot('questionnaire-back');
    await button(page, 'Batal').click();
    // The dialog must be gone before the next Back, or the wait for the same text would be met by
    // the old dialog.
    await text(page, CANCEL).waitFor({ state: 'hidden' });
    await questionShown(page, 201);

    step('Back again, "Yakin": Home, and Back there stays');
    await back(page, 2);
    await text(page, CANCEL).waitFor();
    await button(page, 'Yakin').click();
    await homeShown(page);
    await back(page, 1);
    await homeShown(page);
    assert.equal(page.url(), appUrl);

    step('a screen opened from Home goes back to Home');
    await page.getByTestId('home-log').click();
    await text(page, 'Progress LOG').waitFor();
    await back(page, 2);
    await homeShown(page);
    await back(page, 1);
    await homeShown(page);
    // The last Back was pressed on Home too, so the address is read only once the history is back
    // to one screen.
    await historyFor(page, 1);
    assert.equal(page.url(), appUrl);
  },
};
