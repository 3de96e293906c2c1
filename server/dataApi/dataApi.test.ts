// The data API over real HTTP: Token API checks, cursor paging that neither misses
// nor repeats an interview while new ones arrive, the filters, and the description.
import { createHash } from 'node:crypto';
import { demoAccounts, makeRecord, signIn, startTestServer, type TestServer } from '../testing';

let server: TestServer;
/**
 * The server reads this variable through a closure, so adding to it moves the server's time at
 * once. It is never set back, and later tests start from wherever earlier ones left it.
 */
let clock = Date.parse('2026-03-02T08:00:00Z');
let token = '';
const base = () => `${server.url}/data-api/v1`;

beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
  // Made without an expiry, so it keeps working however far the tests move the clock.
  token = (await server.model.apiTokens.create({ name: 'analis', expiresAt: null, createdBy: null })).token;
});
afterAll(() => server.close());

/**
 * Passing null sends no Authorization header. Undefined would not do, because it brings back the
 * default token.
 */
const pull = async (path: string, t: string | null = token) => {
  const res = await fetch(`${base()}${path}`, { headers: t === null ? {} : { Authorization: `Bearer ${t}` } });
  return { status: res.status, body: (await res.json()) as any, headers: res.headers };
};

/**
 * Signs in and posts one batch as a phone would, then returns the ids in the order sent, which
 * later checks compare against the API's order.
 */
async function send(who: typeof demoAccounts.DEMO, records: Record<string, unknown>[]) {
  const { headers } = await signIn(server.url, who);
  const res = await fetch(`${server.url}/suara-masuk`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ sesi_id: who.sesiId, relawan_id: who.relawanId, data: records }),
  });
  // Checked here so that a refused batch fails at once, not later as a missing interview.
  expect(res.status).toBe(200);
  return records.map((r) => r.transaksi_id as string);
}

describe('Token API', () => {
  it('is shown once, stored as its hash, and each use is recorded', async () => {
    const { id, token: t } = await server.model.apiTokens.create({ name: 'R skrip', expiresAt: null, createdBy: null });
    expect(t).toMatch(/^kvt_[A-Za-z0-9_-]{32}$/);
    // Read straight from the table, because the point is what is stored and not what the model
    // chooses to show.
    const stored = await server.storage.db.selectFrom('api_tokens').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(stored.token_hash).toBe(createHash('sha256').update(t).digest('hex'));
    // Searches the whole row as text, so the token may not turn up in another column either.
    expect(JSON.stringify(stored)).not.toContain(t);
    expect((await pull('/events', t)).status).toBe(200);
    expect((await pull('/events', t)).status).toBe(200);
    // Filtered by id because the list also holds the shared token.
    const [row] = (await server.model.apiTokens.list()).filter((r) => r.id === id);
    // The time can be compared exactly because the clock stands still between the two calls.
    expect(row).toMatchObject({
      name: 'R skrip',
      use_count: 2,
      last_used_at: new Date(clock).toISOString(),
      last_used_from: expect.any(String),
    });
  });

  it('refuses a token missing, unknown, revoked or expired', async () => {
    const revoked = await server.model.apiTokens.create({ name: 'lama', expiresAt: null, createdBy: null });
    await server.model.apiTokens.revoke(revoked.id);
    // Expires 60 seconds from now. The call below proves it works first, so the later refusal can
    // only come from the time that passed.
    const expiring = await server.model.apiTokens.create({ name: 'sebentar', expiresAt: new Date(clock + 60_000), createdBy: null });
    expect((await pull('/events', expiring.token)).status).toBe(200);
    // Lands exactly on the expiry, which shows that a token is already refused at that instant and
    // not only after it.
    clock += 60_000;
    const cases: Array<[string, string | null, RegExp]> = [
      ['missing', null, /wajib dikirim/],
      ['unknown', 'kvt_bukan-token-yang-ada', /tidak dikenal/],
      ['revoked', revoked.token, /dicabut/],
      ['expired', expiring.token, /kedaluwarsa/],
    ];
    for (const [why, t, message] of cases) {
      const answer = await pull('/submissions', t);
      // The case name is part of the compared list, so a failure tells which token was wrongly
      // treated.
      expect([why, answer.status, answer.body.response_message]).toEqual([why, 401, expect.stringMatching(message)]);
      expect(answer.headers.get('www-authenticate')).toMatch(/^Bearer/);
    }
    const [row] = (await server.model.apiTokens.list()).filter((r) => r.id === revoked.id);
    // The refused call above must not count as a use, so the counter stays at 0.
    expect(row.use_count).toBe(0);
  });
});

