/*
 * Signs out after one fully sent interview and compares the persisted stores with their exact
 * empty shape. The interview comes first so that there is something to clear, and its record and
 * photographs must be gone from the phone before the popup is opened. Cancelling is tried before
 * confirming, because the logout calls are counted from zero.
 */
import assert from 'node:assert/strict';

import { demoAccounts } from '../../server/testing';
import { button, byTestId, homeShows, loginShown, openApp, runInterview, signIn, text } from '../lib/app';
import type { Journey } from '../lib/journey';
import { readPersistedStores } from '../lib/stores';
import { until } from '../lib/wait';

export const signOutJourney: Journey = {
  name: 'Sign-out: confirmed in the popup, back to Login, the stores empty but for username',
  async run({ page, server, dev, shot, step }) {
    step('sign in and interview');
    await openApp(page, server.appUrl);
    await signIn(page, demoAccounts.DEMO);
    await runInterview(page, 2);
    await homeShows(page, 'everything sent', (h) => h.badge === '0' && h.unggahan === '1');
    // Sign-out does not clear the photo queue, so the empty list expected at the end depends on
    // this wait.
    await until(
      'the photographs uploaded',
      () => readPersistedStores(page),
      (s) => (s['file-store']?.photos ?? []).length === 0,
      45_000,
    );

    step('the popup, cancelled');
    // A locator looks the element up on each use, so this one serves both clicks, before and after
    // the cancelled popup.
    const logout = byTestId(page, 'home-logout');
    await until('the sign-out tile usable', () => logout.isEnabled(), Boolean);
    await logout.click();
    await text(page, 'APAKAH ANDA YAKIN?').waitFor();
    await text(page, 'Untuk Logout dari aplikasi ini?').waitFor();
    await shot('signout-popup');
    await button(page, 'Cancel').click();
    await until(
      'the popup closed',
      () => text(page, 'APAKAH ANDA YAKIN?').count(),
      (n) => n === 0,
    );
    assert.equal((await dev.calls('/logout')).length, 0);

    step('the popup, confirmed');
    await logout.click();
    await button(page, 'Yes').click();
    await loginShown(page);
    const calls = await dev.calls('/logout');
    assert.equal(calls.length, 1);
    assert.equal(calls[0].status, 200);
    // One sign-in was made in this journey, so revoking its session has to leave no active token
    // at all.
    assert.equal((await dev.state()).activeTokens, 0, 'the server revoked the session');

    step('the stores');
    // The stores are written a little after the screen changes, so they are polled. An absent
    // value stringifies to undefined, which equals neither '{}' nor '[]', and the wait goes on.
    const stores = await until(
      'the stores emptied',
      () => readPersistedStores(page),
      (s) => JSON.stringify(s['async-storage']?.user) === '{}' && JSON.stringify(s['expo-storage']?.wawancara) === '[]',
    );
    assert.deepEqual(stores['async-storage'], { username: 'DEMO', user: {} });
    assert.deepEqual(stores['expo-storage'], {
      wawancara: [],
      updatedata: {},
      selected: {},
      logWawancara: {},
      countPendingLogWawancara: {},
      lastSentAt: null,
    });
    // Sign-out leaves the photo queue alone: empty, since every photograph went up, with the time of the last upload.
    const { photos, ...queueRest } = stores['file-store'] ?? {};
    assert.deepEqual(photos, []);
    // Only the key is compared, since the upload time differs from run to run.
    assert.deepEqual(Object.keys(queueRest), ['lastUploadAt']);

    step('a later start opens Login');
    await page.reload();
    await loginShown(page);
  },
};
