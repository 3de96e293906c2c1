/*
 * Replaces the served export while a tab is open and checks which version runs before and after a
 * reload. The mark read from the page tells the two exports apart, and an interview made in
 * between shows that the old tab still uploads and that its stores outlive the change. The web
 * root is altered in place, so it has to be put back at the end.
 */
import assert from 'node:assert/strict';

import { demoAccounts } from '../../server/testing';
import { homeShown, homeShows, openApp, runInterview, signIn, text } from '../lib/app';
import type { Journey } from '../lib/journey';
import { exportMark, newExportOver, servedByWorker, serviceWorkerActive } from '../lib/offline';
import { until } from '../lib/wait';

export const newVersionJourney: Journey = {
  name: 'A new export while a tab is open: the old tab keeps working and offers a restart; the next start runs the new version',
  async run({ page, server, dev, shot, step }) {
    step('the app installed and served by its worker');
    await openApp(page, server.appUrl);
    await serviceWorkerActive(page);
    // The first load happened before the worker was active; this one can go through it.
    await page.reload();
    await signIn(page, demoAccounts.DEMO);
    assert.equal(await servedByWorker(page), true);
    assert.equal(await exportMark(page), '');

    step('a new export is served');
    const undo = await newExportOver(server.webRoot, 'versi-2');
    try {
      step('the open tab keeps working: an interview reaches the server');
      await runInterview(page, 2);
      await until(
        'the record on the server',
        () => dev.records(),
        (r) => r.length >= 1,
        60_000,
      );
      assert.equal(await exportMark(page), '', 'the open tab still runs the old version');

      step('Home offers the new version');
      await text(page, 'Pembaruan Minor Tersedia').waitFor({ timeout: 60_000 });
      await text(page, 'Mulai ulang aplikasi').waitFor();
      await shot('update-waiting');

      step('the next start runs the new version with the stores as they were');
      await page.reload();
      // Reading the mark can fail while the page is still loading. The catch turns that into a
      // value different from 'versi-2', so the polling goes on instead of ending the journey.
      await until(
        'the new version',
        () => exportMark(page).catch(() => ''),
        (mark) => mark === 'versi-2',
        60_000,
      );
      await homeShown(page);
      await homeShows(page, 'the interview made before', (h) => h.progress === '1/50' && h.badge === '0');
      assert.equal(await servedByWorker(page), true);
    } finally {
      // Runs after a failed step too, so the changed export does not stay in the web root.
      await undo();
    }
  },
};
