/*
 * Takes a single interview from the first question to the stored record and compares both ends.
 * The answers given on the way, including a jump and a free text, are looked up again in the
 * record on the server, and the addresses of the photographs in it are used to read the pictures
 * from the object store. Home is read before and after, so its counts must rise by exactly this
 * interview. Most waits poll, since the record, the photographs and the counts arrive at different
 * times.
 */
import assert from 'node:assert/strict';

import type { Page } from 'playwright-core';

import { demoAccounts } from '../../server/testing';
import {
  byTestId,
  completeInterview,
  demoRoad,
  homeShows,
  next,
  openApp,
  prev,
  questionShown,
  questionText,
  seen,
  signIn,
  startInterview,
  walk,
} from '../lib/app';
import type { Journey } from '../lib/journey';
import { readPersistedStores } from '../lib/stores';
import { until } from '../lib/wait';

/**
 * Finds the answer to one question in a stored record. It is undefined when the question is
 * missing, hence the `?.` in the checks below.
 */
const slot = (rec: Record<string, any>, kuesionerId: number) =>
  (rec.kuesioner as Array<Record<string, unknown>>).find((s) => s.kuesioner_id === kuesionerId);

/**
 * Reads the whole body, so `bytes` is the size that really arrived; a response without a content
 * type gives an empty string.
 */
export async function fetchPhoto(url: string): Promise<{ status: number; type: string; bytes: number }> {
  const res = await fetch(url);
  const body = await res.arrayBuffer();
  return { status: res.status, type: res.headers.get('content-type') ?? '', bytes: body.byteLength };
}

/** How the live camera picture is drawn. */
const livePreview = (page: Page) =>
  page.evaluate(() => {
    // From `readyState` 2 on, a video has a current frame and thus its real dimensions. If no
    // video has got that far, reading its style throws and the step fails.
    const video = Array.from(document.querySelectorAll('video')).find((v) => v.readyState >= 2)!;
    const style = getComputedStyle(video);
    return { fit: style.objectFit, transform: style.transform, ratio: video.videoWidth / video.videoHeight };
  });

