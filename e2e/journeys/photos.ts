/*
 * Follows two interview photographs from the phone's queue to the object store and on to the
 * operator console. The stored record supplies both photo addresses, and the keys cut from them
 * link the steps: they are compared with the signed keys, fetched plainly and with a signature,
 * and matched with the console's image sources. The photo queue must be empty before those checks,
 * since the record can reach the server ahead of its pictures.
 */
import assert from 'node:assert/strict';

import { demoAccounts } from '../../server/testing';
import { homeShows, openApp, runInterview, signIn } from '../lib/app';
import { consoleSignIn, openConsole } from '../lib/console';
import type { Journey } from '../lib/journey';
import { readPersistedStores } from '../lib/stores';
import { until } from '../lib/wait';

const SIGNING = '/foto/alamat-unggah';

export const photosJourney: Journey = {
  name: 'Private photos: an interview with two photos uploads through signed addresses; the console shows both; their plain addresses answer 403',
  async run({ browser, page, server, dev, shot, step }) {
    step('an interview with two photographs');
    await openApp(page, server.appUrl);
    await signIn(page, demoAccounts.DEMO);
    await runInterview(page, 2);
    const [stored] = await until(
      'the record on the server',
      () => dev.records(),
      (r) => r.length >= 1,
    );
    // A store that has no file-store entry or no photos list counts as an empty queue here.
    await until(
      'the photo queue empty',
      () => readPersistedStores(page),
      (s) => (s['file-store']?.photos ?? []).length === 0,
      45_000,
    );
    await homeShows(page, 'the upload counted', (h) => h.badge === '0');
    await shot('home-after-upload');

    step('each photograph went through a signed address from the server');
    // objectUrl('') gives the common start of the store's addresses, so cutting off its length
    // leaves the object key. With a start of 20 characters, the key begins at index 20.
    const keys = [1, 2].map((n) => String(stored.record[`foto_${n}`]).slice(server.objectUrl('').length));
    const signings = (await dev.calls(SIGNING)).filter((c) => c.status === 200);
    const signed = signings.flatMap((c) => ((c.body as { photos: Array<{ key: string }> }).photos ?? []).map((p) => p.key));
    // The set folds keys that were signed more than once, and sorting both sides makes the order
    // of signing irrelevant.
    assert.deepEqual([...new Set(signed)].sort(), [...keys].sort(), `signed keys ${signed.join(', ')}`);
    for (const c of signings) {
      const text = JSON.stringify(c.response);
      assert.ok(text.includes('X-Amz-Signature') && text.includes('Policy'), 'a signed form is answered');
      assert.ok(!text.includes('"S3RVER"') && !text.includes('secret'), 'the answer holds no store secret');
    }

    step('the plain addresses answer 403; signed ones 200');
    // entries() counts from 0 while the fields count from 1, so n = 0 belongs to foto_1.
    for (const [n, key] of keys.entries()) {
      const plain = await fetch(String(stored.record[`foto_${n + 1}`]));
      assert.equal(plain.status, 403, `plain foto_${n + 1}`);
      assert.equal((await fetch(await server.signedObjectUrl(key))).status, 200, `signed foto_${n + 1}`);
    }

    step('the console shows both photographs through its own address');
    const op = await openConsole(browser, server.apiUrl, 'photos');
    try {
      const c = op.page;
      await c.goto('/console/');
      await consoleSignIn(c, server.operator.name, server.operator.password);
      await c.goto(`/console/data/${stored.transaksi_id}`);
      const images = c.locator('.photos img');
      await until(
        'two pictures',
        () => images.count(),
        (n) => n === 2,
      );
      // An image that failed to load also reports complete, so a natural width above 0 is needed
      // to prove that it was decoded. The length is checked again because every() is true for an
      // empty list.
      await c.waitForFunction(() => {
        const shown = Array.from(document.querySelectorAll<HTMLImageElement>('.photos img'));
        return shown.length === 2 && shown.every((i) => i.complete && i.naturalWidth > 0);
      });
      const sources = await images.evaluateAll((all) => all.map((i) => (i as HTMLImageElement).getAttribute('src') ?? ''));
      assert.deepEqual(
        sources,
        keys.map((k) => `/console/foto/${k}`),
      );
      await op.shot('rincian-foto');
      assert.deepEqual(op.problems, []);

      step('the console address needs the operator session');
      // This fetch runs in Node, outside the console's browser context, and so carries no session
      // cookie. With redirect set to 'manual' the 302 and its location stay visible instead of
      // being followed to the sign-in page.
      const outside = await fetch(`${server.apiUrl}${sources[0]}`, { redirect: 'manual' });
      assert.deepEqual([outside.status, outside.headers.get('location')], [302, '/console/masuk']);
    } finally {
      await op.close();
    }
  },
};
