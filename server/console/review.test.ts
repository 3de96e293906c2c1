// Review and audit against the real server: who may set which state, what the volunteer's
// count and refresh answer then say, what the audit log holds for every kind of action,
// and the export's review columns.
import { randomUUID } from 'node:crypto';
import { parse } from 'csv-parse/sync';
import { startServer } from '../start';
import { createTestDatabase, demoAccounts, signIn, type RunningServer, type TestDatabase } from '../testing';
import { addTestOperator, ConsoleClient } from '../testing/console';

/**
 * One database and server serve the whole file, and records stay from test to test. That is why
 * the tests below use different villages or days where they count or list.
 */
let database: TestDatabase;
let server: RunningServer;

// The database comes first because the server needs its url, and the operators last because they
// are added through the running server's storage.
beforeAll(async () => {
  database = await createTestDatabase();
  server = await startServer({ databaseUrl: database.url, dev: true });
  // The account 'pemantau' has the role 'viewer'; the other two names equal their roles. The
  // password is built from the name in the same way in `signedIn`.
  for (const [name, role] of [
    ['admin', 'admin'],
    ['pemeriksa', 'pemeriksa'],
    ['pemantau', 'viewer'],
  ] as const) {
    await addTestOperator(server.storage.db, name, `${name}-rahasia`, role);
  }
});
// The server stops before its database is dropped. The `?.` lets this run when the set-up failed
// halfway, so that its error is not hidden by another.
afterAll(async () => {
  await server?.close();
  await database?.drop();
});

type Who = 'admin' | 'pemeriksa' | 'pemantau';
/**
 * Makes a new client for each call, so several operators can be signed in at once within a test.
 */
const signedIn = async (name: Who) => {
  const c = new ConsoleClient(server.url);
  expect((await c.signIn(name, `${name}-rahasia`)).status).toBe(303);
  return c;
};

/**
 * An interview that raises no flag by default: 300 seconds is above the minimum of 120. `over` is
 * spread last and wins over the defaults, and the fresh id keeps two records from being taken for
 * one.
 */
const record = (over: Record<string, unknown> = {}) => ({
  created_date: '2026-03-02 09:05:00',
  kelurahan_id: 1102,
  transaksi_id: randomUUID().replace(/-/g, ''),
  latitute: -6.9,
  longitute: 107.6,
  address: '',
  kuesioner: [{ kuesioner_id: 201, pilihan_jawaban_id: 2011, pilihan_jawaban_lain: '', created_dt: '' }],
  durasi_detik: 300,
  ...over,
});

/**
 * Signs in as the demo volunteer and returns the headers, which later calls to `refresh` reuse. An
 * empty list is also answered with 200, so `send([])` serves to get headers without adding an
 * interview.
 */
async function send(records: unknown[]) {
  const { headers } = await signIn(server.url, demoAccounts.DEMO);
  const res = await fetch(`${server.url}/suara-masuk`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data: records }),
  });
  expect(res.status).toBe(200);
  return headers;
}

const refresh = async (headers: Record<string, string>) =>
  (await (await fetch(`${server.url}/relawan/get-updated-sm/57`, { headers })).json()) as Record<string, any>;
/**
 * Throws when the village is not in the answer, so a missing village fails the test instead of
 * counting as zero.
 */
const dataMasuk = (answer: Record<string, any>, id: number) => answer.data_wilayah.find((w: any) => w.kelurahan_id === id).data_masuk;
/**
 * Opens the interview before posting, as an operator would. The response comes back unchecked,
 * because some callers expect 303 and others 400.
 */
const review = async (c: ConsoleClient, id: string, status: string, komentar = '') => {
  await c.get(`/console/data/${id}`);
  return c.post(`/console/data/${id}/periksa`, { status, komentar });
};