export const interviewJourney: Journey = {
  name: 'One interview as DEMO: jump, "other" answer, two photographs, Submit, record and photos on the server',
  async run({ page, server, dev, shot, step }) {
    step('sign in');
    await openApp(page, server.appUrl);
    await signIn(page, demoAccounts.DEMO);
    const before = await homeShows(page, 'the Sukamaju counts', (h) => h.unggahan === '0' && h.progress === '0/50');
    assert.equal(before.badge, '0');
    assert.equal(before.today, '0/10');
    assert.match(before.village, /Sukamaju/);
    await shot('home');
    await byTestId(page, 'home-region').scrollIntoViewIfNeeded();
    await shot('home-region');

    step('MULAI WAWANCARA');
    await startInterview(page);
    await questionShown(page, 201);
    assert.equal(await prev(page).isEnabled(), false, 'PREV is grey on question 1');
    assert.equal(await next(page).isEnabled(), false, 'NEXT waits for an answer');
    await shot('questionnaire');

    const road = demoRoad('Pesantren');
    step('questions 1 to 6');
    // The first six entries answer questions 201 to 206 and leave the app on 206 with NEXT not yet
    // pressed, so the jump can be tried by hand.
    await walk(page, road.slice(0, 6));
    await shot('questionnaire-other');

    step('the jump from question 6 to question 8');
    await next(page).click();
    await questionShown(page, 208);
    assert.equal(await seen(page.getByText(questionText(207))).count(), 0, 'question 7 is jumped over');
    // PREV has to follow the road taken: from 208 it returns to 206, not to the skipped 207.
    await prev(page).click();
    await questionShown(page, 206);
    await next(page).click();
    await questionShown(page, 208);

    step('questions 8 and 9');
    await walk(page, road.slice(6));
    assert.equal(await next(page).isEnabled(), false, 'NEXT is grey on the last question');
    await shot('questionnaire-last');

    step('photographs and Submit');
    // Screens lower in the stack stay in the page, hidden: the questionnaire is there under the photo screen.
    const lower = ['KUESIONER', questionText(209)];
    // Set on the camera screen and compared on the review screen that follows. It lives outside
    // the callback because the two screens arrive in separate calls.
    let previewRatio = 0;
    await completeInterview(page, 2, async (name) => {
      await shot(name);
      if (name === 'camera') {
        const live = await livePreview(page);
        assert.deepEqual([live.fit, live.transform], ['contain', 'none'], 'the preview shows the whole frame, unmirrored');
        previewRatio = live.ratio;
      }
      if (name === 'camera-review') {
        const kept = await page
          .getByTestId('camera-review')
          .locator('img')
          .evaluate((img: HTMLImageElement) => img.naturalWidth / img.naturalHeight);
        // The tolerance allows for rounding to whole pixels: 640 × 480 is 1.333 and 1280 × 958 is
        // 1.336, which passes, while a square crop at 1.0 would fail.
        assert.ok(Math.abs(kept - previewRatio) < 0.01, `the photo kept (${kept}) has the preview's proportions (${previewRatio})`);
      }
      if (name !== 'photo') return;
      for (const t of lower) assert.ok((await page.getByText(t).count()) > 0, `"${t}" should lie under the photo screen`);
    });

    step('Home alone in the history');
    // A count of 0 means that the screens have left the page altogether; merely hidden ones would
    // still be counted, as they were under the photo screen.
    for (const gone of [...lower, 'WAWANCARA SELESAI']) {
      assert.equal(await page.getByText(gone).count(), 0, `"${gone}" is still in the history after Submit`);
    }

    step('the record on the server');
    const [stored] = await until(
      'the record on the server',
      () => dev.records(),
      (r) => r.length >= 1,
    );
    const rec = stored.record;
    assert.equal(stored.kelurahan_id, 1101);
    assert.equal(stored.relawan_id, 57);
    // 32 hexadecimal digits without dashes, the 13th of them a 4: a version 4 UUID in compact
    // form.
    assert.match(String(rec.transaksi_id), /^[0-9a-f]{12}4[0-9a-f]{19}$/);
    assert.match(String(rec.created_date), /^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    assert.equal(rec.latitute, -6.9);
    assert.equal(rec.longitute, 107.61);
    assert.equal(slot(rec, 204)?.pilihan_jawaban_id, 2045);
    // The "other" answer keeps both parts, the chosen option's id and the text typed for it.
    assert.equal(slot(rec, 204)?.pilihan_jawaban_lain, 'Pesantren');
    assert.equal(slot(rec, 202)?.pilihan_jawaban_lain, '34');
    assert.equal(slot(rec, 206)?.pilihan_jawaban_id, 2062);
    assert.equal(slot(rec, 207)?.pilihan_jawaban_id, '', 'the jumped question stays unanswered');
    // Skipped questions keep their place: 207 is one of the nine entries although it was never
    // shown.
    assert.equal((rec.kuesioner as unknown[]).length, 9);
    const year = new Date().getFullYear();
    for (const n of [1, 2]) {
      const url = String(rec[`foto_${n}`] ?? '');
      // The key stops at the dot, so the check fixes the folder, the transaction and the photo
      // number but leaves the file extension open.
      const key = `kelvora_${year}/7/12/1101/${rec.transaksi_id}_foto_${n}.`;
      assert.ok(url.startsWith(server.objectUrl(key)), `foto_${n} is ${url}, expected ${server.objectUrl(key)}…`);
    }

    step('both photographs in the object store');
    for (const n of [1, 2]) {
      // The store can answer while an upload is still being written; a whole object carries its type.
      // Private objects: read with a signed address.
      const key = String(rec[`foto_${n}`]).slice(server.objectUrl('').length);
      // Signs a new address on each poll, so a signature cannot run out while the upload is being
      // waited for.
      const read = async () => fetchPhoto(await server.signedObjectUrl(key));
      const photo = await until(`foto_${n} readable as a picture`, read, (p) => p.status === 200 && /^image\//.test(p.type), 45_000);
      assert.ok(photo.bytes > 1000, `foto_${n} holds ${photo.bytes} bytes`);
    }
    // The app's own side of the upload: its stored queue has to drain as well. A store without a
    // photo list counts as empty.
    await until(
      'the photo queue empty',
      () => readPersistedStores(page),
      (s) => (s['file-store']?.photos ?? []).length === 0,
    );

    step('Home counts after the refresh');
    // The three values must hold at the same moment, so a half-refreshed Home does not pass.
    const after = await homeShows(page, '1/50 and 1 upload', (h) => h.progress === '1/50' && h.unggahan === '1' && h.badge === '0');
    assert.equal(after.today, '1/10');
    await shot('home-after');
    // Counted again after all the waiting, when a repeated send from the app would have shown up
    // as a second record.
    assert.equal((await dev.records()).length, 1, 'stored once');
  },
};
