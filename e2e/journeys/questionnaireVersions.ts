/*
 * Plays an operator in the console and a volunteer in the app against one server, and checks that
 * an interview stays tied to the questionnaire version it was answered with. The console steps
 * create the session and the account the phone signs in with, so they come first. Version 1 is
 * answered and stored before the draft is changed and published as version 2, which the phone
 * meets after a reload. The two stored records then supply the ids for the checks on the CSV
 * export and the detail pages.
 */
import assert from 'node:assert/strict';

import { parse } from 'csv-parse/sync';
import type { Page } from 'playwright-core';

import type { DemoAccount } from '../../server/testing';
import { answerBox, completeInterview, homeShows, next, openApp, signIn, startInterview, text } from '../lib/app';
import { consoleSignIn, openConsole, readDownload } from '../lib/console';
import type { Journey } from '../lib/journey';
import { until } from '../lib/wait';

/**
 * The operator types this user and password into the console, and signIn types them into the app.
 * signIn reads only user, password and eventCode, so the two ids may stay 0; the session's real id
 * is read from the console during the run.
 */
const volunteer: DemoAccount = {
  user: 'RELAWANVERSI',
  password: 'rahasia-versi',
  eventCode: '7',
  relawanId: 0,
  sesiId: 0,
  villages: [1102],
};
/**
 * These texts are typed into the editor, looked for on the phone and used as parts of the CSV
 * column names, so a change here reaches all three. They also go inside a quoted CSS attribute
 * selector, which a double quote would break.
 */
const JOB = 'Apa pekerjaan utama Bapak/Ibu?';
const AGE = 'Berapa usia Bapak/Ibu? (tahun)';
const NOTE = 'Catatan pewawancara';

/** On the phone: the question with this text, then a pick or typed text. */
async function answerOn(page: Page, question: string, a: { pick: string } | { type: string }) {
  // The shared answer helper finds questions by their demo ids; these questions are made during
  // the run, so their text is the only handle. The visible filter skips earlier screens that stay
  // hidden in the page.
  await page.getByText(question).filter({ visible: true }).waitFor();
  if ('pick' in a) await text(page, a.pick).click();
  else await answerBox(page).first().fill(a.type);
}

