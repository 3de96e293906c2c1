// The console's rules against the real server: roles, CSRF, sessions, escaping of
// what volunteers typed, and the CSV export.
import { randomUUID } from 'node:crypto';
import { parse } from 'csv-parse/sync';
import { startServer } from '../start';
import { createTestDatabase, demoAccounts, type RunningServer, type TestDatabase } from '../testing';
import { SESSION_COOKIE } from './auth';
import { addTestOperator, ConsoleClient } from '../testing/console';

/**
 * One text brings its own element; the next first closes an attribute and a tag, for places where
 * the value stands inside quotes.
 */
const XSS_SCRIPT = '<script>alert("x")</script>';
const XSS_IMG = '"><img src=x onerror=alert(1)>';

/**
 * One database and server serve all the tests here except the proxy one. Records pile up from test
 * to test, so each must look for its own ids, use its own filter or compare counts before and
 * after.
 */
let database: TestDatabase;
let server: RunningServer;

beforeAll(async () => {
  database = await createTestDatabase();
  server = await startServer({ databaseUrl: database.url, dev: true });
  // One account per role: the admin may change things, the viewer may only read. signedIn builds
  // the password from the name, so the two must keep this pattern.
  await addTestOperator(server.storage.db, 'admin', 'admin-rahasia', 'admin');
  await addTestOperator(server.storage.db, 'pemantau', 'pemantau-rahasia', 'viewer');
});

// The question marks matter when beforeAll failed halfway: the clean-up then does not hide the
// first error behind its own.
afterAll(async () => {
  await server?.close();
  await database?.drop();
});

/**
 * Gives a client that already holds a session. The status is checked here, so a broken sign-in
 * shows up as such and not as a puzzling failure later in a test.
 */
const signedIn = async (name: 'admin' | 'pemantau') => {
  const c = new ConsoleClient(server.url);
  const res = await c.signIn(name, `${name}-rahasia`);
  expect(res.status).toBe(303);
  return c;
};

/**
 * One answer as the phone sends it: the question, the chosen option and, where the option allows
 * it, the typed text.
 */
const slot = (kuesioner_id: number, pilihan_jawaban_id: number | string, pilihan_jawaban_lain = '') => ({
  kuesioner_id,
  pilihan_jawaban_id,
  pilihan_jawaban_lain,
  created_dt: '2026-03-02 09:00:00',
});

/**
 * A valid interview whose fields can be replaced through over, which is spread last and therefore
 * wins. Each call makes a new id of 32 hex digits by taking the hyphens out of a UUID. It reads
 * server for the photo address, so it can be called only once beforeAll has run.
 */
const record = (over: Record<string, unknown> = {}) => ({
  created_date: '2026-03-02 09:05:00',
  kelurahan_id: 1101,
  transaksi_id: randomUUID().replace(/-/g, ''),
  latitute: -6.914744,
  longitute: 107.60981,
  address: 'Cilengkrang, Bandung, Jawa Barat, Indonesia',
  kuesioner: [slot(201, 2011), slot(202, 2021, '41'), slot(204, 2045, 'Pesantren'), slot(207, 2071, 'Jalan rusak')],
  foto_1: server.objectUrl('kelvora_2026/7/12/1101/x_foto_1.png'),
  ...over,
});

/**
 * Sends interviews the way the phone does: signs in, then posts them with the client id it was
 * given. It returns that id, so a test can make further calls as the same phone.
 */
async function sendAsDemo(records: unknown[]) {
  const a = demoAccounts.DEMO;
  const login = await fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', EventID: a.eventCode },
    body: JSON.stringify({ user: a.user, password: a.password }),
  });
  const user = (await login.json()) as { client_id: string };
  const res = await fetch(`${server.url}/suara-masuk`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', EventID: a.eventCode, ClientID: user.client_id },
    body: JSON.stringify({ sesi_id: a.sesiId, relawan_id: a.relawanId, data: records }),
  });
  // Checked here so that a refused upload is not mistaken for a fault of the console page under
  // test.
  expect(res.status).toBe(200);
  return user.client_id;
}

