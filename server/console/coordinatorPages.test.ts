// The coordinator's pages over real HTTP: sign-in cards whose QR codes hold the link
// the app reads, the Token API page, a volunteer's page and the map's data.
import QRCode from 'qrcode';
import { readSignInLink } from '../../src/contract/signInLink';
import { demoAccounts, makeRecord, signIn, startTestServer, type TestServer } from '../testing';
import { addTestOperator, ConsoleClient } from '../testing/console';

/**
 * One server and its two signed-in clients serve all the tests here, so whatever a test stores
 * stays for the later ones. The volunteer page test expects exactly one DEMO interview, and the
 * webhook test at the end sends another; running that one first would upset the count.
 */
let server: TestServer;
let admin: ConsoleClient;
let viewer: ConsoleClient;

// Both operators have to exist before their clients sign in. They differ in role, so a test picks
// `admin` or `viewer` to show which role a page or a post is open to.
beforeAll(async () => {
  server = await startTestServer();
  await addTestOperator(server.storage.db, 'admin', 'admin-rahasia', 'admin');
  await addTestOperator(server.storage.db, 'pemantau', 'pemantau-rahasia', 'viewer');
  admin = new ConsoleClient(server.url);
  await admin.signIn('admin', 'admin-rahasia');
  viewer = new ConsoleClient(server.url);
  await viewer.signIn('pemantau', 'pemantau-rahasia');
});
afterAll(() => server.close());

/**
 * Cuts the sheet into cards by pattern. The lazy groups stop at the first closing tag, so two
 * neighbouring cards never merge into one. The link sits in an attribute, hence `&amp;` is turned
 * back into `&` before it is read as a URL. Markup without a card gives an empty list, which the
 * test without an event relies on.
 */
const cardsOf = (markup: string) =>
  [
    ...markup.matchAll(/<article class="kartu" aria-label="Kartu ([^"]+)" data-link="([^"]+)">(<svg[\s\S]*?<\/svg>)([\s\S]*?)<\/article>/g),
  ].map((m) => ({
    user: m[1],
    link: m[2].replace(/&amp;/g, '&'),
    svg: m[3],
    text: m[4],
  }));

describe('sign-in cards', () => {
  it('hold a QR code of the link the app takes, with the same data as text and never the password', async () => {
    const sheet = await viewer.get('/console/kartu?acara=1');
    expect(sheet.status).toBe(200);
    const cards = cardsOf(sheet.text);
    // Sorted, because the order of the cards on the sheet is not part of what is tested.
    expect(cards.map((c) => c.user).sort()).toEqual(['BARU', 'DEMO']);
    for (const c of cards) {
      const who = demoAccounts[c.user as 'DEMO' | 'BARU'];
      // The link goes through the app's own reader, so a change to the link on either side alone
      // fails here.
      expect(readSignInLink(c.link, server.url)).toEqual({ kind: 'fields', eventCode: who.eventCode, user: who.user });
      expect(new URL(c.link).origin).toBe(server.url);
      // The picture is the library's encoding of exactly that link.
      const expected = (await QRCode.toString(c.link, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })).replace(
        '<svg ',
        '<svg aria-hidden="true" focusable="false" ',
      );
      // The captured picture ends at `</svg>`, so whitespace the library leaves around its output
      // must go before the two are compared.
      expect(c.svg).toBe(expected.trim());
      expect(c.text).toContain(server.url);
      expect(c.text).toContain(`<b>${who.eventCode}</b>`);
      expect(c.text).toContain(`<b>${who.user}</b>`);
      expect(c.text + c.link).not.toContain(who.password);
    }
    // The loop looks inside the cards only; this looks at the whole page, with the markup around
    // them.
    expect(sheet.text).not.toMatch(/DEMO1234|BARU1234/);
  });

  it('of one village hold only the volunteers working it', async () => {
    expect(cardsOf((await viewer.get('/console/kartu?acara=1&kelurahan=1103')).text).map((c) => c.user)).toEqual(['DEMO']);
    // Without an event in the query the sheet has no cards at all, rather than those of every
    // event.
    expect(cardsOf((await viewer.get('/console/kartu')).text)).toEqual([]);
  });
});

