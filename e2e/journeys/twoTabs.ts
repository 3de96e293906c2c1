/*
 * Opens the app in two tabs of one browser context and checks that just one of them writes to
 * storage at a time. The first tab signs in and records while the second shows a notice; then the
 * second takes over and the roles swap. Write counts taken in each tab show who wrote, and the
 * server's records show that both interviews arrived.
 */
import assert from 'node:assert/strict';

import path from 'node:path';

import type { Page } from 'playwright-core';

import { demoAccounts } from '../../server/testing';
import { byTestId, homeShown, homeShows, openApp, runInterview, signIn, text } from '../lib/app';
import { ARTIFACTS, type Journey } from '../lib/journey';
import { countStorageWrites, storageWrites } from '../lib/offline';
import { until } from '../lib/wait';

const ELSEWHERE = 'Aplikasi sudah terbuka di tab lain';

/** Names of the pages' lock holders, as the browser's lock manager reports them. */
const lockHolders = (page: Page) => page.evaluate(async () => (await navigator.locks.query()).held?.length ?? 0);

export const twoTabsJourney: Journey = {
  name: 'Two tabs: the second does not write and says so; taking over moves writing to it; no interview lost',
  async run({ page: first, context, server, dev, shot, step }) {
    // Must come before either tab opens the app: an init script runs only in documents loaded
    // after it is added. It covers the second tab as well, since it belongs to the context.
    await context.addInitScript({ content: countStorageWrites });

    step('the first tab signs in and writes');
    await openApp(first, server.appUrl);
    await signIn(first, demoAccounts.DEMO);
    await homeShows(first, 'the counts', (h) => h.progress === '0/50');

    step('a second tab says the app is open elsewhere');
    const second = await context.newPage();
    await second.goto(server.appUrl);
    await text(second, ELSEWHERE).waitFor({ timeout: 60_000 });
    assert.equal(await byTestId(second, 'mulai-wawancara').count(), 0, 'no screens in the second tab');
    await second.screenshot({ path: path.join(ARTIFACTS, 'two-tabs-second.png') });
    // The lock manager reports for the whole origin, so asking from the second tab also sees the
    // first tab's lock. A waiting request is not among those held, hence 1 and not 2.
    assert.equal(await lockHolders(second), 1, 'one holder of the writer lock');

    step('the first tab records an interview; the second writes nothing');
    // The volunteer goes back to the first tab (a tab behind another is throttled by the browser).
    await first.bringToFront();
    await runInterview(first, 2);
    await until(
      'the first record on the server',
      () => dev.records(),
      (r) => r.length >= 1,
      60_000,
    );
    // The record has reached the server by now, so the first tab has been through its writes while
    // this count had to stay 0.
    assert.equal(await storageWrites(second), 0, 'the second tab wrote to storage');

    step('the second tab takes over');
    await second.bringToFront();
    await byTestId(second, 'take-over').click();
    // The notice in the first tab marks the handover; its write count is read only after it.
    await text(first, ELSEWHERE).waitFor();
    await shot('first-tab-handed-over');
    await homeShown(second);
    // The second tab starts from what the first one stored: one interview made and nothing left to
    // send.
    await homeShows(second, 'what the first tab recorded', (h) => h.progress === '1/50' && h.badge === '0');
    // The first tab may write up to the handover, so the later check compares with this number
    // instead of zero.
    const firstWrites = await storageWrites(first);
    assert.equal(await lockHolders(second), 1);

    step('the second tab records; the first writes no more');
    await runInterview(second, 2);
    const records = await until(
      'both records on the server',
      () => dev.records(),
      (r) => r.length >= 2,
      60_000,
    );
    await homeShows(second, '2/50', (h) => h.progress === '2/50' && h.badge === '0');
    assert.equal(await storageWrites(first), firstWrites, 'the first tab wrote after handing over');
    assert.equal(new Set(records.map((r) => r.transaksi_id)).size, 2, 'two different interviews');

    step('after a reload of the writer both interviews are still in its log');
    // The writer gives up its lock when its page unloads, while the first tab is still open. It
    // has to come back to Home with both interviews.
    await second.reload();
    await homeShows(second, '2/50 after the reload', (h) => h.progress === '2/50');
    assert.equal((await dev.records()).length, 2, 'the server holds both, once each');
    await second.close();
  },
};
