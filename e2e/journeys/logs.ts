/*
 * Takes one interview through the app's two log screens while its upload is held back. A delay
 * fault keeps the first background post waiting, so the record is still listed in the send log and
 * can be sent by hand. The copy of the record read from the page's persisted stores is the
 * reference for the exported file and for the record found on the server. The steps depend on
 * their order, because they start from the screen and the data left by the ones before.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';

import type { Page } from 'playwright-core';

import { msg } from '../../server/messages';
import { demoAccounts } from '../../server/testing';
import { button, byTestId, homeShows, openApp, runInterview, signIn, text, toast } from '../lib/app';
import type { Journey } from '../lib/journey';
import { readPersistedStores } from '../lib/stores';
import { until } from '../lib/wait';

/**
 * Removes the non-digits, so "08:15:30" becomes "081530"; the expected export file name is rebuilt
 * with it from the record itself.
 */
const stamp = (createdDate: string) => createdDate.replace(/\D/g, '');

/**
 * The wait for the download is registered before the click, in the same Promise.all, so a download
 * that starts at once is not missed. path() resolves once the download has finished, which makes
 * the synchronous read complete.
 */
async function exportChunk(page: Page, label: string) {
  const [download] = await Promise.all([page.waitForEvent('download'), byTestId(page, label).click()]);
  const file = await download.path();
  return { name: download.suggestedFilename(), content: fs.readFileSync(file, 'utf8') };
}

export const logsJourney: Journey = {
  name: 'Logs: the activity log exports a chunk as .txt; the send log sends a chunk by hand',
  async run({ page, server, dev, shot, step }) {
    step('sign in');
    await openApp(page, server.appUrl);
    await signIn(page, demoAccounts.DEMO);
    await homeShows(page, 'the counts', (h) => h.progress === '0/50');

    step('an interview whose background post hangs');
    // The background sender's first post waits on the server, so the record is still unsent for the send log.
    await dev.fault({ endpoint: '/suara-masuk', delayMs: 10_000, times: 1 });
    await runInterview(page, 2);
    await homeShows(page, 'badge 1', (h) => h.badge === '1');

    step('the log menu');
    await byTestId(page, 'home-log').click();
    await text(page, 'Progress LOG').waitFor();
    await shot('log-menu');

    step('activity log');
    await button(page, 'Wawancara Activity').click();
    await text(page, 'Wawancara Activity').last().waitFor();
    await byTestId(page, 'Ekspor Sukamaju 1').waitFor();
    assert.equal(await text(page, 'Belum ada data yang diproses').count(), 2, 'Mekarsari and Tegalrejo have no records');
    await shot('activity-log');

    step('export a chunk');
    const stores = await readPersistedStores(page);
    // Takes the first stored record of group 1101. The later comparison with [rec] also fails if
    // the exported chunk holds a second record.
    const [rec] = stores['expo-storage']!.logWawancara['1101'];
    const exported = await exportChunk(page, 'Ekspor Sukamaju 1');
    // With a single record in the chunk, both stamps in the name come from the same created_date.
    assert.equal(exported.name, `KELVORA_ACTIVITY_57_${stamp(rec.created_date)}_${stamp(rec.created_date)}.txt`);
    assert.ok(!exported.content.includes('\n'), 'compact JSON');
    const body = JSON.parse(exported.content);
    assert.deepEqual(Object.keys(body), ['sesi_id', 'relawan_id', 'data']);
    assert.equal(body.sesi_id, 12);
    assert.equal(body.relawan_id, 57);
    assert.deepEqual(body.data, [rec]);
    // The deepEqual above ignores key order, but this list of keys does not, so a field added,
    // dropped or moved in the export fails here. The key is_send is absent at this point and is
    // expected only after the sending.
    assert.deepEqual(Object.keys(body.data[0]), [
      'created_date',
      'kelurahan_id',
      'transaksi_id',
      'latitute',
      'longitute',
      'address',
      'kuesioner',
      'foto_1',
      'foto_2',
      'durasi_detik',
      'waktu_pertanyaan',
      'akurasi_lokasi',
      'lokasi_palsu',
      'umur_lokasi_detik',
      'lokasi_tersimpan',
      'foto_1_sha256',
      'foto_2_sha256',
      'versi_kuesioner',
    ]);

    step('send log');
    await byTestId(page, 'header-back').click();
    await button(page, 'LOG Data Wawancara').click();
    await text(page, 'LOG Data Wawancara').last().waitFor();
    const send = byTestId(page, 'Kirim Sukamaju 1');
    await send.waitFor();
    await shot('send-log');

    step('send the chunk by hand');
    await send.click();
    const done = await toast(page, msg.batchSaved);
    assert.equal(await done.getAttribute('data-testid'), 'toast-success', 'the toast is of the "success" kind');
    await shot('send-log-sent');
    await until(
      'the chunk gone from the send log',
      () => send.count(),
      (n) => n === 0,
    );
    // The count was 2 before the sending; the third empty group is the one whose chunk has just
    // gone.
    assert.equal(await text(page, 'Belum ada data yang diproses').count(), 3);
    const records = await dev.records();
    assert.equal(records.length, 1);
    assert.equal(records[0].transaksi_id, rec.transaksi_id);

    step('the sent record exported again');
    await byTestId(page, 'header-back').click();
    await button(page, 'Wawancara Activity').click();
    const again = await exportChunk(page, 'Ekspor Sukamaju 1');
    assert.equal(again.name, exported.name);
    assert.equal(JSON.parse(again.content).data[0].is_send, true);
    // Counting the records earlier would prove little, since a duplicate could still come from the
    // delayed post. The check waits until a call that carried the delay has been answered with
    // 200.
    await until(
      'the held post answered',
      () => dev.calls('/suara-masuk'),
      (c) => c.some((x) => x.fault?.delayMs && x.status === 200),
    );
    assert.equal((await dev.records()).length, 1, 'stored once, also after the held post is answered');
  },
};