describe('Token API page', () => {
  it('lets an admin make a token shown once, which works until revoked', async () => {
    await admin.get('/console/token-api');
    // The angle brackets in the name are there for the escaping check below.
    const made = await admin.post('/console/token-api', { name: 'Skrip R <analis>', days: '30' });
    expect(made.status).toBe(200);
    // The token is taken from the answer to the post itself, as the list fetched later must no
    // longer contain it. If the pattern finds nothing, the `!` lets the test fail with a thrown
    // error on this line.
    const token = /data-token>(kvt_[^<]+)</.exec(made.text)![1];
    expect(made.text).toContain('Skrip R &lt;analis&gt;');
    // A function, so that the same token can be tried twice: 200 while it is valid, 401 once it is
    // revoked.
    const call = () => fetch(`${server.url}/data-api/v1/events`, { headers: { Authorization: `Bearer ${token}` } });
    expect((await call()).status).toBe(200);
    const listed = await admin.get('/console/token-api');
    expect(listed.text).not.toContain(token);
    // Takes the first revoke form in the list, which holds as long as no other token with such a
    // form is listed before this one.
    const id = /action="\/console\/token-api\/(\d+)\/cabut"/.exec(listed.text)![1];
    expect((await admin.post(`/console/token-api/${id}/cabut`, {})).status).toBe(303);
    expect((await call()).status).toBe(401);
    expect((await admin.get('/console/token-api')).text).toContain('Dicabut');
  });

  // Each case expects its own message with a 400. In the first, `days` is empty too, yet the
  // message looked for is about the name; in the second, 0 lies just below the lowest validity of
  // 1 day.
  it.each([
    ['no name', { name: '', days: '' }, /Nama token wajib diisi/],
    ['a validity out of range', { name: 'x', days: '0' }, /Masa berlaku harus 1 sampai 3650 hari/],
  ])('refuses %s', async (_name, fields, message) => {
    await admin.get('/console/token-api');
    const answer = await admin.post('/console/token-api', fields);
    expect(answer.status).toBe(400);
    expect(answer.text).toMatch(message);
  });

  it('is for admins only', async () => {
    expect((await viewer.get('/console/token-api')).status).toBe(403);
    await viewer.get('/console/kartu');
    // The post is tried apart from the page: a viewer who cannot open the form must not be able to
    // send it either.
    expect((await viewer.post('/console/token-api', { name: 'x' })).status).toBe(403);
  });
});

