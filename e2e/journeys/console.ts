/*
 * Drives the operator console and the volunteer's web app side by side against one server. The
 * volunteer made in the console signs in to the app; the first interview is then followed through
 * the dashboard, the table, the detail page and the CSV. A second interview is kept from the
 * server by a fault, brought in through the app's log file, and finally confirmed to the app once
 * the fault is lifted. The steps build on each other's records, so their order matters, and the
 * console's browser problems are judged at the very end.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';

import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';

import type { DemoAccount } from '../../server/testing';
import { byTestId, homeShows, openApp, runInterview, signIn, text } from '../lib/app';
import { scanAxe } from '../lib/axe';
import { consoleSignIn, openConsole, readDownload, uploadText } from '../lib/console';
import { httpStatusLine, type Journey } from '../lib/journey';
import { until } from '../lib/wait';

/**
 * The account does not exist until the console form is saved. Its session 12 and village 1102 have
 * to agree with the session and the Mekarsari box chosen in that form.
 */
const volunteer: DemoAccount = {
  user: 'RELAWANKONSOL',
  password: 'rahasia-konsol',
  eventCode: '7',
  relawanId: 0,
  sesiId: 12,
  villages: [1102],
};

/**
 * Gives the count as the text shown in the village's dashboard entry, hence the comparisons with
 * '0' and '1' as strings.
 */
const receivedIn = (page: Page, kelurahanId: number) => page.locator(`[data-kelurahan="${kelurahanId}"] [data-received]`).innerText();

