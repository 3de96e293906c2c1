/*
 * Checks what changes when the server sits behind a TLS proxy. The volunteer's app signs in and
 * sends an interview through it, the console has to receive a Secure cookie, and failed sign-ins
 * with forged addresses must still add up to one limit. The sign-in attempts come last, because
 * they use up that limit.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { SESSION_COOKIE } from '../../server/console/auth';
import { demoAccounts } from '../../server/testing';
import { openApp, runInterview, signIn } from '../lib/app';
import { consoleSignIn, openConsole } from '../lib/console';
import { httpStatusLine, type Journey } from '../lib/journey';
import { until } from '../lib/wait';

/** A sign-in from the page with a made-up X-Forwarded-For, as any script could send. */
const forgedLogin = (page: Page, password: string, forged: string) =>
  page.evaluate(
    async ({ password, forged, user }) => {
      // The relative address keeps the request on the page's own origin, so it passes through
      // nginx. Browsers let a script set X-Forwarded-For, and only the status is handed back.
      const res = await fetch('/login', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', EventID: '7', 'X-Forwarded-For': forged },
        body: JSON.stringify({ user, password }),
      });
      return res.status;
    },
    { password, forged, user: demoAccounts.BARU.user },
  );

/**
 * The server is started with this same number, so the loop below makes exactly as many attempts as
 * are allowed.
 */
export const LOGIN_LIMIT = 3;

/** Run by e2e/https.ts: the web app, the console and the sign-in limit through nginx over TLS. */
export const httpsJourney: Journey = {
  name: 'Behind nginx over HTTPS: sign in and send an interview, a Secure console cookie, the sign-in limit holds against forged addresses',
  expectedConsole: [httpStatusLine(401), httpStatusLine(429)],
  async run({ browser, page, server, dev, shot, step }) {
    assert.match(server.appUrl, /^https:\/\//);

    step('sign in over HTTPS');
    await openApp(page, server.appUrl);
    await signIn(page, demoAccounts.DEMO);
    await shot('https-home');

    step('an interview is sent through the proxy');
    await runInterview(page, 2);
    await until(
      'the record stored',
      () => dev.records(),
      (r) => r.length === 1,
      30_000,
    );
    const posts = (await dev.calls('/suara-masuk')).filter((c) => c.status === 200);
    assert.ok(posts.length > 0);
    assert.equal(posts[0].headers['x-forwarded-proto'], 'https', 'the record came through the TLS proxy');

    step('the console session cookie is Secure');
    const operator = await openConsole(browser, server.appUrl, 'j-https');
    try {
      await consoleSignIn(operator.page, server.operator.name, server.operator.password);
      // Read from the browser context, which also lists cookies that a page's script is not
      // allowed to see.
      const cookie = (await operator.context.cookies()).find((c) => c.name === SESSION_COOKIE);
      assert.ok(cookie, 'signed in, the console has its session cookie');
      assert.equal(cookie.secure, true, 'the session cookie is Secure');
      assert.deepEqual(operator.problems, []);
    } finally {
      await operator.close();
    }

    step('forged X-Forwarded-For headers do not escape the sign-in limit');
    const statuses: number[] = [];
    for (let i = 0; i < LOGIN_LIMIT; i++) statuses.push(await forgedLogin(page, 'SALAH999', `203.0.113.${i + 1}`));
    assert.deepEqual(statuses, Array(LOGIN_LIMIT).fill(401));
    // The fourth attempt carries the right password and yet another address list, so 429 in place
    // of a successful sign-in shows that the earlier attempts were counted together.
    assert.equal(await forgedLogin(page, demoAccounts.BARU.password, '198.51.100.7, 10.9.8.7'), 429);
  },
};
