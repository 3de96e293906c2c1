/*
 * Takes the Login form through empty, out-of-range and wrong input, then signs in as BARU and
 * fills in the profile that stands before Home. After each rejected form the server's call log
 * shows whether anything was sent, so the order matters: the counts of zero and one login hold
 * only before the next attempt. The end checks that the failed login was reported without any of
 * the passwords used.
 */
import assert from 'node:assert/strict';

import { msg } from '../../server/messages';
import { demoAccounts } from '../../server/testing';
import { button, byTestId, fillSignIn, homeShown, openApp, text } from '../lib/app';
import { httpStatusLine, type Journey } from '../lib/journey';
import { until } from '../lib/wait';
import { PHONE_INVALID } from '../../src/contract/rules';

/**
 * Also searched for in the crash reports at the end, so it should be a string that would not turn
 * up there by chance.
 */
const WRONG_PASSWORD = 'SALAH999';

export const signInJourney: Journey = {
  name: 'Sign-in: errors under the form, then BARU through "Data Relawan" to Home',
  expectedConsole: [httpStatusLine(401)],
  async run({ page, server, dev, shot, step }) {
    step('open Login');
    await openApp(page, server.appUrl);
    await text(page, 'Sign In').waitFor();
    await shot('login');

    step('empty form');
    await button(page, 'Masuk').click();
    // count() gives the number at that moment, so it is polled until all three fields, user,
    // password and event code, show their error.
    await until(
      'three "Input diperlukan"',
      () => text(page, 'Input diperlukan').count(),
      (n) => n === 3,
      5000,
    );

    step('event code out of range');
    await fillSignIn(page, 'DEMO', 'DEMO1234', '100');
    await button(page, 'Masuk').click();
    await text(page, 'Kode event tidak valid').waitFor();
    assert.equal((await dev.calls('/login')).length, 0, 'an invalid form sends nothing');

    step('wrong password');
    await fillSignIn(page, 'DEMO', WRONG_PASSWORD, '7');
    await button(page, 'Masuk').click();
    await byTestId(page, 'message').filter({ hasText: msg.loginFailed }).waitFor();
    const logins = await dev.calls('/login');
    // Exactly one call: the empty form and the one with code 100 were both stopped in the app.
    assert.equal(logins.length, 1);
    assert.equal(logins[0].status, 401);
    // Node lists header names in lower case, hence eventid here.
    assert.equal(logins[0].headers.eventid, '7', 'the event code travels as EventID');
    await shot('login-error');

    step('BARU signs in');
    await fillSignIn(page, 'BARU', 'BARU1234', '7');
    await button(page, 'Masuk').click();
    await text(page, 'Data Relawan').waitFor();
    await text(page, 'Nama Relawan').waitFor();
    await shot('profile');

    step('profile validation');
    await button(page, 'Submit').click();
    await until(
      'two "Input diperlukan"',
      () => text(page, 'Input diperlukan').count(),
      (n) => n === 2,
      5000,
    );
    await page.getByTestId('input-name').fill('Siti Aminah');
    // The hyphens make this number invalid; the same kind of number in plain digits is accepted
    // below.
    await page.getByTestId('input-handphone').fill('0812-3456-789');
    await button(page, 'Submit').click();
    await text(page, PHONE_INVALID).waitFor();
    // Only POSTs are counted, so a mere read of the profile does not disturb the check that
    // nothing was saved.
    assert.equal((await dev.calls('/relawan')).filter((c) => c.method === 'POST').length, 0);
    await shot('profile-errors');

    step('good profile opens Home');
    // Only the phone number is typed again; the name must have stayed in the form after the
    // rejected submit.
    await page.getByTestId('input-handphone').fill('081298765432');
    await button(page, 'Submit').click();
    await homeShown(page);
    await byTestId(page, 'banner-name').filter({ hasText: 'Siti Aminah' }).waitFor();
    await byTestId(page, 'banner-phone').filter({ hasText: 'No HP : 081298765432' }).waitFor();
    // Home could show the typed values from the phone alone; the server's state shows that they
    // were really saved.
    const baru = (await dev.state()).volunteers.find((v: { username: string }) => v.username === 'BARU');
    assert.equal(baru.nama, 'Siti Aminah');
    assert.equal(baru.handphone, '081298765432');
    await shot('home-baru');

    step('a later start opens Home directly');
    await page.reload();
    await homeShown(page);
    await byTestId(page, 'banner-name').filter({ hasText: 'Siti Aminah' }).waitFor();

    step('the failed sign-in reported, without passwords');
    // Reports arrive on their own time. Searching before the one for /login is there would find no
    // password simply because there is nothing to search.
    const all = await until(
      'the report of the failed sign-in',
      () => dev.crashReports(),
      (r) => r.some((x) => x.event.tags?.['api.endpoint'] === '/login'),
    );
    const reports = JSON.stringify(all);
    for (const secret of [WRONG_PASSWORD, demoAccounts.DEMO.password, demoAccounts.BARU.password]) {
      assert.ok(!reports.includes(secret), `a crash report holds the password ${secret}`);
    }
  },
};