describe('sign-in and access', () => {
  it('sends a visitor without a session to the sign-in page and refuses its changes', async () => {
    const c = new ConsoleClient(server.url);
    // The redirect is compared and not followed: a read gets 302 to the sign-in page, while the
    // change at the end gets 401.
    expect(await c.get('/console/acara')).toMatchObject({ status: 302, location: '/console/masuk' });
    expect((await c.get('/console/data.csv')).status).toBe(302);
    await c.get('/console/masuk');
    expect((await c.post('/console/acara/baru', { code: '5', name: 'X', active: '1' })).status).toBe(401);
  });

  it('sets an HttpOnly, SameSite=Strict session cookie kept in the database, and ends it on sign-out', async () => {
    const c = new ConsoleClient(server.url);
    await c.get('/console/masuk');
    // The account was made as "admin"; signing in as "ADMIN" shows that case does not matter in
    // the name.
    const res = await c.post('/console/masuk', { name: 'ADMIN', password: 'admin-rahasia' });
    const cookie = res.headers.getSetCookie().find((l) => l.startsWith(`${SESSION_COOKIE}=`))!;
    expect(cookie).toMatch(/HttpOnly/i);
    expect(cookie).toMatch(/SameSite=Strict/i);
    expect(cookie).toMatch(/Path=\/console/);
    // Takes what stands between the first equals sign and the first semicolon, which is the token
    // without the cookie's attributes.
    const token = /=([^;]+)/.exec(cookie)![1];
    const rows = await server.storage.db
      .selectFrom('operator_sessions' as any)
      .selectAll()
      .execute();
    // The whole table is searched as text, so the raw token would be found in whichever column it
    // had been stored.
    expect(JSON.stringify(rows)).not.toContain(token);
    expect((await c.get('/console/acara')).status).toBe(200);

    // The cookie is copied before signing out and sent again by a plain fetch. A 302 then proves
    // that the session ended on the server, not just in the client.
    const stolen = c.cookieHeader();
    expect((await c.post('/console/keluar', {})).location).toBe('/console/masuk?pesan=keluar');
    const replay = await fetch(`${server.url}/console/acara`, { headers: { cookie: stolen }, redirect: 'manual' });
    expect(replay.status).toBe(302);
  });

  it('refuses a wrong password with a message and counts it against the limit', async () => {
    const c = new ConsoleClient(server.url);
    const res = await c.signIn('admin', 'salah-sekali');
    expect(res.status).toBe(401);
    expect(res.text).toContain('Nama operator atau password salah');
    let last = res;
    // Stops at the first 429, so the test does not fix the exact limit, only that it comes within
    // twelve tries. No operator was added as "limit-me": failures for an unknown name count too.
    for (let i = 0; i < 12 && last.status !== 429; i++)
      last = await c.post('/console/masuk', { name: 'limit-me', password: 'salah-sekali' });
    expect(last.status).toBe(429);
    expect(last.text).toContain('role="alert"');
  });

  it('lets a viewer read and export but change nothing', async () => {
    const c = await signedIn('pemantau');
    // Pages the viewer may open. The second list below holds forms that lead to changes, and those
    // are refused even for reading.
    for (const path of [
      '/console/acara',
      '/console/acara/1/dasbor',
      '/console/kelurahan',
      '/console/relawan',
      '/console/relawan/57',
      '/console/data',
      '/console/sesi/12/kuesioner',
    ]) {
      // The path is compared along with the status, so a failure names the page it came from.
      expect([path, (await c.get(path)).status]).toEqual([path, 200]);
    }
    expect((await c.get('/console/data.csv')).status).toBe(200);
    for (const path of ['/console/acara/baru', '/console/operator', '/console/impor-log', '/console/relawan/impor']) {
      expect([path, (await c.get(path)).status]).toEqual([path, 403]);
    }
    // Loads a page first, so that the post carries a form token. The refusal must then come from
    // the role, which the text "Hanya admin" confirms.
    await c.get('/console/acara');
    const res = await c.post('/console/acara/baru', { code: '55', name: 'Dari pemantau', active: '1' });
    expect(res.status).toBe(403);
    expect(res.text).toContain('Hanya admin');
    expect((await c.get('/console/acara')).text).not.toContain('Dari pemantau');
  });

  it('refuses every change without the form token, or with a made-up one', async () => {
    const admin = await signedIn('admin');
    await admin.get('/console/acara/baru');
    // The last argument decides the token: false sends none, a string is sent in place of the
    // client's own.
    expect((await admin.post('/console/acara/baru', { code: '56', name: 'Tanpa token', active: '1' }, false)).status).toBe(403);
    expect((await admin.post('/console/acara/baru', { code: '56', name: 'Token palsu', active: '1' }, 'abc')).status).toBe(403);
    // This token is a real one, issued to another client, so it tests the tie between token and
    // browser and not just the token's form.
    const stranger = new ConsoleClient(server.url);
    await stranger.get('/console/masuk');
    // A token from another browser does not fit this browser's secret.
    expect((await admin.post('/console/acara/baru', { code: '56', name: 'Token orang lain', active: '1' }, stranger.csrf)).status).toBe(
      403,
    );
    // An upload sends its form in another encoding, so it is tested on its own, as is the sign-in
    // form, which has no session yet.
    expect((await admin.upload('/console/impor-log', { name: 'log.txt', content: '{}' }, {}, false)).status).toBe(403);
    expect((await new ConsoleClient(server.url).post('/console/masuk', { name: 'admin', password: 'admin-rahasia' }, false)).status).toBe(
      403,
    );
    // The same post with the right token succeeds, which shows that the refusals above were due to
    // the token and not to the other fields.
    const created = await admin.post('/console/acara/baru', { code: '56', name: 'Dengan token', active: '1' });
    expect(created.status).toBe(303);
    expect((await admin.get('/console/acara')).text).toContain('Dengan token');
  });
});