describe('review', () => {
  it('admins and reviewers set states, a viewer cannot; rejecting and issues need a comment; the history keeps each change', async () => {
    const rec = record();
    await send([rec]);
    const id = rec.transaksi_id;
    const viewer = await signedIn('pemantau');
    expect((await viewer.get(`/console/data/${id}`)).text).toContain('Akun Anda tidak dapat memeriksa wawancara.');
    // Approval needs no comment, as the admin's below shows, so the 403 comes from the role and
    // not from the input.
    expect((await viewer.post(`/console/data/${id}/periksa`, { status: 'disetujui', komentar: '' })).status).toBe(403);

    const reviewer = await signedIn('pemeriksa');
    // The comment is two spaces: blanks count as no comment.
    for (const status of ['ditolak', 'bermasalah']) {
      const refused = await review(reviewer, id, status, '  ');
      expect(refused.status).toBe(400);
      expect(refused.text).toContain('Komentar wajib diisi untuk status Bermasalah dan Ditolak.');
    }
    // 'baru' is the state of an interview nobody has reviewed; a review cannot set it.
    expect((await review(reviewer, id, 'baru')).status).toBe(400);
    expect((await review(reviewer, id, 'bermasalah', 'Foto buram')).status).toBe(303);
    const admin = await signedIn('admin');
    expect((await review(admin, id, 'disetujui')).status).toBe(303);
    const page = await admin.get(`/console/data/${id}`);
    // Checks order as well as content: the reviewer's entry comes first and the admin's directly
    // after it. `[^<]*` lets other text, such as a time, stand before the name.
    expect(page.text).toMatch(/pemeriksa: Bermasalah — Foto buram<\/li>\s*<li>[^<]*admin: Disetujui/);
    // A reviewer does not set up.
    await reviewer.get('/console/acara');
    expect((await reviewer.post('/console/acara/1', { code: '7', name: 'Diubah', active: '1' })).status).toBe(403);
  });

  it('a rejected interview leaves the village count and shows in the refresh answer with its comment; taking it back returns it', async () => {
    const headers = await send([]);
    // Counts are compared with this starting value, so the village need not begin at zero. No
    // other test in the file sends to 1103.
    const before = dataMasuk(await refresh(headers), 1103);
    const rec = record({ kelurahan_id: 1103 });
    await send([rec]);
    const sent = await refresh(headers);
    expect(dataMasuk(sent, 1103)).toBe(before + 1);
    // The field is absent, not empty, while the volunteer has no rejected interview. This relies
    // on the test before leaving its interview approved.
    expect(sent).not.toHaveProperty('data_ditolak');
    const c = await signedIn('pemeriksa');
    expect((await review(c, rec.transaksi_id, 'ditolak', 'Rumah kosong')).status).toBe(303);
    const after = await refresh(headers);
    expect(dataMasuk(after, 1103)).toBe(before);
    // Rejection lowers the village's `data_masuk` only; `count_log` still includes the interview.
    expect(after.count_log).toBe(sent.count_log);
    expect(after.data_ditolak).toContainEqual({ transaksi_id: rec.transaksi_id, komentar: 'Rumah kosong' });
    // The volunteer's page counts the rejection with the other review states.
    const page = (await c.get(`/console/relawan/${demoAccounts.DEMO.relawanId}/riwayat`)).text;
    // If the page lacks the entry this is undefined, which becomes NaN below and fails the
    // comparison.
    const ditolak = /<dt>Ditolak<\/dt><dd>(\d+)<\/dd>/.exec(page)?.[1];
    expect(Number(ditolak)).toBeGreaterThanOrEqual(1);
    expect(page).toContain('<dt>Ditandai</dt>');
    // Rejecting again does not count twice; approving returns it to the count.
    await review(c, rec.transaksi_id, 'ditolak', 'Masih kosong');
    // The count went from `before` + 1 to `before` at the first rejection; subtracting again would
    // give `before` - 1.
    expect(dataMasuk(await refresh(headers), 1103)).toBe(before);
    await review(c, rec.transaksi_id, 'disetujui');
    const back = await refresh(headers);
    expect(dataMasuk(back, 1103)).toBe(before + 1);
    // Accepts both a missing field and a list with other interviews, as long as this one is gone.
    expect(back.data_ditolak ?? []).not.toContainEqual(expect.objectContaining({ transaksi_id: rec.transaksi_id }));
  });

  it('approves at once only the unflagged, unreviewed interviews of the day and village', async () => {
    const day = '2026-04-10';
    // Houses 100 m apart, so that no spot repeats.
    const at = (n: number) => ({ kelurahan_id: 1101, latitute: -6.9 + n * 0.001 });
    // Only this one meets every condition. Each of the next three misses one: `fast` is flagged
    // for its 30 seconds, `reviewed` gets a state before the bulk approval, and `otherDay` has
    // another date.
    const clean = record({ ...at(1), created_date: `${day} 08:00:00` });
    const fast = record({ ...at(2), created_date: `${day} 09:00:00`, durasi_detik: 30 });
    const reviewed = record({ ...at(3), created_date: `${day} 10:00:00` });
    const otherDay = record({ ...at(4), created_date: '2026-04-11 08:00:00' });
    await send([clean, fast, reviewed, otherDay]);
    const c = await signedIn('pemeriksa');
    await review(c, reviewed.transaksi_id, 'bermasalah', 'Alamat tidak jelas');
    const list = await c.get(`/console/data?acara=1&kelurahan=1101&hari=${day}`);
    expect(list.text).toContain('Setujui semua tanpa tanda');
    // Posts the same event, village and day as the list above, so the approval covers what that
    // list was filtered to.
    expect((await c.post('/console/data/setujui', { acara: '1', kelurahan: '1101', hari: day })).status).toBe(303);
    // Reads the state from the page's `data-status`; a page without it throws here.
    const state = async (id: string) => /data-status="(\w+)"/.exec((await c.get(`/console/data/${id}`)).text)![1];
    expect(await state(clean.transaksi_id)).toBe('disetujui');
    expect(await state(fast.transaksi_id)).toBe('baru');
    expect(await state(reviewed.transaksi_id)).toBe('bermasalah');
    expect(await state(otherDay.transaksi_id)).toBe('baru');
    // 'perlu' keeps what still awaits a review. Of the day's three, `clean` is now approved and
    // `reviewed` already has a state, which leaves `fast`.
    const todo = await c.get(`/console/data?acara=1&kelurahan=1101&hari=${day}&status=perlu`);
    expect(todo.text).toContain(fast.transaksi_id);
    expect(todo.text).not.toContain(clean.transaksi_id);
    expect(todo.text).not.toContain(reviewed.transaksi_id);
    const flagged = await c.get(`/console/data?acara=1&tanda=terlalu_cepat`);
    expect(flagged.text).toContain(fast.transaksi_id);
    expect(flagged.text).not.toContain(clean.transaksi_id);
    // An unknown flag name is refused, not answered with an empty list.
    expect((await c.get('/console/data?tanda=lain')).status).toBe(400);
  });
});

