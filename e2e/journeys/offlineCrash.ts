/*
 * Loses the connection after the first page load but before the offline install starts, then makes
 * a sign-in fail. The crash report of that failure must stay off the server while offline and
 * arrive after reconnecting, and the service worker must then still get installed.
 */
import assert from 'node:assert/strict';

import { demoAccounts } from '../../server/testing';
import { button, byTestId, fillSignIn, openApp } from '../lib/app';
import { offlineLine, type Journey } from '../lib/journey';
import { holdIdleCallbacks, workerActivated } from '../lib/offline';
import { stays, until } from '../lib/wait';

export const offlineCrashJourney: Journey = {
  name: 'Offline before the first install: a crash report is kept and arrives once the connection returns, and the app then installs',
  expectedConsole: [offlineLine],
  async run({ page, context, dev, server, step }) {
    step('a first visit loses the connection before its offline install begins');
    // Set on the context before the page opens, so the callbacks of the first load are already
    // held. They are released once offline, which makes the install begin without a connection.
    const idle = await holdIdleCallbacks(context);
    await openApp(page, server.appUrl);
    await context.setOffline(true);
    await idle.release(page);

    step('a failed sign-in while offline');
    const who = demoAccounts.DEMO;
    await fillSignIn(page, who.user, who.password, who.eventCode);
    await button(page, 'Masuk').click();
    // Waits for a message with at least one visible character, so the attempt has failed before
    // the server is checked for reports.
    await byTestId(page, 'message').filter({ hasText: /\S/ }).waitFor();
    await stays(
      'no report reaches the server offline',
      () => dev.crashReports(),
      (r) => r.length === 0,
      1000,
    );

    step('online again: the kept report arrives');
    await context.setOffline(false);
    const reports = await until(
      'the report on the server',
      () => dev.crashReports(),
      (r) => r.length >= 1,
      60_000,
    );
    const event = reports[0].event as { tags?: Record<string, string>; transaction?: string };
    assert.equal(event.tags?.['api.endpoint'], '/login');

    step('online again: the offline install goes ahead');
    await workerActivated(page);
  },
};
