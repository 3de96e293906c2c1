// The console in a real browser at phone width: pages reflow to the screen, tables
// scroll inside their own box, and a refused form puts the focus on its error summary.
import { type Browser, chromium, type Page } from 'playwright-core';
import { startServer } from '../start';
import { createTestDatabase, type RunningServer, type TestDatabase, testDatabaseKind } from '../testing';
import { addTestOperator } from '../testing/console';

// The layout does not depend on the database: one run is enough.
const describeOnce = testDatabaseKind === 'sqlite' ? describe : describe.skip;

/**
 * Set once in beforeAll and shared by the tests, which therefore run in the one signed-in page and
 * each start with a goto of their own.
 */
let database: TestDatabase;
let server: RunningServer;
let browser: Browser;
let page: Page;

describeOnce('at phone width', () => {
  beforeAll(async () => {
    database = await createTestDatabase();
    server = await startServer({ databaseUrl: database.url, dev: true });
    // The account must exist before the sign-in form is filled in below.
    await addTestOperator(server.storage.db, 'admin', 'admin-rahasia', 'admin');
    // playwright-core brings no browser with it, so one must be installed: at CHROMIUM_PATH, or at
    // the default path.
    browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
    page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(`${server.url}/console/masuk`);
    await page.getByLabel('Nama operator').fill('admin');
    await page.getByLabel('Password').fill('admin-rahasia');
    // The wait for the address starts before the click, so a fast navigation cannot be missed.
    // Reaching the events page shows that the sign-in worked.
    await Promise.all([page.waitForURL(/\/console\/acara$/), page.getByRole('button', { name: 'Masuk' }).click()]);
  });

  // The optional calls let this run when beforeAll failed halfway and left some of these unset.
  // The database is dropped last, once the server using it has closed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    await database?.drop();
  });

  it.each([360, 412])('no page is wider than a %i px screen', async (width) => {
    await page.setViewportSize({ width, height: 740 });
    for (const path of [
      '/console/acara',
      '/console/acara/1',
      '/console/acara/1/dasbor',
      '/console/kelurahan',
      '/console/relawan',
      '/console/relawan/57',
      '/console/data',
      '/console/sesi/12/kuesioner',
      '/console/operator',
    ]) {
      await page.goto(`${server.url}${path}`);
      // scrollWidth is never less than the viewport's width, so equality means that nothing sticks
      // out. A table scrolling inside its own box does not add to it.
      const wide = await page.evaluate(() => document.documentElement.scrollWidth);
      // The path is compared along with the width so that a failure names the page.
      expect([path, wide]).toEqual([path, width]);
    }
  });

  it('moves the focus to the error summary of a refused form', async () => {
    await page.goto(`${server.url}/console/acara/baru`);
    // A code in use: a problem only the server can find.
    await page.getByLabel(/^Kode acara/).fill('7');
    await page.getByLabel('Nama acara').fill('Acara');
    await page.getByRole('button', { name: 'Simpan' }).click();
    // The summary arrives with the server's answer, so the focus can be read only after this wait.
    await page.locator('[data-error-summary]').waitFor();
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('kesalahan');
    // The field itself must be marked as well, not just listed in the summary.
    expect(await page.getByLabel(/^Kode acara/).getAttribute('aria-invalid')).toBe('true');
  });

  it('offers the skip link first, and it leads to the content', async () => {
    await page.goto(`${server.url}/console/relawan`);
    // The page has just been loaded, so the first Tab lands on its first focusable element.
    await page.keyboard.press('Tab');
    expect(await page.evaluate(() => document.activeElement?.textContent)).toBe('Langsung ke isi');
    await page.keyboard.press('Enter');
    // Following the link must move the focus itself to the content, not merely scroll there.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('isi');
  });
});
