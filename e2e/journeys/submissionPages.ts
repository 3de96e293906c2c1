/*
 * Sends 120 interviews straight to the API, then walks the console's list of them and compares
 * each page with the server's own records. The records are reversed once into newestFirst, and the
 * expected pages are slices of it: 0 to 49, 50 to 99 and 100 to 119. Nothing may be sent after
 * that, or the slices would no longer match. A last step filters by village and expects the same
 * order.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoAccounts, makeRecord, signIn } from '../../server/testing';
import { consoleSignIn, openConsole } from '../lib/console';
import type { Journey } from '../lib/journey';

/**
 * Has to be a multiple of the batch size 30. With pages of 50 it gives two full pages and one of
 * 20.
 */
const SENT = 120;

/** Waits for the page whose first row is `first`, and gives its rows. */
const pageFrom = async (page: Page, first: string) => {
  // The old page's rows stay in place until the new page loads. Waiting for a row that only the
  // target page starts with keeps them from being read by mistake.
  await page.locator(`[data-transaksi="${first}"]`).first().waitFor();
  return shown(page);
};

/**
 * evaluateAll does not wait and gives an empty list when no row is there, so callers first wait
 * for something on the page.
 */
const shown = (page: Page) => page.locator('[data-transaksi]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-transaksi')!));

export const submissionPagesJourney: Journey = {
  name: "Submissions in pages: an operator walks an event's 120 interviews newest first, forward and back, each page once, the total from the kept counts",
  async run({ browser, server, dev, step }) {
    step('a phone sends 120 interviews in batches');
    const { headers } = await signIn(server.apiUrl, demoAccounts.DEMO);
    for (let start = 0; start < SENT; start += 30) {
      // The remainder deals the records out to three villages in turn: number 31 gives 31 % 3 = 1,
      // village 1102. Each village gets 120 / 3 = 40, the total expected in the last step.
      const data = Array.from({ length: 30 }, (_, i) =>
        makeRecord([1101, 1102, 1103][(start + i) % 3], { address: `Jalan Kenanga ${start + i}` }),
      );
      // Each batch is awaited before the next, so the stored order follows the order of sending.
      const res = await fetch(`${server.apiUrl}/suara-masuk`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data }),
      });
      assert.equal(res.status, 200);
    }
    const newestFirst = (await dev.records()).map((r) => r.transaksi_id).reverse();
    assert.equal(newestFirst.length, SENT);

    const op = await openConsole(browser, server.apiUrl, 'pages');
    try {
      const c = op.page;
      await consoleSignIn(c, server.operator.name, server.operator.password);
      step("the event's first page: the newest 50 and the total");
      await c.goto('/console/data?acara=1');
      await c.getByText(`${SENT} wawancara`).waitFor();
      assert.deepEqual(await shown(c), newestFirst.slice(0, 50));
      assert.equal(await c.getByRole('link', { name: '‹ Sebelumnya' }).count(), 0);
      await op.shot('halaman-1');

      step('forward: the next 50, then the last 20 with no page after');
      await c.getByRole('link', { name: 'Berikutnya ›' }).click();
      assert.deepEqual(await pageFrom(c, newestFirst[50]), newestFirst.slice(50, 100));
      await c.getByRole('link', { name: 'Berikutnya ›' }).click();
      // slice(100) holds the 20 records left over, so a short last page is checked row by row too.
      assert.deepEqual(await pageFrom(c, newestFirst[100]), newestFirst.slice(100));
      assert.equal(await c.getByRole('link', { name: 'Berikutnya ›' }).count(), 0);
      await op.shot('halaman-terakhir');

      step('back: the middle page again, then the newest');
      await c.getByRole('link', { name: '‹ Sebelumnya' }).click();
      assert.deepEqual(await pageFrom(c, newestFirst[50]), newestFirst.slice(50, 100));
      await op.shot('halaman-2');
      // This link goes to the first page in one step, unlike "Sebelumnya", which goes back by one
      // page.
      await c.getByRole('link', { name: '« Terbaru' }).click();
      assert.deepEqual(await pageFrom(c, newestFirst[0]), newestFirst.slice(0, 50));

      step('a village of the event: its own rows, in the same order');
      await c.goto('/console/data?acara=1&kelurahan=1102');
      await c.getByText('40 wawancara').waitFor();
      const ofVillage = (await dev.records())
        .filter((r) => r.kelurahan_id === 1102)
        .map((r) => r.transaksi_id)
        .reverse();
      assert.deepEqual(await shown(c), ofVillage);
      assert.deepEqual(op.problems, []);
    } finally {
      await op.close();
    }
  },
};
