/*
 * Reloads the page at two points and checks what survives. After four answers the draft is read
 * from the persisted stores and then walked through again in the app. After completion, with the
 * server answering 503, the record must stay in the log and in the badge. Clearing the faults lets
 * it go out, and its transaksi_id ties the stored record to the logged one.
 */
import assert from 'node:assert/strict';

import { demoAccounts } from '../../server/testing';
import {
  answerBox,
  completeInterview,
  demoRoad,
  homeShown,
  homeShows,
  next,
  openApp,
  questionShown,
  signIn,
  startInterview,
  walk,
} from '../lib/app';
import { httpStatusLine, type Journey } from '../lib/journey';
import { readPersistedStores } from '../lib/stores';
import { until } from '../lib/wait';

export const reloadJourney: Journey = {
  name: 'Reloads: mid-questionnaire the draft and its answers stay; after completing the unsent record stays and is sent',
  expectedConsole: [httpStatusLine(503)],
  async run({ page, server, dev, shot, step }) {
    step('sign in');
    await openApp(page, server.appUrl);
    await signIn(page, demoAccounts.DEMO);
    await homeShows(page, 'the counts', (h) => h.progress === '0/50');

    step('half the questionnaire');
    // The tag differs from demoRoad's default, so finding it later shows that this run's own text
    // was kept.
    const road = demoRoad('Madrasah');
    await startInterview(page);
    // walk presses no NEXT after its last answer, so the reload comes with question 204 still
    // open. Its typed text, data[3] in the draft, has to be stored all the same.
    await walk(page, road.slice(0, 4));

    step('reload in the middle');
    await page.reload();
    await homeShown(page);
    const stores = await readPersistedStores(page);
    const draft = stores['expo-storage']?.wawancara?.[0]?.data_wawancara?.[0];
    assert.ok(draft, 'the draft is stored');
    assert.equal(draft.kuesioner_terisi, false);
    assert.equal(draft.data[3].pilihan_jawaban_lain, 'Madrasah');

    step('the draft resumes with its answers');
    await startInterview(page);
    // The draft opens at its first question, not at the one left, so each answer is passed again
    // with NEXT.
    await questionShown(page, 201);
    assert.equal(await next(page).isEnabled(), true, 'question 1 is still answered');
    await next(page).click();
    await questionShown(page, 202);
    assert.equal(await answerBox(page).first().inputValue(), '34');
    await next(page).click();
    await questionShown(page, 203);
    assert.equal(await next(page).isEnabled(), true, 'question 3 is still answered');
    await next(page).click();
    await questionShown(page, 204);
    assert.equal(await answerBox(page).first().inputValue(), 'Madrasah');
    await shot('questionnaire-resumed');

    step('complete while the server refuses');
    // Set before completing, or the record could be sent at once. The large count keeps the
    // refusals going until resetFaults.
    await dev.fault({ endpoint: '/suara-masuk', status: 503, times: 1000 });
    await next(page).click();
    await walk(page, road.slice(4));
    await completeInterview(page, 2);

    step('reload after completing');
    await page.reload();
    await homeShown(page);
    const after = await readPersistedStores(page);
    const log = after['expo-storage']?.logWawancara?.['1101'] ?? [];
    assert.equal(log.length, 1, 'the record is in the log after the reload');
    // An unsent record has no is_send value at all, rather than false.
    assert.equal(log[0].is_send, undefined, 'still unsent');
    await homeShows(page, 'badge 1', (h) => h.badge === '1');
    assert.equal((await dev.records()).length, 0);

    step('the server takes it');
    await dev.resetFaults();
    const records = await until(
      'the record stored',
      () => dev.records(),
      (r) => r.length >= 1,
      60_000,
    );
    assert.equal(records[0].transaksi_id, log[0].transaksi_id);
    assert.equal(records[0].record.kuesioner && (records[0].record.kuesioner as any[])[3].pilihan_jawaban_lain, 'Madrasah');
    await homeShows(page, 'badge 0', (h) => h.badge === '0' && h.unggahan === '1');
    // The wait above accepts one or more records; this exact count, taken once the badge is 0,
    // would reveal a second copy.
    assert.equal((await dev.records()).length, 1);
  },
};