describe("a volunteer's page and the map", () => {
  it('show an interview sent from the phone', async () => {
    const { DEMO } = demoAccounts;
    const { headers } = await signIn(server.url, DEMO);
    const record = makeRecord(1102, { latitute: -6.9, longitute: 107.6 });
    // The answer is not checked here. An interview that was not stored shows up below as a wrong
    // total.
    await fetch(`${server.url}/suara-masuk`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ sesi_id: DEMO.sesiId, relawan_id: DEMO.relawanId, data: [record] }),
    });

    const page = await viewer.get(`/console/relawan/${DEMO.relawanId}/riwayat`);
    expect(page.status).toBe(200);
    expect(page.text).toMatch(/data-total><b>1<\/b>/);
    expect(page.text).toContain('Mekarsari');
    expect(page.text).toMatch(/role="img" aria-label="Wawancara pada \d{4}-\d{2}-\d{2}"/);

    const map = await viewer.get('/console/peta?acara=1');
    expect(map.text).toContain('/console/assets/map.js');
    const data = JSON.parse((await viewer.get('/console/peta/data?acara=1&lebar=800&tinggi=600')).text);
    // The point carries the record's `latitute` and `longitute` first, then the volunteer and the
    // transaction, in that order. `toMatchObject` lets the answer have further fields, but the
    // array must match in length, so a second point would fail.
    expect(data).toMatchObject({ kind: 'points', total: 1, points: [[-6.9, 107.6, DEMO.relawanId, record.transaksi_id]] });
    // Here `s` is 1 and `n` is 0, so the lower edge lies above the upper one; the request is
    // refused, not answered with an empty map.
    expect((await viewer.get('/console/peta/data?acara=1&s=1&w=2&n=0&e=3')).status).toBe(400);
  });

  it('draws the village centre an admin gives', async () => {
    // Reads the JSON the page hands to its map script. The pattern stops at any `<`, so the page
    // must not write one unescaped inside that JSON.
    const configOf = (markup: string) => JSON.parse(/<script type="application\/json" id="peta-config">([^<]*)<\/script>/.exec(markup)![1]);
    await admin.get('/console/peta?acara=1&kelurahan=1101');
    // The latitude has a decimal comma and the longitude a point; both must be understood, and
    // -6,91 comes back as the number -6.91.
    expect((await admin.post('/console/peta/pusat/1101', { acara: '1', lat: '-6,91', lon: '107.61' })).status).toBe(303);
    expect(configOf((await viewer.get('/console/peta?acara=1&kelurahan=1101')).text).centres).toEqual([
      { id: 1101, name: 'Sukamaju', lat: -6.91, lon: 107.61 },
    ]);
    // A latitude beyond 90, a pair with one half missing and text that is no number: each is
    // refused with 400.
    for (const [lat, lon] of [
      ['91', '107'],
      ['-6.9', ''],
      ['=1+1', '107'],
    ]) {
      await admin.get('/console/peta?acara=1&kelurahan=1101');
      expect((await admin.post('/console/peta/pusat/1101', { acara: '1', lat, lon })).status).toBe(400);
    }
    await admin.get('/console/peta?acara=1&kelurahan=1101');
    // Two blank fields remove the centre, unlike one blank field, which is an error. The next
    // request leaves out the village filter and must find no centre in the event.
    await admin.post('/console/peta/pusat/1101', { acara: '1', lat: '', lon: '' });
    expect(configOf((await viewer.get('/console/peta?acara=1')).text).centres).toEqual([]);
    await viewer.get('/console/peta?acara=1');
    expect((await viewer.post('/console/peta/pusat/1101', { lat: '1', lon: '1' })).status).toBe(403);
  });

  it('keeps a suspension reason an admin gives, for the app', async () => {
    await admin.get(`/console/relawan/58/riwayat`);
    expect((await admin.post('/console/relawan/58/alasan', { alasan: 'Temui koordinator <kecamatan>' })).status).toBe(303);
    expect((await admin.get('/console/relawan/58/riwayat')).text).toContain('Temui koordinator &lt;kecamatan&gt;');
    await admin.get(`/console/relawan/58/riwayat`);
    // At 301 characters the reason is refused with 400, not cut to fit.
    expect((await admin.post('/console/relawan/58/alasan', { alasan: 'x'.repeat(301) })).status).toBe(400);
    await viewer.get(`/console/relawan/58/riwayat`);
    expect((await viewer.post('/console/relawan/58/alasan', { alasan: 'y' })).status).toBe(403);
  });
});

describe('webhook page', () => {
  it("lets an admin set an event's URL, shows its secret and the log of deliveries", async () => {
    await admin.get('/console/webhook?acara=1');
    // Another scheme, a URL with a user and password in it, and text that is no URL at all.
    for (const url of ['ftp://x.example/', 'https://user:pw@x.example/', 'bukan alamat']) {
      expect((await admin.post('/console/webhook/1', { url, active: '1' })).status).toBe(400);
    }
    // Saved before the interview is sent, so that there is an address to deliver to when it
    // arrives. The test later looks for the interview's link in the log and does not ask whether
    // the delivery succeeded.
    expect((await admin.post('/console/webhook/1', { url: 'http://127.0.0.1:9/kelvora', active: '1' })).status).toBe(303);
    const { DEMO } = demoAccounts;
    const { headers } = await signIn(server.url, DEMO);
    const record = makeRecord(1101);
    await fetch(`${server.url}/suara-masuk`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ sesi_id: DEMO.sesiId, relawan_id: DEMO.relawanId, data: [record] }),
    });
    const shown = await admin.get('/console/webhook?acara=1');
    expect(shown.text).toMatch(/data-secret>kvw_[A-Za-z0-9_-]+</);
    expect(shown.text).toContain(`/console/data/${record.transaksi_id}`);
    expect((await viewer.get('/console/webhook?acara=1')).status).toBe(403);
  });
});