describe('what volunteers typed', () => {
  it('is shown escaped on every page', async () => {
    // The texts go in through the address, two typed answers and, below, the volunteer's own name,
    // because different pages show different ones of these.
    const clientId = await sendAsDemo([
      record({ address: XSS_IMG, kuesioner: [slot(201, 2011), slot(207, 2071, XSS_SCRIPT), slot(204, 2045, XSS_IMG)] }),
    ]);
    const a = demoAccounts.DEMO;
    const profile = await fetch(`${server.url}/relawan`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', EventID: a.eventCode, ClientID: clientId },
      body: JSON.stringify({ sesi_id: a.sesiId, relawan_id: a.relawanId, nama: XSS_IMG, handphone: '081234567890' }),
    });
    expect(profile.status).toBe(200);
    const c = await signedIn('admin');
    const list = await c.get('/console/data');
    // Takes the first interview in the list. It has to be the one just sent, since the detail page
    // is later searched for its script text.
    const id = /data-transaksi="([0-9a-f]{32})"/.exec(list.text)![1];
    for (const path of [
      '/console/data',
      `/console/data/${id}`,
      '/console/acara/1/dasbor',
      '/console/acara/1/dasbor/isi',
      '/console/relawan',
      '/console/relawan/57',
    ]) {
      const page = await c.get(path);
      expect(page.status).toBe(200);
      // Two checks belong together: the raw markup must be absent and the escaped form present.
      // Without the second, a page that left the text out altogether would pass.
      expect(page.text).not.toContain('<script>alert');
      expect(page.text).not.toContain('<img src=x');
      expect(page.text).toMatch(/&quot;&gt;&lt;img src=x onerror=alert\(1\)&gt;|&lt;script&gt;/);
    }
    const detail = await c.get(`/console/data/${id}`);
    expect(detail.text).toContain('&lt;script&gt;alert(&quot;x&quot;)&lt;/script&gt;');
    // A second barrier: even markup that slipped through could not run as an inline script under
    // this policy.
    expect(detail.headers.get('content-security-policy')).toContain("script-src 'self'");
  });

  it('is neutralised in the CSV export against spreadsheet formulas', async () => {
    // The four texts begin with =, +, @ and -, the characters by which a spreadsheet takes a cell
    // for a formula. Each must come out with an apostrophe in front.
    const formula = record({
      address: '=HYPERLINK("http://x","klik")',
      kuesioner: [slot(201, 2011), slot(207, 2071, '+6281@x'), slot(209, 2091, '@SUM(A1)'), slot(202, 2021, '-5+3')],
    });
    await sendAsDemo([formula]);
    const c = await signedIn('pemantau');
    const res = await c.get('/console/data.csv?acara=1');
    expect(res.headers.get('content-type')).toContain('text/csv');
    // The byte order mark is cut off first; otherwise it could stick to the name of the first
    // column and the lookup by that name would fail.
    const rows = parse(res.text.replace(/^\uFEFF/, ''), { columns: true }) as Record<string, string>[];
    const row = rows.find((r) => r.transaksi_id === formula.transaksi_id)!;
    expect(row.address).toBe(`'=HYPERLINK("http://x","klik")`);
    expect(row['7. Menurut Bapak/Ibu, masalah apa yang paling mendesak di lingkungan ini?']).toBe("'+6281@x");
    expect(row['9. Catatan pewawancara']).toBe("'@SUM(A1)");
    expect(row['2. Berapa usia Bapak/Ibu saat ini? (tahun)']).toBe("'-5+3");
    // The latitude also begins with a minus but is a number, so it must stay without the
    // apostrophe, unlike the typed "-5+3" above.
    expect(row.latitute).toBe('-6.914744');
  });
});