export const questionnaireVersionsJourney: Journey = {
  name: 'Questionnaire versions: an operator builds and publishes a questionnaire without JSON, changes it into version 2; each interview keeps its own',
  async run({ browser, page, server, dev, shot, step }) {
    const op = await openConsole(browser, server.apiUrl, 'j17');
    try {
      const c = op.page;
      step('the operator adds a session and a volunteer in it');
      await consoleSignIn(c, server.operator.name, server.operator.password);
      await c.goto('/console/acara/1/sesi-baru');
      await c.getByLabel('Nama sesi').fill('Sesi Berversi');
      await c.getByRole('button', { name: 'Simpan' }).click();
      await text(c, 'Data berhasil ditambahkan.').waitFor();
      const href = await c.locator('tr', { hasText: 'Sesi Berversi' }).getByRole('link', { name: 'Kuesioner' }).getAttribute('href');
      // The id is known only from the link in the new row: an href with /sesi/12/kuesioner gives
      // 12. With no match Number(undefined) is NaN, which fails the check for > 0 before a wrong
      // page is opened.
      const sesiId = Number(/\/sesi\/(\d+)\/kuesioner/.exec(href ?? '')?.[1]);
      assert.ok(sesiId > 0, 'the new session is listed');
      await c.goto('/console/relawan/baru');
      await c.getByLabel('Sesi survei').selectOption(String(sesiId));
      await c.getByLabel('Username').fill(volunteer.user);
      await c.getByLabel(/^Password/).fill(volunteer.password);
      await c.getByLabel('Nama', { exact: true }).fill('Relawan Versi');
      await c.getByLabel('Nomor HP').fill('081298765433');
      await c.getByRole('checkbox', { name: 'Mekarsari' }).check();
      // This target is the 5 in the 0/5 and 1/5 that Home is expected to show on the phone.
      await c.getByLabel('Target Mekarsari').fill('5');
      await c.getByRole('button', { name: 'Simpan' }).click();
      await text(c, 'Data berhasil ditambahkan.').waitFor();

      step('builds the questionnaire in the editor, with no JSON');
      const editor = `/console/sesi/${sesiId}/kuesioner`;
      // Element ids count from 0 and the labels from 1: #q0 is "pertanyaan 1", and q0_o1 is its
      // option 2.
      const q = (i: number) => c.locator(`#q${i}`);
      const save = () => c.getByRole('button', { name: 'Simpan draf' }).click();
      await c.goto(editor);
      await c.getByText('belum ada versi yang diterbitkan').waitFor();
      for (const [i, question, kind] of [
        [0, JOB, 'pilihan'],
        [1, AGE, 'angka'],
        [2, NOTE, 'isian'],
      ] as const) {
        await c.getByRole('button', { name: 'Tambah pertanyaan' }).click();
        await q(i).waitFor();
        await q(i).getByLabel('Teks pertanyaan').fill(question);
        await q(i).getByLabel('Jenis jawaban').selectOption(kind);
        await save();
        // fill sets the input's current value, not its value attribute, so a match on the
        // attribute waits for markup that already holds the saved text. Going on earlier could act
        // on a page that the save is about to replace.
        await q(i)
          .getByLabel('Teks pertanyaan')
          .and(c.locator(`[value="${question}"]`))
          .waitFor();
      }
      await c.getByLabel('Pilihan 1 pertanyaan 1').fill('Petani');
      await c.getByLabel('Pilihan 2 pertanyaan 1').fill('Pedagang');
      // The jump list names its target by number and text, so question 3 must exist by now.
      // Pedagang would skip the age question; the volunteer picks Petani below and is therefore
      // still asked for an age.
      await c.locator('#q0_o1_loncat').selectOption({ label: `Ke no. 3: ${NOTE}` });
      await save();
      await c.getByLabel('Pilihan 3 pertanyaan 1').fill('Lainnya');
      await q(0).locator('[name="q0_o2_lain"]').check();
      await save();
      await c.getByLabel('Pilihan 3 pertanyaan 1').and(c.locator('[value="Lainnya"]')).waitFor();
      const preview = c.getByRole('region', { name: 'Pratinjau di ponsel' });
      await preview.getByText('loncat ke no. 3').waitFor();
      await preview.getByText('Ketik angka…').waitFor();
      await op.shot('kuesioner-editor');

      step('publishes it as version 1');
      await c.getByRole('link', { name: 'Tinjau dan terbitkan' }).click();
      await text(c, '3 pertanyaan akan dikirim ke ponsel relawan.').waitFor();
      await c.getByRole('button', { name: 'Terbitkan' }).click();
      await c.getByText('Kuesioner diterbitkan').waitFor();

      step('the volunteer answers version 1');
      await openApp(page, server.appUrl);
      await signIn(page, volunteer);
      await homeShows(page, 'Mekarsari 0/5', (h) => h.progress === '0/5');
      await startInterview(page);
      await answerOn(page, JOB, { pick: 'Petani' });
      await next(page).click();
      await answerOn(page, AGE, { type: '41' });
      await next(page).click();
      await answerOn(page, NOTE, { type: 'Ramah' });
      await completeInterview(page, 1);
      // Waiting here puts the version 1 record on the server before the questionnaire changes, and
      // makes it the first of the two records read later.
      await until(
        'the first record on the server',
        () => dev.records(),
        (r) => r.length === 1,
        60_000,
      );

      step('the operator renames an option, removes a question, and looks at the change summary');
      await c.goto(editor);
      await c.getByLabel('Pilihan 1 pertanyaan 1').fill('Petani/pekebun');
      // No save comes between the rename and this removal; the change summary below checks that
      // both reached the draft.
      await q(1).getByRole('button', { name: 'Hapus' }).click();
      // With question 2 gone the note moves up from #q2 to #q1, so its text there shows that the
      // removal is done.
      await q(1)
        .getByLabel('Teks pertanyaan')
        .and(c.locator(`[value="${NOTE}"]`))
        .waitFor();
      await c.getByRole('link', { name: 'Tinjau dan terbitkan' }).click();
      await c.getByText('Perubahan draf terhadap Versi 1').waitFor();
      await c.getByText(`Pertanyaan dihapus: ${AGE}`).waitFor();
      // The wildcards leave room for the other options listed on either side of "menjadi".
      await c.getByText(/Pilihan diubah pada .*Petani.* menjadi .*Petani\/pekebun/).waitFor();
      await op.shot('kuesioner-perubahan');

      step('publishes version 2: the list shows both');
      await c.getByRole('button', { name: 'Terbitkan' }).click();
      await c.getByText('Kuesioner diterbitkan').waitFor();
      await c.getByRole('cell', { name: /Versi 2/ }).waitFor();
      await c.getByRole('cell', { name: 'Versi 1', exact: true }).waitFor();
      await op.shot('kuesioner-versi');
      // Once published, the draft has to compare as equal to version 2, no longer as a set of
      // changes against version 1.
      await c.goto(`${editor}/terbitkan`);
      await c.getByText('Draf sama dengan Versi 2').waitFor();

      step('the volunteer answers version 2 after a refresh');
      await page.reload();
      await homeShows(page, 'one interview made', (h) => h.progress === '1/5');
      await startInterview(page);
      // text() matches exactly, so this pick times out if the phone still offers plain Petani. The
      // note must then follow directly: a leftover age question would make the next answerOn time
      // out.
      await answerOn(page, JOB, { pick: 'Petani/pekebun' });
      await next(page).click();
      await answerOn(page, NOTE, { type: 'Sore' });
      await completeInterview(page, 1);
      await until(
        'the second record on the server',
        () => dev.records(),
        (r) => r.length === 2,
        60_000,
      );
      // Relies on the records coming in the order they were stored, so that first is the version 1
      // interview.
      const [first, second] = await dev.records();
      assert.deepEqual([first.record.versi_kuesioner, second.record.versi_kuesioner], [1, 2]);

      step('the export holds both, each in its own words, with the version');
      await c.goto('/console/data');
      const csv = await readDownload(c, () => c.getByRole('link', { name: 'CSV dengan kolom versi kuesioner' }).click());
      // A byte order mark left in place would become part of the first column's name, and a lookup
      // by that name would find nothing.
      const rows = parse(csv.content.replace(/^\uFEFF/, ''), { columns: true }) as Record<string, string>[];
      const own = (id: string) => rows.find((r) => r.transaksi_id === id)!;
      // Both versions share one set of columns: the note is the second question of version 2 but
      // is still read from column "3.", and the removed age question leaves an empty cell.
      const cells = (r: Record<string, string>) => [r.versi_kuesioner, r[`1. ${JOB}`], r[`2. ${AGE}`], r[`3. ${NOTE}`]];
      assert.deepEqual(cells(own(first.transaksi_id)), ['1', 'Petani', '41', 'Ramah']);
      assert.deepEqual(cells(own(second.transaksi_id)), ['2', 'Petani/pekebun', '', 'Sore']);

      step('the detail pages show their own versions');
      await c.goto(`/console/data/${first.transaksi_id}`);
      await c.getByRole('link', { name: 'Versi 1' }).waitFor();
      await c.getByRole('cell', { name: AGE }).waitFor();
      await c.getByRole('cell', { name: 'Petani', exact: true }).waitFor();
      await c.goto(`/console/data/${second.transaksi_id}`);
      await c.getByRole('link', { name: 'Versi 2' }).waitFor();
      await c.getByRole('cell', { name: 'Petani/pekebun', exact: true }).waitFor();
      // count() does not wait, so a zero means something only after the link and cell above have
      // appeared.
      assert.equal(await c.getByRole('cell', { name: AGE }).count(), 0);
      await op.shot('data-rincian-versi-2');
      await shot('app-home');
      assert.deepEqual(op.problems, []);
    } finally {
      await op.close();
    }
  },
};