describe('the export', () => {
  it('has the state, comment, flags, duration and accuracy, and can hold only the approved', async () => {
    // No other test in the file uses this day, so filtering by it keeps their interviews out of
    // the rows.
    const ok = record({ kelurahan_id: 1102, created_date: '2026-05-01 08:00:00', akurasi_lokasi: 8.5 });
    // Earns two flags, 48 seconds being under 120 and the location reported as fake; the export
    // joins them with "; ". It sends no accuracy, so that column must be empty and not 0.
    const bad = record({ kelurahan_id: 1102, created_date: '2026-05-01 09:00:00', durasi_detik: 48, lokasi_palsu: true });
    await send([ok, bad]);
    const c = await signedIn('admin');
    await review(c, ok.transaksi_id, 'disetujui');
    await review(c, bad.transaksi_id, 'ditolak', 'Terlalu cepat');
    // Strips the byte order mark first; otherwise it would become part of the first column's name
    // and lookups by that name would fail.
    const rows = async (q: string) =>
      parse((await c.get(`/console/data.csv?${q}`)).text.replace(/^\uFEFF/, ''), { columns: true }) as Record<string, string>[];
    const all = await rows('acara=1&hari=2026-05-01');
    expect(all.find((r) => r.transaksi_id === bad.transaksi_id)).toMatchObject({
      status: 'Ditolak',
      komentar_pemeriksa: 'Terlalu cepat',
      tanda: 'Terlalu cepat; Lokasi palsu',
      durasi_detik: '48',
      akurasi_m: '',
    });
    expect(all.find((r) => r.transaksi_id === ok.transaksi_id)).toMatchObject({
      status: 'Disetujui',
      tanda: '',
      durasi_detik: '300',
      akurasi_m: '8.5',
    });
    // Compares the whole list, so the rejected interview slipping in would fail it.
    expect((await rows('acara=1&hari=2026-05-01&status=disetujui')).map((r) => r.transaksi_id)).toEqual([ok.transaksi_id]);
    const detail = await c.get(`/console/data/${bad.transaksi_id}`);
    expect(detail.text).toContain('durasi 48 detik, minimum 120');
    expect(detail.text).toContain('HP melaporkan lokasi palsu');
  });
});