describe('the CSV export', () => {
  it('has one row per interview with the answers as text, filtered like the table', async () => {
    // No other test here uses village 1103 or this day, so the filter must leave exactly one row,
    // whatever has been sent before.
    const mine = record({ kelurahan_id: 1103, created_date: '2026-03-05 10:00:00' });
    await sendAsDemo([mine]);
    const c = await signedIn('pemantau');
    const res = await c.get('/console/data.csv?acara=1&kelurahan=1103&hari=2026-03-05');
    const rows = parse(res.text.replace(/^\uFEFF/, ''), { columns: true }) as Record<string, string>[];
    expect(rows).toHaveLength(1);
    // Typed text wins where there is any: option 2021 with "41" exports 41, and option 2045 with
    // "Pesantren" exports that word. A question without an answer and a missing photo give empty
    // cells, not missing columns.
    expect(rows[0]).toMatchObject({
      transaksi_id: mine.transaksi_id,
      username: 'DEMO',
      kelurahan: 'Tegalrejo',
      created_date: '2026-03-05 10:00:00',
      '1. Apakah Bapak/Ibu bersedia diwawancarai?': 'Ya, bersedia',
      '2. Berapa usia Bapak/Ibu saat ini? (tahun)': '41',
      '4. Apa pendidikan terakhir Bapak/Ibu?': 'Pesantren',
      '3. Jenis kelamin responden': '',
      foto_1: mine.foto_1,
      foto_2: '',
    });
    // The same query on the table must find the same single interview, so that the download
    // matches what the operator sees.
    const table = await c.get('/console/data?acara=1&kelurahan=1103&hari=2026-03-05');
    expect(table.text).toContain(mine.transaksi_id);
    expect(table.text).toContain('1 wawancara');
  });
});

describe('the dashboard', () => {
  // The en-CA format gives YYYY-MM-DD. The day is taken in Jakarta, seven hours ahead of UTC: at
  // 20:00 UTC it is already 03:00 of the next day there.
  const jakartaDay = (offsetDays: number) =>
    new Intl.DateTimeFormat('en-CA', { timeZone: 'Asia/Jakarta' }).format(new Date(Date.now() + offsetDays * 86_400_000));

  it('counts per village and per volunteer, today in the campaign time zone, and when the phone was heard from', async () => {
    const c = await signedIn('pemantau');
    // Other tests may have added interviews already, so the counts are read before and after and
    // only the difference is compared.
    const before = await c.get('/console/acara/1/dasbor/isi');
    // Finds the village's mark and then, through the lazy match, the first received count after
    // it, which belongs to the same village.
    const received = (markup: string, id: number) =>
      Number(new RegExp(`data-kelurahan="${id}">(?:.|\\n)*?data-received>(\\d+)<`).exec(markup)![1]);
    const todayTotal = (markup: string) => Number(/data-today-total>(\d+)</.exec(markup)![1]);
    await sendAsDemo([
      record({ kelurahan_id: 1102, created_date: `${jakartaDay(0)} 08:00:00` }),
      record({ kelurahan_id: 1102, created_date: `${jakartaDay(-1)} 23:59:59` }),
    ]);
    const after = await c.get('/console/acara/1/dasbor/isi');
    // Both interviews count for the village, but only one for today: the other is dated yesterday
    // at 23:59:59, one second before the day changes.
    expect(received(after.text, 1102) - received(before.text, 1102)).toBe(2);
    expect(todayTotal(after.text) - todayTotal(before.text)).toBe(1);
    // The lazy match ends at the first closing row tag, so the checks below look at this
    // volunteer's row alone.
    const demoRow = /data-relawan="57">(.|\n)*?<\/tr>/.exec(after.text)![0];
    expect(demoRow).toMatch(/\d+ \/ 10/);
    expect(demoRow).toContain('Terhubung');
    expect(demoRow).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2} WIB/);
  });
});

// Trust in the proxy's headers is chosen when the server starts, so this test needs a server and a
// database of its own.
it('marks the session cookie Secure when the request came over HTTPS through a proxy', async () => {
  const db = await createTestDatabase();
  const behindProxy = await startServer({ databaseUrl: db.url, trustProxy: true });
  try {
    await addTestOperator(behindProxy.storage.db, 'proxy', 'proxy-rahasia', 'admin');
    const c = new ConsoleClient(behindProxy.url);
    // The header is sent with the first page too, which also gives the client its form token. The
    // post is then put together by hand, because it must carry the same header.
    await c.request('/console/masuk', { headers: { 'x-forwarded-proto': 'https' } });
    const body = new URLSearchParams({ _csrf: c.csrf, name: 'proxy', password: 'proxy-rahasia' });
    const res = await c.request('/console/masuk', {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'x-forwarded-proto': 'https' },
    });
    expect(res.status).toBe(303);
    expect(res.headers.getSetCookie().find((l) => l.startsWith(`${SESSION_COOKIE}=`))).toMatch(/; Secure/i);
    // The same server without the header: the cookie must not be marked Secure, which shows that
    // the mark follows each request and not the server's setting.
    const plain = new ConsoleClient(behindProxy.url);
    const over = await plain.signIn('proxy', 'proxy-rahasia');
    expect(over.headers.getSetCookie().find((l) => l.startsWith(`${SESSION_COOKIE}=`))).not.toMatch(/Secure/i);
  } finally {
    // In finally, so that a failed check does not leave the second server running or its database
    // behind.
    await behindProxy.close();
    await db.drop();
  }
});
