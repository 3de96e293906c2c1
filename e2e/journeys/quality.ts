/*
 * Makes two interviews that break different quality rules and follows them through the console's
 * checking, the app's activity log, the audit log, the CSV export and the volunteer panel. Four
 * sessions work side by side: an admin and a reviewer in the console, and two phones with their
 * own accounts and places. The village centre and the reviewer account must exist before the
 * interviews are checked. The records called near and far carry the ids that tie the later screens
 * together.
 */
import assert from 'node:assert/strict';

import { parse } from 'csv-parse/sync';

import { demoAccounts } from '../../server/testing';
import { button, byTestId, homeShown, homeShows, openApp, runInterview, signIn, text } from '../lib/app';
import { BANDUNG, newPhoneContext } from '../lib/browser';
import { consoleSignIn, openConsole, readDownload } from '../lib/console';
import type { Journey } from '../lib/journey';
import { until } from '../lib/wait';

/**
 * The far phone's position. The village centre is set to BANDUNG's coordinates, which puts this
 * point well beyond the 3000 m limit quoted on the detail page.
 */
const JAKARTA = { latitude: -6.2, longitude: 106.82 };
/**
 * Created by the admin in the first step and used for the reviewer's sign-in later, so both places
 * must share these values.
 */
const REVIEWER = { name: 'pemeriksa-uji', password: 'pemeriksa-rahasia' };
const COMMENT = 'Lokasi jauh dari Sukamaju, wawancara diulang';

