// What every console form shares, against the real server: NUL refused in any text, the
// previewed file kept on the server for its confirm, labels that name their own field,
// and a refused form that says where its problems are.
import { startServer } from '../start';
import { createTestDatabase, type RunningServer, type TestDatabase } from '../testing';
import { addTestOperator, ConsoleClient } from '../testing/console';

/**
 * One database and one server serve all the tests here, and rows stored by one test stay for the
 * next. That is why the tests use village ids of their own, such as 3101, 3201 and 1000000001.
 */
let database: TestDatabase;
let server: RunningServer;
let admin: ConsoleClient;

/**
 * Works only for operators whose password is their name followed by "-rahasia", as beforeAll
 * creates them. A successful sign-in answers with a redirect, so 303 is checked here, before a
 * failed sign-in can confuse a later assertion.
 */
const signedIn = async (name: string) => {
  const c = new ConsoleClient(server.url);
  expect((await c.signIn(name, `${name}-rahasia`)).status).toBe(303);
  return c;
};

// The order matters: the server needs the database's url, the operators are added through the
// server's own storage, and signing in needs both the server and the operator.
beforeAll(async () => {
  database = await createTestDatabase();
  server = await startServer({ databaseUrl: database.url, dev: true });
  await addTestOperator(server.storage.db, 'admin', 'admin-rahasia', 'admin');
  await addTestOperator(server.storage.db, 'kedua', 'kedua-rahasia', 'admin');
  admin = await signedIn('admin');
});

// The optional calls keep a failed beforeAll from adding a second error here. The server closes
// first, so that it is no longer using the database when that is dropped.
afterAll(async () => {
  await server?.close();
  await database?.drop();
});

/**
 * A function rather than a constant, because server is still unassigned when this line runs.
 */
const store = () => server.model;
const NUL = '\u0000';

describe('a NUL character', () => {
  // The questionnaire row holds a raw NUL inside a JSON string, which JSON.parse would reject as a
  // syntax error. It passes only if the NUL message is the one the operator gets.
  it.each([
    ['an event name', '/console/acara/baru', { code: '31', name: `Acara${NUL}`, active: '1' }],
    ['a session name', '/console/acara/1/sesi-baru', { name: `Sesi${NUL}`, wawancara_per_hari: '10' }],
    ['a village name', '/console/kelurahan/baru', { id: '3101', kel_name: `A${NUL}`, kec_name: 'B', kab_name: 'C', prov_name: 'D' }],
    ['a volunteer name', '/console/relawan/baru', { sesi_id: '12', username: 'nul1', password: 'rahasia123', nama: `X${NUL}` }],
    [
      'a ticked village',
      '/console/relawan/baru',
      { sesi_id: '12', username: 'nul2', password: 'rahasia123', assign: ['1101', `1102${NUL}`] },
    ],
    ['an operator password', '/console/operator', { name: 'nul', password: `rahasia${NUL}123`, role: 'viewer' }],
    ['a questionnaire', '/console/sesi/12/kuesioner', { source: `[{"kuesioner_id":"1${NUL}"}]` }],
    ['the sign-in name', '/console/masuk', { name: `admin${NUL}`, password: 'admin-rahasia' }],
  ])('in %s is refused with a message, and nothing is stored', async (_name, path, fields) => {
    // A page is loaded before the post, as a browser would do; the forms made by postForm carry a
    // csrf token. It need not be the page that holds the form: the events page serves for each
    // path in the table.
    await admin.get('/console/acara');
    const res = await admin.post(path, fields);
    expect(res.status).toBe(400);
    expect(res.text).toContain('karakter NUL');
    // These two lookups run for every row of the table: code 31 belongs to the event row and 3101
    // to the village row. For the others the status and the message are the evidence.
    expect((await store().events.list()).map((e) => e.code)).not.toContain(31);
    expect(await store().villages.get(3101)).toBeUndefined();
  });

  // %00 is NUL in a url. The second address has it between two letters, so a check of the ends of
  // the text alone would not be enough.
  it.each(['/console/kelurahan?cari=%00', '/console/relawan/57?cari=a%00b'])('in a search (%s) is refused with a message', async (path) => {
    const res = await admin.get(path);
    expect(res.status).toBe(400);
    expect(res.text).toContain('karakter NUL');
  });

  it.each([
    ['a village file', '/console/kelurahan/impor', `kelurahan_id,kel_name,kec_name,kab_name,prov_name\n3102,A${NUL},B,C,D\n`, {}],
    ['a volunteer file', '/console/relawan/impor', `username,password\nnul3,rahasia${NUL}123\n`, { sesi_id: '12' }],
    ['a log file', '/console/impor-log', `{"sesi_id":12,"relawan_id":57,"data":[{"transaksi_id":"${NUL}"}]}`, { acara: '1' }],
  ])('in %s is refused with a message', async (_name, path, content, fields) => {
    await admin.get('/console/acara');
    const res = await admin.upload(path, { name: 'f.csv', content }, fields);
    expect(res.status).toBe(400);
    expect(res.text).toContain('karakter NUL');
  });
});

/**
 * Gives an empty string when the page has no such field, so a preview that went wrong shows up as
 * a refused confirm rather than as an exception here.
 */
const heldId = (page: string) => /name="pratinjau" value="([0-9a-f]+)"/.exec(page)?.[1] ?? '';

