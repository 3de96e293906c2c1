// Villages at the scale of a real campaign: codes of real length, lists paged by id,
// villages picked with a search, and import rows that do not fit the header refused.
import { type RunningServer } from '../../testing';
import type { VillageRow } from '../model';
import { ConsoleClient, startConsoleServer } from '../../testing/console';

/**
 * These are filled once in beforeAll and shared by all tests in the file, so what one test saves
 * is still there for the next. The optional call in afterAll covers a server that never started.
 */
let close: () => Promise<void>;
let server: RunningServer;
let admin: ConsoleClient;

// 10-digit desa codes (the Aceh ones fit every id column today); 250 of them.
const many: VillageRow[] = Array.from({ length: 250 }, (_, i) => ({
  id: 1101012001 + i,
  kel_name: `Desa ${String(i).padStart(3, '0')}`,
  kec_name: i % 2 ? 'Teupah' : 'Simeulue Timur',
  kab_name: 'Simeulue',
  prov_name: 'Aceh',
}));

beforeAll(async () => {
  ({ server, admin, close } = await startConsoleServer());
  await server.model.villages.importAll(many);
});

afterAll(() => close?.());

/**
 * Reads the ids from the first cell of each body row; the heading row uses th and does not match.
 */
const rowIds = (page: string) => [...page.matchAll(/<tr><td>(\d+)<\/td>/g)].map((m) => Number(m[1]));
/**
 * Matches only a link that carries "setelah", so the first-page link is passed over. The escaped
 * ampersand is turned back into a plain one for use as a query, and undefined means the last page.
 */
const nextLink = (page: string) => /href="\/console\/kelurahan\?([^"]*setelah=\d+)"/.exec(page)?.[1].replace(/&amp;/g, '&');

describe('village ids of real length', () => {
  it('open, save and import', async () => {
    const code = many[7].id;
    const edit = await admin.get(`/console/kelurahan/${code}`);
    expect(edit.status).toBe(200);
    expect(
      (await admin.post(`/console/kelurahan/${code}`, { kel_name: 'Lugu', kec_name: 'B', kab_name: 'C', prov_name: 'D' })).status,
    ).toBe(303);
    expect((await server.model.villages.get(code))?.kel_name).toBe('Lugu');
    await admin.get('/console/kelurahan/baru');
    expect(
      (await admin.post('/console/kelurahan/baru', { id: '1101019999', kel_name: 'A', kec_name: 'B', kab_name: 'C', prov_name: 'D' }))
        .status,
    ).toBe(303);
  });
});

describe('the villages list', () => {
  it('comes a page at a time, by id, each village once', async () => {
    const seen: number[] = [];
    let query: string | undefined = '';
    // Follows the next links until there are none. The 250 imported villages need at least three
    // pages; the bound stops a link that leads back to itself from looping forever.
    for (let pages = 0; query !== undefined; pages++) {
      expect(pages).toBeLessThan(5);
      const page = await admin.get(`/console/kelurahan${query ? `?${query}` : ''}`);
      expect(page.status).toBe(200);
      const ids = rowIds(page.text);
      expect(ids.length).toBeLessThanOrEqual(100);
      seen.push(...ids);
      query = nextLink(page.text);
    }
    // Compared with a sorted copy, since sort works in place and would otherwise change the list
    // being checked.
    expect(seen).toEqual([...seen].sort((a, b) => a - b));
    expect(new Set(seen).size).toBe(seen.length);
    // Checks for containment, not equality, because the server also holds villages from outside
    // this list, such as 1101019999 added by the test above.
    expect(seen).toEqual(expect.arrayContaining(many.map((v) => v.id)));
  });

  // The counts follow from the generated rows: "desa 01" matches Desa 010 to 019; "TEUPAH" matches
  // more than a hundred odd-numbered rows, cut to one page; "110101200" matches the ids ending in
  // 1 to 9, as the list starts at 1101012001. Village 7, renamed by the first test, changes none
  // of them.
  it.each([
    ['a name', 'desa 01', 10],
    ['a district, in any case', 'TEUPAH', 100],
    ['the start of an id', '110101200', 9],
    ['a "%" taken as itself', '%', 0],
  ])('is searched by %s', async (_name, search, count) => {
    const page = await admin.get(`/console/kelurahan?cari=${encodeURIComponent(search)}`);
    expect(rowIds(page.text)).toHaveLength(count);
  });
});

describe("a volunteer's villages", () => {
  it('are picked with a search, not from a list of every village', async () => {
    const blank = await admin.get('/console/relawan/baru');
    expect(blank.text).toContain('name="cari"');
    // The bound of 50 is the route's limit on found villages; a new volunteer has no assigned ones
    // to add to it.
    expect((blank.text.match(/name="assign"/g) ?? []).length).toBeLessThanOrEqual(50);
    const found = await admin.get('/console/relawan/57?cari=Desa%20249');
    expect(found.text).toContain(`name="assign" value="${many[249].id}"`);
    // The volunteer's own villages stay on the form, ticked, whatever the search.
    expect(found.text).toMatch(/name="assign" value="1101" checked/);
    // The first village is neither assigned nor matched by the search, so its presence would mean
    // the search was ignored.
    expect(found.text).not.toContain(`value="${many[0].id}"`);
  });
});

describe('the submissions filter', () => {
  it('asks for a village id once there are too many villages to list', async () => {
    const page = (await admin.get(`/console/data?kelurahan=${many[3].id}`)).text;
    expect(page).toMatch(new RegExp(`<input type="text" id="kelurahan" name="kelurahan" value="${many[3].id}"`));
    expect(page).not.toContain('<option value="1101012001"');
  });
});

describe('a CSV row with cells beyond the header', () => {
  it('is refused with its line, never cut short', async () => {
    await admin.get('/console/kelurahan/impor');
    const source = 'kelurahan_id,kel_name,kec_name,kab_name,prov_name\n1101019001,A,B,C,D\n1101019002,Nama, dengan koma,B,C,D\n';
    const res = await admin.upload('/console/kelurahan/impor', { name: 'k.csv', content: source });
    expect(res.status).toBe(400);
    expect(res.text).toContain('Baris 3 berisi 1 sel di luar kolom judul');
    expect(await server.model.villages.get(1101019001)).toBeUndefined();
  });
});