describe('submissions', () => {
  it('pages by cursor without missing or repeating any while new ones arrive, and "since" gives only the new', async () => {
    const { DEMO, BARU } = demoAccounts;
    // Starts with 12 and 5 interviews from two volunteers, 17 in all.
    const sent = [
      ...(await send(
        DEMO,
        Array.from({ length: 12 }, () => makeRecord(1101)),
      )),
      ...(await send(
        BARU,
        Array.from({ length: 5 }, () => makeRecord(1102)),
      )),
    ];
    const seen: string[] = [];
    let cursor = '';
    // Has no upper bound and ends on has_more. Four rounds add 3 interviews each, which makes 29,
    // so pages of 5 end with the sixth, holding 4.
    for (let page = 0; ; page++) {
      // Two phones send at once while the script is between pages.
      if (page < 4) {
        // Sending in parallel lets the two batches overlap on the server, where their order of
        // storage is not fixed; that is why the final check compares sets.
        const more = await Promise.all([send(DEMO, [makeRecord(1103), makeRecord(1101)]), send(BARU, [makeRecord(1101)])]);
        sent.push(...more.flat());
      }
      // The first call has no since and begins at the oldest interview; later calls pass on the
      // cursor just received.
      const { status, body } = await pull(`/submissions?limit=5${cursor ? `&since=${cursor}` : ''}`);
      expect(status).toBe(200);
      seen.push(...body.data.map((s: any) => s.transaksi_id));
      cursor = body.next_cursor;
      if (!body.has_more) break;
    }
    // A repeated id would make the list longer than its set. The next line then catches a missing
    // one.
    expect(seen).toHaveLength(new Set(seen).size);
    expect(new Set(seen)).toEqual(new Set(sent));

    const quiet = await pull(`/submissions?since=${cursor}`);
    // With nothing new, the same cursor comes back, so a script can save it and ask again later
    // without losing its place.
    expect(quiet.body).toEqual({ data: [], next_cursor: cursor, has_more: false });
    const later = await send(DEMO, [makeRecord(1102)]);
    const fresh = await pull(`/submissions?since=${cursor}`);
    // The unchanged cursor from before the quiet call now yields exactly the one new interview.
    expect(fresh.body.data.map((s: any) => s.transaksi_id)).toEqual(later);
    expect(fresh.body.data[0]).toMatchObject({
      relawan_id: DEMO.relawanId,
      username: 'DEMO',
      kelurahan_id: 1102,
      kel_name: 'Mekarsari',
      versi: expect.anything(),
      position: { lat: -6.9147, lon: 107.6098 },
    });
    expect(fresh.body.data[0].record).toMatchObject({ transaksi_id: later[0], address: expect.any(String) });
  });

  it('filters by event, village, volunteer and time received', async () => {
    // An hour's jump puts the window after everything sent so far. In a full run the clock stands
    // at 08:01, so the window goes from 09:01 to 10:01.
    const from = new Date(clock + 3_600_000);
    clock = from.getTime();
    // Received exactly at the lower bound, so finding these two shows that received_from is
    // inclusive.
    const inWindow = await send(demoAccounts.BARU, [makeRecord(1101), makeRecord(1102)]);
    clock += 3_600_000;
    // Received exactly at the upper bound and expected to be absent, which shows that
    // received_before is exclusive.
    await send(demoAccounts.BARU, [makeRecord(1102)]);
    const to = new Date(clock).toISOString();
    // Uses the largest limit the API accepts, so one page holds all the matches and no cursor is
    // needed.
    const ids = async (query: string) => (await pull(`/submissions?limit=1000&${query}`)).body.data.map((s: any) => s.transaksi_id);
    expect(await ids(`received_from=${from.toISOString()}&received_before=${to}`)).toEqual(inWindow);
    // Filters combine: the volunteer matches both interviews in the window, and the village leaves
    // only the second.
    expect(await ids(`volunteer=58&village=1102&received_from=${from.toISOString()}&received_before=${to}`)).toEqual([inWindow[1]]);
    const all = await pull('/submissions?limit=1000');
    // The expected list is picked from the unfiltered answer, since earlier tests have left
    // interviews in this village too. Comparing lists also checks that filtering keeps the order.
    const byVillage = all.body.data.filter((s: any) => s.kelurahan_id === 1103).map((s: any) => s.transaksi_id);
    expect(await ids('village=1103')).toEqual(byVillage);
    expect(await ids('event=1')).toEqual(all.body.data.map((s: any) => s.transaksi_id));
    // An event that does not exist gives an empty list, not an error.
    expect(await ids('event=999')).toEqual([]);
  });

  // A misspelt filter has to be refused, because ignoring it would return every village without a
  // hint. The limit is one above the maximum of 1000, and a time without a zone could mean
  // different instants.
  it.each([
    ['an unknown filter', 'vilage=1101', /"vilage" tidak dikenal/],
    ['a limit too large', 'limit=1001', /"limit"/],
    ['a cursor not its own', 'since=abc', /"since"/],
    ['a time without zone', 'received_from=2026-03-02T08:00', /"received_from"/],
  ])('refuses %s', async (_name, query, message) => {
    const answer = await pull(`/submissions?${query}`);
    expect([answer.status, answer.body.response_message]).toEqual([400, expect.stringMatching(message)]);
  });
});

