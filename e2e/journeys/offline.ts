/*
 * Makes two interviews without a connection, checks that they stay on the phone, then reconnects
 * and checks that both are stored on the server without duplicates. Home's badge and progress are
 * compared with the server's call list and records at both stages.
 */
import assert from 'node:assert/strict';

import { demoAccounts } from '../../server/testing';
import { byTestId, homeShows, openApp, runInterview, signIn } from '../lib/app';
import { offlineLine, type Journey } from '../lib/journey';
import { stays, until } from '../lib/wait';

export const offlineJourney: Journey = {
  name: 'Offline first: two interviews offline, nothing sent, badge 2; online again: both sent once',
  expectedConsole: [offlineLine],
  async run({ page, context, server, dev, shot, step }) {
    step('sign in');
    await openApp(page, server.appUrl);
    await signIn(page, demoAccounts.DEMO);
    await homeShows(page, 'the counts', (h) => h.progress === '0/50');

    step('go offline');
    await context.setOffline(true);
    // and() needs one element to match both the test id and the label, so the same text elsewhere
    // on the page does not satisfy the wait.
    await byTestId(page, 'status-signal').and(page.getByLabel('Tidak terhubung')).waitFor();

    step('two interviews offline');
    await runInterview(page, 2);
    await runInterview(page, 2);
    await homeShows(page, 'badge 2', (h) => h.badge === '2' && h.progress === '2/50');
    // An absence cannot be waited for, so the empty call list has to hold over a period instead of
    // being seen once.
    await stays(
      'nothing posted',
      () => dev.calls('/suara-masuk'),
      (calls) => calls.length === 0,
      2000,
    );
    assert.equal((await dev.records()).length, 0);
    const logout = byTestId(page, 'home-logout');
    assert.equal(await logout.isDisabled(), true, 'the sign-out tile is grey while offline');
    await shot('home-offline');

    step('back online');
    await context.setOffline(false);
    await byTestId(page, 'status-signal').and(page.getByLabel('Terhubung')).waitFor();
    const records = await until(
      'both records on the server',
      () => dev.records(),
      (r) => r.length >= 2,
    );
    await homeShows(page, 'badge 0 and 2 uploads', (h) => h.badge === '0' && h.unggahan === '2');
    const ids = records.map((r) => r.transaksi_id);
    // The wait above accepts two or more records, so one interview stored twice would pass it; the
    // set of ids would then have size 1.
    assert.equal(new Set(ids).size, 2, 'two different interviews');
    assert.equal((await dev.records()).length, 2, 'each stored once');
    await until(
      'the sign-out tile usable',
      () => logout.isDisabled(),
      (d) => d === false,
      60_000,
    );
    await shot('home-online');
  },
};
