/*
 * Installs the web app, then reloads it offline both before and after sign-in, and checks that the
 * screens and their pictures still appear. An interview made after the offline reload is followed
 * through the log screens and, once online, to a single record on the server. The connection is
 * switched back on between the two reloads because signing in needs the server.
 */
import assert from 'node:assert/strict';

import { demoAccounts } from '../../server/testing';
import {
  button,
  byTestId,
  completeInterview,
  fillSignIn,
  demoRoad,
  homeShown,
  homeShows,
  openApp,
  signIn,
  startInterview,
  text,
  walk,
} from '../lib/app';
import { offlineLine, type Journey } from '../lib/journey';
import { pictureCount, picturesNotDrawn, servedByWorker, serviceWorkerActive, workerActivated } from '../lib/offline';
import { until } from '../lib/wait';

/**
 * The count comes first because a page without pictures would also give an empty list of undrawn
 * ones and pass.
 */
async function everyPictureDrawn(page: Parameters<Journey['run']>[0]['page'], where: string): Promise<void> {
  assert.ok((await pictureCount(page)) > 0, `${where} shows pictures`);
  assert.deepEqual(await picturesNotDrawn(page), [], `every picture of ${where} is drawn`);
}

export const offlineReloadJourney: Journey = {
  name: 'Installed web app: reload offline opens Home with every picture; an interview made then reaches the server once',
  expectedConsole: [offlineLine],
  async run({ page, context, server, dev, shot, step }) {
    step('first visit installs the service worker; what is typed meanwhile stays, and the page is not reloaded');
    await openApp(page, server.appUrl);
    // This mark lives on the window object, so a page reload would wipe it. Finding it still true
    // after the worker's activation proves that the document is the same one.
    await page.evaluate(() => ((window as { firstLoad?: boolean }).firstLoad = true));
    await fillSignIn(page, demoAccounts.DEMO.user, demoAccounts.DEMO.password, demoAccounts.DEMO.eventCode);
    await serviceWorkerActive(page);
    await workerActivated(page);
    // The activated worker's first clients may still be told; give them a moment to act.
    await page.waitForTimeout(500);
    // The mark shows that the page was not replaced; the input values below show that the typed
    // text was not cleared in place either.
    assert.equal(await page.evaluate(() => (window as { firstLoad?: boolean }).firstLoad), true, 'the first install reloaded the page');
    assert.equal(await page.getByTestId('input-user').inputValue(), demoAccounts.DEMO.user);
    assert.equal(await page.getByTestId('input-password').inputValue(), demoAccounts.DEMO.password);
    assert.equal(await page.getByTestId('input-eventCode').inputValue(), demoAccounts.DEMO.eventCode);
    const manifest = await page.evaluate(() => document.querySelector('link[rel="manifest"]')?.getAttribute('href'));
    assert.equal(manifest, '/manifest.webmanifest');
    assert.equal(await page.evaluate(() => document.documentElement.lang), 'id');

    step('reload offline before signing in: Login');
    await context.setOffline(true);
    await page.reload();
    await text(page, 'Masuk').waitFor();
    assert.equal(await servedByWorker(page), true, 'the page comes from the service worker');
    await everyPictureDrawn(page, 'Login');
    await context.setOffline(false);

    step('sign in, then reload offline: Home');
    await signIn(page, demoAccounts.DEMO);
    await homeShows(page, 'the counts', (h) => h.progress === '0/50');
    await context.setOffline(true);
    await page.reload();
    await homeShown(page);
    await byTestId(page, 'status-signal').and(page.getByLabel('Tidak terhubung')).waitFor();
    await everyPictureDrawn(page, 'Home');
    await shot('home-offline-reload');

    step('an interview offline after the reload');
    await startInterview(page);
    await walk(page, demoRoad());
    // The callback is given screen names during the interview; pictures are checked at 'photo',
    // while that screen is open.
    await completeInterview(page, 2, async (name) => {
      if (name === 'photo') await everyPictureDrawn(page, 'the photo screen');
    });
    await homeShows(page, 'badge 1', (h) => h.badge === '1');
    // Confirms that the record is still on the phone, so its later arrival belongs to the
    // reconnection.
    assert.equal((await dev.records()).length, 0);

    step('the log screens offline, with their box and send pictures');
    await byTestId(page, 'home-log').click();
    await text(page, 'Progress LOG').waitFor();
    await everyPictureDrawn(page, 'the log menu');
    await button(page, 'Wawancara Activity').click();
    await byTestId(page, 'Ekspor Sukamaju 1').waitFor();
    await everyPictureDrawn(page, 'the activity log');
    await shot('activity-offline');
    await page.goBack();
    await button(page, 'LOG Data Wawancara').click();
    await text(page, 'LOG Data Wawancara').last().waitFor();
    await everyPictureDrawn(page, 'the send log');
    await shot('send-log-offline');
    // Two steps back: from the send log to the log menu, then from the menu to Home.
    await page.goBack();
    await page.goBack();
    await homeShown(page);

    step('online again: the record reaches the server once');
    await context.setOffline(false);
    const records = await until(
      'the record on the server',
      () => dev.records(),
      (r) => r.length >= 1,
      60_000,
    );
    await homeShows(page, 'badge 0', (h) => h.badge === '0');
    assert.equal(records.length, 1);
    // Read again after the badge has dropped to 0, so a second copy stored in the meantime would
    // be noticed.
    assert.equal((await dev.records()).length, 1, 'stored once');
  },
};
