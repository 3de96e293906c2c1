/*
 * Makes posts to /suara-masuk fail in two ways and checks that the app keeps its records, reports
 * the failures and ends with each interview stored once. The faults are set before the first
 * interview, so its first post already meets them. Recovery needs no reset: the faults run out by
 * count and the app's own retries do the rest.
 */
import assert from 'node:assert/strict';

import { demoAccounts, s3Credentials } from '../../server/testing';
import { homeShows, openApp, runInterview, signIn } from '../lib/app';
import { httpStatusLine, type Journey } from '../lib/journey';
import { until } from '../lib/wait';

const TAGS = ['app.version', 'user.eventCode', 'api.endpoint', 'api.baseURL'];

export const serverTroubleJourney: Journey = {
  name: 'Server trouble: "/suara-masuk" fails with 500, crash reports arrive without passwords, recovery stores each record once',
  // The lost answer is the browser's empty response.
  expectedConsole: [httpStatusLine(500), /^Failed to load resource: net::ERR_EMPTY_RESPONSE/],
  async run({ page, server, dev, shot, step }) {
    step('sign in');
    await openApp(page, server.appUrl);
    await signIn(page, demoAccounts.DEMO);
    await homeShows(page, 'the counts', (h) => h.progress === '0/50');

    step('the server fails');
    // Five failures, then one batch stored whose answer is lost: the app must send it again.
    await dev.fault({ endpoint: '/suara-masuk', status: 500, times: 5 });
    // The repeat after this brings records the server already holds, which is what gives the
    // exactly-once checks at the end their meaning.
    await dev.fault({ endpoint: '/suara-masuk', dropAnswer: true, times: 1 });
    await runInterview(page, 2);

    step('records stay unsent while it fails');
    // Three of the five failures are enough to show retries. The zero records checked next hold
    // only until the sixth post stores its batch.
    await until(
      'three failed posts',
      () => dev.calls('/suara-masuk'),
      (c) => c.filter((x) => x.status === 500).length >= 3,
    );
    assert.equal((await dev.records()).length, 0);
    await homeShows(page, 'badge 1', (h) => h.badge === '1');
    await shot('home-server-trouble');

    step('a second interview while the server is in trouble');
    await runInterview(page, 2);

    step('crash reports with their tags');
    const reports = await until(
      'crash reports of the failed posts',
      () => dev.crashReports(),
      (r) => r.filter((x) => x.event.tags?.['api.endpoint'] === '/suara-masuk').length >= 3,
    );
    const posts = reports.filter((x) => x.event.tags?.['api.endpoint'] === '/suara-masuk');
    for (const report of posts) {
      // assert.ok wants a truthy value, so an empty tag fails as well as an absent one.
      for (const tag of TAGS)
        assert.ok(report.event.tags?.[tag], `crash report without the tag ${tag}: ${JSON.stringify(report.event.tags)}`);
      assert.equal(report.event.tags['user.eventCode'], '7');
      assert.equal(report.event.tags['api.baseURL'], server.apiUrl);
    }
    // Searches the JSON of all reports, not only those of the failed posts, so a password in any
    // field is found.
    const all = JSON.stringify(reports);
    assert.ok(!all.includes(demoAccounts.DEMO.password), 'a crash report holds the password');
    assert.ok(!all.includes(`"${s3Credentials.secretAccessKey}"`), 'a crash report holds the object store secret');

    step('the server recovers');
    const records = await until(
      'both records stored',
      () => dev.records(),
      (r) => r.length >= 2,
      90_000,
    );
    await homeShows(page, 'badge 0', (h) => h.badge === '0' && h.unggahan === '2', 60_000);
    const calls = await dev.calls('/suara-masuk');
    // Without this, a run in which no answer was lost would pass the duplicate checks without
    // having tested them.
    assert.ok(
      calls.some((c) => c.fault?.dropAnswer),
      'the lost answer happened',
    );
    assert.equal(records.length, 2);
    // Two rows could be one interview stored twice; two distinct ids rule that out.
    assert.equal(new Set(records.map((r) => r.transaksi_id)).size, 2, 'every record stored exactly once');
    // Read again after the badge reached 0, so a copy left by a late retry would count as a third.
    assert.equal((await dev.records()).length, 2);
    await shot('home-recovered');
  },
};
