/*
 * Follows one volunteer's interview from the printed sign-in card to the analyst's script. The
 * console makes the API token and the card, the web app opens the card's link and sends the
 * interview, and the console's map and volunteer page must then show it. The Python example from
 * the documentation runs three times with one cursor file: before the interview, after it, and
 * once more to show that nothing is repeated. The first pull therefore has to come before the
 * interview is made.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { promisify } from 'node:util';

import { demoAccounts } from '../../server/testing';
import { button, byTestId, homeShown, loginShown, runInterview } from '../lib/app';
import { consoleSignIn, openConsole } from '../lib/console';
import type { Journey } from '../lib/journey';
import { until } from '../lib/wait';

const DEMO = demoAccounts.DEMO;
const docs = path.join(__dirname, '..', '..', 'docs', 'data-api.md');

/**
 * The Python example of the data API's documentation, run as an analyst would; in a
 * process of its own without blocking, since the server answers from this one.
 */
async function pythonPull(env: { url: string; token: string; cursorFile: string }): Promise<string[]> {
  // Takes the first Python block of the document, up to the nearest closing fence. If the document
  // has none, the match is null and the journey fails here.
  const example = /```python\n([\s\S]*?)```/.exec(fs.readFileSync(docs, 'utf8'))![1];
  // A script that exits with an error or runs longer than 60 seconds rejects the promise. The
  // process's own environment is passed along, so that python3 is still found on the PATH.
  const { stdout } = await promisify(execFile)('python3', ['-c', example], {
    encoding: 'utf8',
    timeout: 60_000,
    env: { ...process.env, KELVORA_URL: env.url, KELVORA_TOKEN: env.token, KELVORA_CURSOR_FILE: env.cursorFile },
  });
  // Dropping empty pieces removes the one after the last newline: "a\n" gives one line, and no
  // output gives an empty list.
  return stdout.split('\n').filter(Boolean);
}

export const coordinatorJourney: Journey = {
  name: "Coordinator: cards printed, a card's link fills the web app's sign-in, the interview shows on the map and the volunteer's page, a script with a Token API pulls it with \"since\"",
  async run({ browser, page, server, dev, shot, step }) {
    const op = await openConsole(browser, server.apiUrl, 'j18');
    // Only the directory is created; the cursor file itself is missing at first, so the first pull
    // starts without a position.
    const cursorFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-pull-')), 'cursor');
    try {
      const c = op.page;
      step("an admin makes a Token API and the analyst's script takes its first pull");
      await consoleSignIn(c, server.operator.name, server.operator.password);
      await c.goto('/console/token-api');
      await c.getByLabel(/^Nama/).fill('Skrip analis');
      await c.getByLabel(/^Berlaku/).fill('7');
      await c.getByRole('button', { name: 'Buat token' }).click();
      const token = await c.locator('[data-token]').innerText();
      await op.shot('token-api');
      // Nothing has been sent yet, so the pull prints no line, but it must leave a cursor behind
      // for the later comparison.
      assert.deepEqual(await pythonPull({ url: server.apiUrl, token, cursorFile }), []);
      const firstCursor = fs.readFileSync(cursorFile, 'utf8');

      step("the operator prints the event's sign-in cards");
      await c.goto('/console/kartu?acara=1');
      const card = c.locator('article.kartu', { hasText: DEMO.user }).first();
      await card.waitFor();
      await op.shot('kartu');
      const link = (await card.getAttribute('data-link'))!;
      assert.ok(!link.includes(DEMO.password), 'no password in the link');

      step("the card's link opens the web app with the event code and user name filled in");
      await page.goto(link);
      await loginShown(page);
      // The form can be visible before the link's values are filled in, so the user name is
      // polled; the other fields are read once it is there.
      await until(
        'the fields filled',
        () => byTestId(page, 'input-user').inputValue(),
        (v) => v === DEMO.user,
      );
      assert.equal(await byTestId(page, 'input-eventCode').inputValue(), DEMO.eventCode);
      assert.equal(await byTestId(page, 'input-password').inputValue(), '');
      assert.equal(new URL(page.url()).search, '', 'the address no longer carries the fields');
      await shot('kartu-masuk');

      step('the volunteer types the password, signs in and completes an interview');
      // The password is the only field typed, so the sign-in succeeds only if the link supplied
      // the right event code and user name.
      await byTestId(page, 'input-password').fill(DEMO.password);
      await button(page, 'Masuk').click();
      await homeShown(page);
      await runInterview(page, 2);
      await until(
        'the record on the server',
        () => dev.records(),
        (r) => r.length === 1,
      );
      const [record] = await dev.records();

      step('it appears on the map');
      await c.goto('/console/peta?acara=1');
      // Waits until the map is drawn and no longer loading; read earlier, the status line might
      // not count the interview yet.
      await c.locator('[data-map][data-drawn]:not([data-loading])').waitFor();
      assert.match(await c.locator('#peta-status').innerText(), /^1 wawancara di tampilan ini/);
      await op.shot('peta');

      step("and on the volunteer's page");
      await c.goto(`/console/relawan/${DEMO.relawanId}/riwayat`);
      assert.equal(await c.locator('[data-total]').innerText(), '1');
      assert.equal(await c.locator('[data-today]').innerText(), '1');
      await op.shot('relawan-riwayat');

      step('the script pulls it with "since", and nothing more the next time');
      // Continues from the stored cursor and must print exactly the new interview, its line
      // starting with the transaction id and the user name.
      const lines = await pythonPull({ url: server.apiUrl, token, cursorFile });
      assert.equal(lines.length, 1);
      assert.ok(lines[0].startsWith(`${record.transaksi_id} ${DEMO.user} `), lines[0]);
      assert.notEqual(fs.readFileSync(cursorFile, 'utf8'), firstCursor);
      // Run again with the moved cursor, the script prints nothing, so an interview already pulled
      // is not delivered twice.
      assert.deepEqual(await pythonPull({ url: server.apiUrl, token, cursorFile }), []);
      assert.deepEqual(op.problems, []);
    } finally {
      // Removes the whole temporary directory, not just the cursor file in it.
      fs.rmSync(path.dirname(cursorFile), { recursive: true, force: true });
      await op.close();
    }
  },
};