export const qualityJourney: Journey = {
  name: 'Quality: a too-fast interview and one far from its village are flagged; a reviewer rejects one with a comment; the app shows "Ditolak", the audit log and the export say so',
  async run({ browser, page, server, dev, shot, step }) {
    const admin = await openConsole(browser, server.apiUrl, 'kualitas');
    // A console of its own lets the reviewer stay signed in next to the admin, and keeps the two
    // lists of problems apart for the final checks.
    const reviewer = await openConsole(browser, server.apiUrl, 'kualitas-pemeriksa');
    try {
      const a = admin.page;
      step('an admin gives Sukamaju its centre and adds a reviewer');
      await consoleSignIn(a, server.operator.name, server.operator.password);
      await a.goto('/console/kelurahan/1101');
      await a.getByLabel('Titik pusat: lat (opsional)').fill(String(BANDUNG.latitude));
      await a.getByLabel('Titik pusat: lon (opsional)').fill(String(BANDUNG.longitude));
      await a.getByRole('button', { name: 'Simpan' }).click();
      await text(a, 'Perubahan tersimpan.').waitFor();
      await a.goto('/console/operator');
      await a.locator('#new-name').fill(REVIEWER.name);
      await a.locator('#new-password').fill(REVIEWER.password);
      await a.locator('#new-role').selectOption('pemeriksa');
      await a.getByRole('button', { name: 'Tambah' }).click();
      await text(a, 'Data berhasil ditambahkan.').waitFor();

      step('DEMO completes an interview in Sukamaju; BARU, on a phone in Jakarta, one for Sukamaju too');
      await openApp(page, server.appUrl);
      await signIn(page, demoAccounts.DEMO);
      await homeShows(page, 'the counts', (h) => h.progress === '0/50');
      await runInterview(page, 2);
      const [near] = await until(
        'the first record on the server',
        () => dev.records(),
        (r) => r.length === 1,
      );
      assert.equal(typeof near.record.durasi_detik, 'number', 'the phone measured the duration');
      // The minimum shown on the detail page is 120 seconds, so a measured 45 would pass here and
      // be flagged later. A slower run would remove the reason for the flag, and this assertion
      // makes that plain before the console is opened.
      assert.ok((near.record.durasi_detik as number) < 120, 'the journey fills the questionnaire in well under two minutes');
      await dev.setRelawan({ relawan_id: demoAccounts.BARU.relawanId, nama: 'Relawan Baru' });
      const farPhone = await newPhoneContext(browser);
      // Set before the page is opened, so the app finds this position from its start. The separate
      // context also keeps the second account's storage away from the first phone's.
      await farPhone.setGeolocation(JAKARTA);
      const page2 = await farPhone.newPage();
      await openApp(page2, server.appUrl);
      await signIn(page2, demoAccounts.BARU);
      await runInterview(page2, 1);
      const records = await until(
        'both records on the server',
        () => dev.records(),
        (r) => r.length === 2,
      );
      // Picked by its differing id, so the order in which the server lists the records does not
      // matter.
      const far = records.find((x) => x.transaksi_id !== near.transaksi_id)!;
      assert.equal(far.record.latitute, JAKARTA.latitude);

      step("both are flagged in the reviewer's list of what needs checking");
      const r = reviewer.page;
      await consoleSignIn(r, REVIEWER.name, REVIEWER.password);
      await r.goto('/console/data?acara=1&status=perlu');
      // Builds a locator that is looked up afresh at each use, so it also works after the list has
      // been loaded again.
      const row = (id: string) => r.locator(`[data-transaksi="${id}"]`);
      await row(near.transaksi_id).waitFor();
      assert.match(await row(near.transaksi_id).locator('.flags').innerText(), /Terlalu cepat/);
      // The near interview must carry the speed flag alone of the two; together with the next
      // check this shows that the distance rule tells the records apart.
      assert.doesNotMatch(await row(near.transaksi_id).locator('.flags').innerText(), /Di luar kelurahan/);
      assert.match(await row(far.transaksi_id).locator('.flags').innerText(), /Di luar kelurahan/);
      await reviewer.shot('perlu-diperiksa');
      assert.equal(await r.getByRole('link', { name: 'Log Audit' }).count(), 0, 'a reviewer does not see the audit log');

      step('the detail page explains the flags; the reviewer rejects with a comment');
      await row(far.transaksi_id).getByRole('link', { name: 'Rincian' }).click();
      await r.getByText(/jarak \d+ m dari titik pusat kelurahan, batas 3000 m/).waitFor();
      await r.getByText(/durasi [\d.]+ detik, minimum 120/).waitFor();
      await r.getByLabel('Status baru').selectOption('ditolak');
      // Sent without a comment on purpose: the server refuses it with a 400, which is the single
      // console error expected from the reviewer at the end.
      await r.getByRole('button', { name: 'Simpan pemeriksaan' }).click();
      await r.getByText('Komentar wajib diisi untuk status Bermasalah dan Ditolak.').waitFor();
      await r.goBack();
      // Chosen again after going back, so the second attempt does not depend on what the browser
      // restored in the form.
      await r.getByLabel('Status baru').selectOption('ditolak');
      await r.getByLabel(/^Komentar/).fill(COMMENT);
      await r.getByRole('button', { name: 'Simpan pemeriksaan' }).click();
      await text(r, 'Pemeriksaan tersimpan.').waitFor();
      await r.getByText(`${REVIEWER.name}: Ditolak — ${COMMENT}`).waitFor();
      await reviewer.shot('rincian-ditolak');

      step('after its refresh the app\'s activity log shows "Ditolak" with the comment');
      // The rejection was made in the console while this app was open; the reload makes the app
      // start again before its log is read.
      await page2.reload();
      await homeShown(page2);
      await byTestId(page2, 'home-log').click();
      await button(page2, 'Wawancara Activity').click();
      await byTestId(page2, `review-${far.transaksi_id}`).waitFor();
      assert.equal((await byTestId(page2, `review-comment-${far.transaksi_id}`).innerText()).trim(), `Catatan koordinator: ${COMMENT}`);
      await shot('activity-ditolak', page2);
      await farPhone.close();

      step("the audit log lists the rejection; the export's state column says so; the volunteer panel");
      await a.goto('/console/audit?jenis=review');
      const entry = a.locator('[data-action="review.ditolak"]');
      await entry.waitFor();
      // The name and the interview id may stand on different lines of the entry. [\s\S]* crosses
      // line breaks, which a plain dot would not, and the backslashes are doubled because the
      // pattern is built from a string.
      assert.match(await entry.innerText(), new RegExp(`${REVIEWER.name}[\\s\\S]*wawancara ${far.transaksi_id}`));
      await admin.shot('log-audit');
      // The navigation is part of the action handed over, and the click follows once the page has
      // loaded. The exact name keeps a link with a longer label containing the same words from
      // matching.
      const csv = await readDownload(a, () =>
        a.goto('/console/data?acara=1').then(() => a.getByRole('link', { name: 'Unduh CSV', exact: true }).click()),
      );
      // A leading byte order mark would otherwise become part of the first column's name, and
      // looking up that column by its plain name would fail.
      const rows = parse(csv.content.replace(/^\uFEFF/, ''), { columns: true }) as Record<string, string>[];
      assert.equal(rows.find((x) => x.transaksi_id === far.transaksi_id)?.status, 'Ditolak');
      assert.equal(rows.find((x) => x.transaksi_id === far.transaksi_id)?.komentar_pemeriksa, COMMENT);
      assert.equal(rows.find((x) => x.transaksi_id === near.transaksi_id)?.status, 'Belum diperiksa');
      await a.goto('/console/acara/1/dasbor');
      const panel = a.locator('table.risk tr[data-relawan="58"]');
      await panel.waitFor();
      // BARU has one interview, flagged and rejected, so both shares are 1 of 1, or 100%. DEMO's
      // interview is flagged too but still unchecked, which is why BARU is expected in the first
      // row.
      assert.match(await panel.innerText(), /100%\s+100%/, 'BARU: all flagged, all rejected');
      assert.equal(await a.locator('table.risk tbody tr').first().getAttribute('data-relawan'), '58', 'the riskiest first');
      await a.locator('#relawan-risiko').scrollIntoViewIfNeeded();
      await admin.shot('dasbor-relawan');
      assert.deepEqual(admin.problems, []);
      // The one refusal the reviewer provoked: a rejection without its comment.
      assert.deepEqual(reviewer.problems, [
        'console error: Failed to load resource: the server responded with a status of 400 (Bad Request)',
      ]);
    } finally {
      await admin.close();
      await reviewer.close();
    }
  },
};