export const consoleJourney: Journey = {
  name: "Console: an operator adds a volunteer with a village; the interview shows live on the dashboard, in the table and the CSV; the app's log file imports once",
  expectedConsole: [httpStatusLine(500)],
  async run({ browser, page, server, dev, shot, step }) {
    const op = await openConsole(browser, server.apiUrl, 'j8');
    try {
      const c = op.page;
      step('operator signs in');
      await c.goto('/console/');
      await op.shot('masuk');
      await consoleSignIn(c, server.operator.name, server.operator.password);
      await op.shot('acara');

      step('adds a volunteer and assigns Mekarsari');
      await c.goto('/console/relawan/baru');
      await c.getByLabel('Sesi survei').selectOption('12');
      await c.getByLabel('Username').fill(volunteer.user);
      await c.getByLabel(/^Password/).fill(volunteer.password);
      // Without `exact`, Playwright would accept any label that contains the word, whatever its
      // case.
      await c.getByLabel('Nama', { exact: true }).fill('Relawan Konsol');
      await c.getByLabel('Nomor HP').fill('081298765432');
      await c.getByRole('checkbox', { name: 'Mekarsari' }).check();
      // This target returns as the second number on the volunteer's Home, "0/5".
      await c.getByLabel('Target Mekarsari').fill('5');
      await op.shot('relawan-baru');
      await c.getByRole('button', { name: 'Simpan' }).click();
      await text(c, 'Data berhasil ditambahkan.').waitFor();
      await op.shot('relawan-ubah');
      await c.goto('/console/relawan');
      await op.shot('relawan');
      await c.goto('/console/kelurahan');
      await op.shot('kelurahan');

      step('the dashboard open before the interview');
      await c.goto('/console/acara/1/dasbor');
      // The starting value. The console page is not navigated again until the count reads 1, so
      // the change can only come from the open dashboard updating itself.
      assert.equal(await receivedIn(c, 1102), '0');

      step('the volunteer signs in on the web app and completes an interview');
      await openApp(page, server.appUrl);
      await signIn(page, volunteer);
      await homeShows(page, 'Mekarsari 0/5', (h) => h.progress === '0/5');
      await runInterview(page, 1);
      await until(
        'the record on the server',
        () => dev.records(),
        (r) => r.length === 1,
      );
      const [first] = await dev.records();

      step('the dashboard shows it without a reload');
      await until(
        'the dashboard updated',
        () => receivedIn(c, 1102),
        (n) => n === '1',
        30_000,
      );
      await op.shot('dasbor');

      step('the submissions table and the detail page');
      await c.goto('/console/data?acara=1');
      await c.locator(`[data-transaksi="${first.transaksi_id}"]`).waitFor();
      await op.shot('data');
      // `objectUrl('')` is the bare address of the store, so cutting off its length leaves the
      // object key, which is what the signed address is made from.
      const photoKey = String(first.record.foto_1).slice(server.objectUrl('').length);
      const photoStatus = async () => (await fetch(await server.signedObjectUrl(photoKey))).status;
      // The record can be on the server before its photograph is in the store. Opening the detail
      // page too early would leave a broken picture, and the wait for the images there would run
      // out.
      await until('the photograph in the object store', photoStatus, (s) => s === 200, 60_000);
      await c.goto(`/console/data/${first.transaksi_id}`);
      await text(c, 'Lainnya: Pesantren').waitFor();
      // A picture that failed to load also counts as `complete`; only a width above zero shows
      // that it was decoded.
      await c.waitForFunction(() => Array.from(document.images).every((i) => i.complete && i.naturalWidth > 0));
      await op.shot('data-rincian');

      step('the CSV export holds it with its answer texts');
      // The click that starts the download runs inside the callback, so `readDownload` has hold of
      // the page before the file arrives.
      const csv = await readDownload(c, () => c.goto('/console/data').then(() => c.getByRole('link', { name: 'Unduh CSV' }).click()));
      // The byte order mark is removed first, otherwise it would stick to the name of the first
      // column. With `columns: true` each row becomes an object keyed by the header texts.
      const rows = parse(csv.content.replace(/^\uFEFF/, ''), { columns: true }) as Record<string, string>[];
      const row = rows.find((r) => r.transaksi_id === first.transaksi_id);
      assert.ok(row, 'the interview is in the export');
      assert.equal(row['1. Apakah Bapak/Ibu bersedia diwawancarai?'], 'Ya, bersedia');
      // The free text stands here alone, whereas the detail page shows it behind "Lainnya: ".
      assert.equal(row['4. Apa pendidikan terakhir Bapak/Ibu?'], 'Pesantren');
      assert.equal(row['6. Apakah Bapak/Ibu sudah terdaftar sebagai pemilih di kelurahan ini?'], 'Belum terdaftar');
      assert.equal(row.username, volunteer.user);

      step('a second interview that cannot reach the server');
      // The count is far above the number of retries to expect, so the second interview stays
      // unsent until `resetFaults` is called.
      await dev.fault({ endpoint: '/suara-masuk', status: 500, times: 10_000 });
      await runInterview(page, 1);
      await homeShows(page, 'one unsent', (h) => h.badge === '1');

      step('the app exports its log file');
      await byTestId(page, 'home-log').click();
      await page.getByRole('button', { name: 'Wawancara Activity' }).click();
      // The wait for the download is started before the click; the other way round, a quick
      // download could be missed.
      const [download] = await Promise.all([page.waitForEvent('download'), byTestId(page, 'Ekspor Mekarsari 1').click()]);
      const logFile = { name: download.suggestedFilename(), content: fs.readFileSync(await download.path(), 'utf8') };
      await shot('activity-log-export');

      step('the log file imports once');
      await c.goto('/console/impor-log');
      await op.shot('impor-log');
      await uploadText(c, logFile, 'Impor');
      // The file holds both interviews of this volunteer. The first is on the server already and
      // the held-back one is not, so the import reports 1 new and 1 present; the repeat below
      // reports 0 and 2.
      await c.getByText(/1 wawancara baru disimpan, 1 sudah ada di server/).waitFor();
      await op.shot('impor-log-hasil');
      await uploadText(c, logFile, 'Impor');
      await c.getByText(/0 wawancara baru disimpan, 2 sudah ada di server/).waitFor();
      assert.equal((await dev.records()).length, 2);

      step('the phone is answered again: its record is confirmed, not stored twice');
      // The server now holds the second interview from the import while the app still counts it as
      // unsent. Once answered, the app must bring its badge to 0 without the server's total rising
      // above 2.
      await dev.resetFaults();
      // Two steps back: from the activity log to the log menu, and from there to Home.
      await byTestId(page, 'header-back').click();
      await byTestId(page, 'header-back').click();
      await homeShows(page, 'nothing unsent', (h) => h.badge === '0', 60_000);
      assert.equal((await dev.records()).length, 2);

      step('the other console pages');
      const pages = [
        ['/console/acara/1', 'acara-ubah'],
        ['/console/acara/baru', 'acara-baru'],
        ['/console/sesi/12', 'sesi'],
        ['/console/sesi/12/kuesioner', 'kuesioner'],
        ['/console/kelurahan/1101', 'kelurahan-ubah'],
        ['/console/kelurahan/baru', 'kelurahan-baru'],
        ['/console/operator', 'operator'],
        ['/console/relawan/impor', 'relawan-impor'],
        ['/console/kelurahan/impor', 'kelurahan-impor'],
      ] as const;
      // These pages are opened for their screenshots; errors that they log in the browser come out
      // in the check of `op.problems` at the end.
      for (const [path, name] of pages) {
        await c.goto(path);
        await op.shot(name);
      }

      step('an import preview with errors stores nothing');
      await c.goto('/console/relawan/impor');
      // One good row and one bad row. The good one, baru1, is the one looked for afterwards, since
      // it is the row that a partial import would have stored.
      await uploadText(
        c,
        {
          name: 'relawan.csv',
          content:
            'username,password,nama,handphone,count_foto,kelurahan\nbaru1,rahasia123,Baru Satu,081234567890,1,1101:10\nbaru 2,pendek,,12,3,9999:1\n',
        },
        'Periksa',
      );
      await c.getByText(/1 dari 2 baris bermasalah/).waitFor();
      await op.shot('relawan-impor-pratinjau');
      await c.goto('/console/relawan');
      assert.equal(await c.getByText('baru1', { exact: true }).count(), 0, 'nothing half-imported');

      step('a questionnaire the app could not run is refused with the reason');
      await c.goto('/console/sesi/12/kuesioner');
      await c.getByText('Ubah sebagai JSON').click();
      // The first option jumps to question 99, but the list holds question 1 alone, so the jump
      // has no target.
      await c.getByLabel('Kuesioner (JSON)').fill(
        JSON.stringify([
          {
            kuesioner_id: 1,
            deskripsi: 'Satu',
            pilihan_jawaban: [
              { option_id: 11, deskripsi: 'Ya', pola_loncat: 'Y', kuesioner_id: 99 },
              { option_id: 12, deskripsi: 'Tidak' },
            ],
          },
        ]),
      );
      await c.getByRole('button', { name: 'Simpan kuesioner' }).click();
      await c.getByText(/yang tidak ada/).waitFor();
      await op.shot('kuesioner-ditolak');
      step('accessibility of the console pages');
      const blocking: string[] = [];
      for (const path of [
        '/console/acara',
        '/console/acara/1/dasbor',
        '/console/relawan/baru',
        '/console/data',
        `/console/data/${first.transaksi_id}`,
        '/console/sesi/12/kuesioner',
        '/console/impor-log',
      ]) {
        await c.goto(path);
        // The slashes of the path turn into dashes for the scan's name: "/console/data" becomes
        // "console-console-data". Findings keep the real path in front, so the final assertion
        // tells which page they belong to.
        blocking.push(...(await scanAxe(c, `console${path.replace(/\//g, '-')}`)).blocking.map((b) => `${path}: ${b}`));
      }
      assert.deepEqual(blocking, []);

      // The refused preview and questionnaire answer 400 on purpose; the browser logs a line for each.
      assert.deepEqual(
        op.problems.filter((p) => !/status of 400 \(Bad Request\)/.test(p)),
        [],
      );
    } finally {
      // Runs after a failed step too, so the console's window does not outlive the journey.
      await op.close();
    }
  },
};