describe('the import preview', () => {
  const header = 'kelurahan_id,kel_name,kec_name,kab_name,prov_name';

  it('keeps a file near the upload limit on the server, so that its confirm is small and stores it', async () => {
    // Quotes and commas triple in a url-encoded form: sent back whole, this file would pass 5 MB.
    const name = `"${'"",'.repeat(60)}"`;
    // Each name is 182 characters, all quotes and commas, and a row with its line break is 386, so
    // 5000 rows make about 1.93 million characters. Encoded, a name grows to 546 and a row to
    // 1124, about 5.6 million in all, which is over the 5 MB of 5,242,880.
    const rows = Array.from({ length: 5000 }, (_, i) => `${1_000_000_001 + i},${name},${name},Kab,Prov`);
    const source = [header, ...rows].join('\n');
    expect(source.length).toBeLessThan(2_000_000);
    expect(encodeURIComponent(source).length).toBeGreaterThan(5 * 1024 * 1024);
    await admin.get('/console/kelurahan/impor');
    const preview = await admin.upload('/console/kelurahan/impor', { name: 'k.csv', content: source });
    expect(preview.status).toBe(200);
    expect(preview.text).not.toContain('name="source"');
    const confirm = await admin.post('/console/kelurahan/impor', { pratinjau: heldId(preview.text) });
    expect(confirm.status).toBe(303);
    // The stored name is the CSV value, not its quoted form: the outer quotes go and each doubled
    // quote becomes one, leaving 120 of the 182 characters.
    expect((await store().villages.get(1_000_000_001))?.kel_name).toBe(name.slice(1, -1).replace(/""/g, '"'));
    // Once stored, the id is spent.
    expect((await admin.post('/console/kelurahan/impor', { pratinjau: heldId(preview.text) })).status).toBe(400);
  });

  it('confirms only for the operator who previewed, and only the import it was for', async () => {
    await admin.get('/console/kelurahan/impor');
    const preview = await admin.upload('/console/kelurahan/impor', { name: 'k.csv', content: `${header}\n3201,A,B,C,D\n` });
    const id = heldId(preview.text);
    expect(id).toMatch(/^[0-9a-f]{32}$/);
    // The second operator is an admin too, so the refusal comes from who made the preview and not
    // from a missing role.
    const other = await signedIn('kedua');
    await other.get('/console/kelurahan/impor');
    const stolen = await other.post('/console/kelurahan/impor', { pratinjau: id });
    expect(stolen.status).toBe(400);
    expect(stolen.text).toContain('Unggah berkasnya lagi');
    expect((await admin.post('/console/relawan/impor', { pratinjau: id })).status).toBe(400);
    expect(await store().villages.get(3201)).toBeUndefined();
    // The two refused attempts must not use the id up: its owner can still confirm the right
    // import afterwards.
    expect((await admin.post('/console/kelurahan/impor', { pratinjau: id })).status).toBe(303);
    expect(await store().villages.get(3201)).toBeDefined();
  });
});

/**
 * The space before id keeps attributes that merely end in it, such as data-id, out of the list.
 */
const ids = (page: string) => [...page.matchAll(/ id="([^"]+)"/g)].map((m) => m[1]);
/**
 * Finds only labels with a for attribute. A label made by checkbox wraps its input and needs none.
 */
const labelTargets = (page: string) => [...page.matchAll(/<label for="([^"]+)"/g)].map((m) => m[1]);

describe('the pages', () => {
  it.each(['/console/operator', '/console/relawan/57', '/console/acara/1', '/console/data'])(
    '%s has unique ids, and every label names one',
    async (path) => {
      const page = (await admin.get(path)).text;
      expect(ids(page).length).toBe(new Set(ids(page)).size);
      for (const target of labelTargets(page)) expect(ids(page)).toContain(target);
    },
  );

  it('titles a session by its name, saying "Sesi" once', async () => {
    const page = await admin.get('/console/sesi/12');
    expect(page.text).toMatch(/<h1>Sesi [^<]+<\/h1>/);
    // The i flag also catches a name that starts with "sesi" in another case.
    expect(page.text).not.toMatch(/<h1>Sesi Sesi/i);
  });

  it('offer a skip link and mark where the navigation stands', async () => {
    const page = (await admin.get('/console/kelurahan')).text;
    expect(page).toMatch(/<a class="skip" href="#isi">/);
    expect(page).toContain('id="isi"');
    expect(page).toMatch(/<a href="\/console\/kelurahan" class="active" aria-current="page">/);
    expect(page.match(/aria-current/g)).toHaveLength(1);
  });

  it('send a refused form back with its summary to focus and its faulty fields marked', async () => {
    await admin.get('/console/acara/baru');
    const res = await admin.post('/console/acara/baru', { code: 'x', name: 'Baik', active: '1' });
    expect(res.status).toBe(400);
    expect(res.text).toMatch(/<div class="notice error" role="alert" id="kesalahan" tabindex="-1" data-error-summary autofocus>/);
    // Depends on attribute order: field writes type, id and name first, and markInvalid adds
    // aria-invalid as the last attribute before the closing bracket. Within the pattern, [^>]*
    // keeps the match inside one tag.
    expect(res.text).toMatch(/<input type="number" id="code" name="code"[^>]* aria-invalid="true">/);
    expect(res.text).not.toMatch(/name="name"[^>]* aria-invalid/);
  });

  it("mark only the faulty row's field on a page of several forms", async () => {
    const [first] = await store().operators.list();
    await admin.get('/console/operator');
    const res = await admin.post(`/console/operator/${first.id}`, { role: 'admin', password: 'pendek' });
    expect(res.status).toBe(400);
    expect(res.text.match(/aria-invalid/g)).toHaveLength(1);
    // The mark has to go by id. markInvalid accepts an id or a name, and marking the name
    // "password" would hit every input so named on the page, which the count of one above rules
    // out.
    expect(res.text).toMatch(new RegExp(`id="password-${first.id}"[^>]* aria-invalid="true">`));
  });
});