it('lists the set-up without secrets, and serves its description to anyone', async () => {
  const volunteers = (await pull('/volunteers?event=1')).body.data;
  expect(volunteers.map((v: any) => v.username).sort()).toEqual(['BARU', 'DEMO']);
  // The exact list of keys is the guard here: a column newly let through by the query, such as a
  // password, fails this line.
  expect(Object.keys(volunteers[0]).sort()).toEqual(['event_id', 'id', 'nama', 'sesi_id', 'suspended', 'username']);
  // Not sorted by the test, so the API's own order by id is checked as well.
  expect((await pull('/villages?event=1')).body.data.map((v: any) => v.id)).toEqual([1101, 1102, 1103]);
  const [sesi] = (await pull('/sessions?event=1')).body.data;
  const [first] = (await pull(`/sessions/${sesi.id}/questionnaires`)).body.data;
  expect(first).toMatchObject({
    versi: 1,
    published_at: expect.any(String),
    items: expect.arrayContaining([expect.objectContaining({ kuesioner_id: expect.any(Number) })]),
  });
  // An unknown session must be told apart from one that has no questionnaires yet.
  expect((await pull('/sessions/999/questionnaires')).status).toBe(404);
  // Sent without a token, since this route has to answer before a tool has one.
  const description = await pull('/openapi.json', null);
  expect(description.status).toBe(200);
  expect(description.body.openapi).toBe('3.1.0');
  expect(Object.keys(description.body.paths)).toEqual(
    expect.arrayContaining(['/events', '/villages', '/volunteers', '/sessions', '/submissions']),
  );
  // Built from the request's own host, so it matches the port this test server happens to use.
  expect(description.body.servers[0].url).toBe(`${server.url}/data-api/v1`);
});
