import assert from 'node:assert/strict';

import { demoAccounts } from '../../server/testing';
import { button, byTestId, fillSignIn, openApp } from '../lib/app';
import { offlineLine, type Journey } from '../lib/journey';
import { stays, until } from '../lib/wait';

export const offlineCrashJourney: Journey = {
  name: 'A crash report made offline is kept and arrives once the connection returns',
  expectedConsole: [offlineLine],
  async run({ page, context, dev, server, step }) {
    step('a failed sign-in while offline');
    await openApp(page, server.appUrl);
    await context.setOffline(true);
    const who = demoAccounts.DEMO;
    await fillSignIn(page, who.user, who.password, who.eventCode);
    await button(page, 'Masuk').click();
    await byTestId(page, 'message').filter({ hasText: /\S/ }).waitFor();
    await stays('no report reaches the server offline', () => dev.crashReports(), (r) => r.length === 0, 1000);

    step('online again: the kept report arrives');
    await context.setOffline(false);
    const reports = await until('the report on the server', () => dev.crashReports(), (r) => r.length >= 1, 60_000);
    const event = reports[0].event as { tags?: Record<string, string>; transaction?: string };
    assert.equal(event.tags?.['api.endpoint'], '/login');
  },
};