describe('the audit log', () => {
  it('lists set-up changes with before and after, reviews, imports and downloads; only admins see it', async () => {
    const admin = await signedIn('admin');
    await admin.get('/console/kelurahan/1101');
    expect(
      (
        await admin.post('/console/kelurahan/1101', {
          kel_name: 'Sukamaju Baru',
          kec_name: 'Cilengkrang',
          kab_name: 'Kabupaten Bandung',
          prov_name: 'Jawa Barat',
          lat: '-6.91',
          lon: '107.61',
        })
      ).status,
    ).toBe(303);
    await admin.get('/console/acara/1/kualitas');
    // Collects the form's numeric fields as name and value, so that the post below can send all of
    // them back and change just one.
    const thresholds = Object.fromEntries(
      [...(await admin.get('/console/acara/1/kualitas')).text.matchAll(/name="(\w+)" value="([\d.]+)"/g)].map((m) => [m[1], m[2]]),
    );
    // Lowers the minimum from 120 to 90 for event 1 and does not restore it. The tests above count
    // on 120, so this one has to stay after them.
    expect((await admin.post('/console/acara/1/kualitas', { ...thresholds, min_durasi_detik: '90' })).status).toBe(303);
    await admin.get('/console/kelurahan/impor');
    // Either a page or a redirect will do here; what matters is the log entry checked below.
    expect(
      (
        await admin.upload('/console/kelurahan/impor', {
          name: 'k.csv',
          content: 'kelurahan_id,kel_name,kec_name,kab_name,prov_name,lat,lon\n3201,Desa,Kec,Kab,Prov,-6.5,107.1\n',
        })
      ).status,
    ).toBeLessThan(400);
    await admin.get('/console/data.csv?acara=1');
    const rec = record();
    await send([rec]);
    await review(admin, rec.transaksi_id, 'ditolak', 'Duplikat');

    const page = await admin.get('/console/audit');
    expect(page.status).toBe(200);
    // An action is a kind followed by the path without its id: /acara/1/kualitas gives
    // setup.acara.kualitas. A review is named after the state it set.
    for (const action of ['setup.kelurahan', 'setup.acara.kualitas', 'import.kelurahan.impor', 'export.data.csv', 'review.ditolak']) {
      expect(page.text).toContain(`data-action="${action}"`);
    }
    const csv = parse((await admin.get('/console/audit.csv')).text.replace(/^\uFEFF/, ''), { columns: true }) as Record<string, string>[];
    const village = csv.find((r) => r.tindakan === 'setup.kelurahan')!;
    expect(village).toMatchObject({ operator: 'admin', sasaran: '/kelurahan/1101' });
    // The village had no coordinates before the edit, hence null. The form sent '-6.91' as text,
    // and the log holds it as a number.
    expect(JSON.parse(village.sebelum)).toMatchObject({ kel_name: 'Sukamaju', lat: null });
    expect(JSON.parse(village.sesudah)).toMatchObject({ kel_name: 'Sukamaju Baru', lat: -6.91, lon: 107.61 });
    const quality = csv.find((r) => r.tindakan === 'setup.acara.kualitas')!;
    expect([JSON.parse(quality.sebelum).min_durasi_detik, JSON.parse(quality.sesudah).min_durasi_detik]).toEqual([120, 90]);
    // The action alone would not do, since earlier tests rejected interviews too; the target with
    // this id picks the right entry.
    const rejection = csv.find((r) => r.tindakan === 'review.ditolak' && r.sasaran === `wawancara ${rec.transaksi_id}`)!;
    expect(JSON.parse(rejection.sebelum)).toEqual({ status: 'baru' });
    expect(JSON.parse(rejection.sesudah)).toEqual({ status: 'ditolak', komentar: 'Duplikat' });
    expect(csv.some((r) => r.tindakan === 'export.audit.csv')).toBe(false); // logged once this answer is sent
    // `jenis` filters by the kind in front of the first dot, so set-up entries drop out.
    const reviews = await admin.get('/console/audit?jenis=review');
    expect(reviews.text).toContain('data-action="review.ditolak"');
    expect(reviews.text).not.toContain('data-action="setup.kelurahan"');

    // Being allowed to review does not open the log of reviews.
    expect((await (await signedIn('pemeriksa')).get('/console/audit')).status).toBe(403);
  });
});
