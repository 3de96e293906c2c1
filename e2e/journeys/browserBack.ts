import assert from 'node:assert/strict';

import { demoAccounts } from '../../server/testing';
import { button, homeShown, openApp, questionShown, signIn, startInterview, text } from '../lib/app';
import type { Journey } from '../lib/journey';

const CANCEL = 'Anda akan keluar dari proses Wawancara';

export const browserBackJourney: Journey = {
  name: "The browser's Back is the phone's back key: the questionnaire asks first, Home stays in the app",
  async run({ page, server, shot, step }) {
    step('sign in');
    await openApp(page, server.appUrl);
    await signIn(page, demoAccounts.DEMO);
    const appUrl = page.url();

    step('Back on Home stays on Home');
    for (let i = 0; i < 2; i += 1) {
      await page.goBack();
      await homeShown(page);
      assert.equal(page.url(), appUrl, 'still in the app');
    }

    step('Back in the questionnaire opens the cancel dialog');
    await startInterview(page);
    await questionShown(page, 201);
    await page.goBack();
    await text(page, CANCEL).waitFor();
    await shot('questionnaire-back');
    await button(page, 'Batal').click();
    await text(page, CANCEL).waitFor({ state: 'hidden' });
    await questionShown(page, 201);

    step('Back again, "Yakin": Home, and Back there stays');
    await page.goBack();
    await text(page, CANCEL).waitFor();
    await button(page, 'Yakin').click();
    await homeShown(page);
    await page.goBack();
    await homeShown(page);
    assert.equal(page.url(), appUrl);

    step('a screen opened from Home goes back to Home');
    await page.getByTestId('home-log').click();
    await text(page, 'Progress LOG').waitFor();
    await page.goBack();
    await homeShown(page);
    await page.goBack();
    await homeShown(page);
    assert.equal(page.url(), appUrl);
  },
};
