/*
 * Sends malformed, mistyped, oversized and misaddressed requests to a running server and checks
 * that each is refused with a JSON message from the server's own list. One server and one sign-in,
 * made before the tests, are shared by all of them. Most requests are rows of a table run through
 * a single test; bodies over the size limit and a bracketed query key have tests of their own. The
 * last test signs in again, so it has to stay last to show that the server survived what came
 * before.
 */
import { msg } from '../messages';
import { signIn, startTestServer, type TestServer } from '../testing';

let server: TestServer;
let auth: Record<string, string>;
// The rows expect their logout requests to be refused, so none of them should end this shared
// sign-in.
beforeAll(async () => {
  server = await startTestServer();
  auth = (await signIn(server.url)).headers;
});
afterAll(() => server.close());

/**
 * Entries of `msg` that are not plain strings cannot be compared with an answer and are left out.
 */
const ours = new Set(Object.values(msg).filter((m) => typeof m === 'string'));
const json = { 'Content-Type': 'application/json' };
const demoEvent = { ...json, EventID: '7' };
/**
 * deep(3) gives [[[]]], which is valid JSON, so such a body is refused for its depth and not for
 * its syntax.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);
/**
 * `fields` is spread last and so replaces a default: batch({ sesi_id: 9999 }) changes the session
 * and keeps the volunteer and the empty data. To leave a field out, the rows write their JSON by
 * hand.
 */
const batch = (fields: object) => JSON.stringify({ sesi_id: 12, relawan_id: 57, data: [], ...fields });

/**
 * The headers are a function because the table is built when the module loads, before beforeAll
 * has filled `auth`. The body is undefined for GET, since fetch refuses a GET with a body.
 */
type Case = [
  name: string,
  method: string,
  path: string,
  headers: () => Record<string, string>,
  body: string | Uint8Array<ArrayBuffer> | undefined,
  status: number,
];
/**
 * The row without a content type sends bytes because fetch would label a string as text/plain by
 * itself. The 20,000 levels are far past the 64 that bodyDepthGuard allows. The list of 2,000,000
 * levels is 4,000,000 bytes long, which keeps it under the 5 MB limit, so it must get 400 and not
 * 413.
 */
const cases: Case[] = [
  ['malformed JSON at login', 'POST', '/login', () => demoEvent, '{"user": "DEMO",', 400],
  ['a JSON list at login', 'POST', '/login', () => demoEvent, '["DEMO", "DEMO1234"]', 400],
  ['a JSON text at login', 'POST', '/login', () => demoEvent, '"DEMO"', 400],
  ['user as a number', 'POST', '/login', () => demoEvent, '{"user": 57, "password": "DEMO1234"}', 400],
  ['missing password', 'POST', '/login', () => demoEvent, '{"user": "DEMO"}', 400],
  ['empty body', 'POST', '/login', () => demoEvent, '', 400],
  ['no content type', 'POST', '/login', () => ({ EventID: '7' }), new TextEncoder().encode('{"user": "DEMO"}'), 415],
  ['plain text body', 'POST', '/login', () => ({ 'Content-Type': 'text/plain', EventID: '7' }), 'user=DEMO', 400],
  ['an unknown content type', 'POST', '/login', () => ({ 'Content-Type': 'application/xml', EventID: '7' }), '<a/>', 415],
  ['a prototype key', 'POST', '/login', () => demoEvent, '{"__proto__": {"x": 1}, "user": "DEMO", "password": "DEMO1234"}', 400],
  ['event code 0', 'POST', '/login', () => ({ ...json, EventID: '0' }), '{"user": "DEMO", "password": "DEMO1234"}', 404],
  ['a negative event code', 'POST', '/login', () => ({ ...json, EventID: '-7' }), '{"user": "DEMO", "password": "DEMO1234"}', 400],
  ['malformed JSON in a batch', 'POST', '/suara-masuk', () => auth, '{"data": [', 400],
  ['a batch without data', 'POST', '/suara-masuk', () => auth, JSON.stringify({ sesi_id: 12, relawan_id: 57 }), 400],
  ['a batch whose data is a record', 'POST', '/suara-masuk', () => auth, batch({ data: {} }), 400],
  ['a batch with relawan_id as a record', 'POST', '/suara-masuk', () => auth, batch({ relawan_id: { id: 57 } }), 400],
  ['a batch without sesi_id', 'POST', '/suara-masuk', () => auth, JSON.stringify({ relawan_id: 57, data: [] }), 400],
  ['a batch of an unknown volunteer', 'POST', '/suara-masuk', () => auth, batch({ relawan_id: 9999 }), 403],
  ['a batch of an unknown session', 'POST', '/suara-masuk', () => auth, batch({ sesi_id: 9999 }), 403],
  ['a batch with the wrong event', 'POST', '/suara-masuk', () => ({ ...auth, EventID: '8' }), batch({}), 401],
  ['a batch with a non-numeric event', 'POST', '/suara-masuk', () => ({ ...auth, EventID: 'abc' }), batch({}), 400],
  [
    'a profile with a numeric name',
    'POST',
    '/relawan',
    () => auth,
    JSON.stringify({ sesi_id: 12, relawan_id: 57, nama: 5, handphone: '081234567890' }),
    400,
  ],
  ['a profile as a list', 'POST', '/relawan', () => auth, '[]', 400],
  ['a refresh of a non-numeric id', 'GET', '/relawan/get-updated-sm/abc', () => auth, undefined, 403],
  ['a refresh without event', 'GET', '/relawan/get-updated-sm/57', () => ({ ClientID: auth.ClientID }), undefined, 400],
  ['logout with an empty id', 'GET', '/logout/', () => auth, undefined, 403],
  ['an unknown path', 'GET', '/tidak-ada', () => auth, undefined, 404],
  ['login by GET', 'GET', '/login', () => demoEvent, undefined, 404],
  ['a garbled crash envelope', 'POST', '/api/1/envelope/', () => ({ 'Content-Type': 'text/plain' }), 'not json\n{', 400],
  ['a crash envelope with a null header', 'POST', '/api/1/envelope/', () => ({ 'Content-Type': 'text/plain' }), 'null\n', 400],
  ['a login nested 20,000 levels deep', 'POST', '/login', () => demoEvent, `{"user":${deep(20_000)},"password":"x"}`, 400],
  ['a profile nested 20,000 levels deep', 'POST', '/relawan', () => auth, `{"sesi_id":12,"relawan_id":57,"x":${deep(20_000)}}`, 400],
  [
    'a batch whose sesi_id is nested 20,000 levels deep',
    'POST',
    '/suara-masuk',
    () => auth,
    `{"sesi_id":${deep(20_000)},"relawan_id":57,"data":[]}`,
    400,
  ],
  ['a list nested 2,000,000 levels deep', 'POST', '/login', () => demoEvent, deep(2_000_000), 400],
  ['a dev query given twice', 'GET', '/__dev/calls?endpoint=/a&endpoint=/b', () => ({}), undefined, 400],
  ['a path parameter of 10 KB', 'GET', `/logout/${'x'.repeat(10_000)}`, () => auth, undefined, 400],
  ['a path that does not decode', 'GET', '/logout/%E0%A4%A', () => auth, undefined, 400],
  ['a refresh path that does not decode', 'GET', '/relawan/get-updated-sm/%ZZ', () => auth, undefined, 400],
];

test.each(cases)('%s gets a 4xx with an Indonesian response_message', async (_name, method, path, headers, body, status) => {
  const res = await fetch(server.url + path, { method, headers: headers(), body });
  expect(res.status).toBe(status);
  // Checked before parsing, so an HTML or plain text error page fails here with a clear reason.
  expect(res.headers.get('content-type')).toMatch(/^application\/json/);
  const text = await res.text();
  // The whole text has to equal one of ours; a message worded by the framework, or ours with
  // something added, fails.
  expect(ours.has(JSON.parse(text).response_message)).toBe(true);
  // Nothing of the request is echoed back.
  expect(text.length).toBeLessThan(200);
});

// For a string fetch states the Content-Length, so the size is known before the body is read. A
// stream goes out in chunks with no length, and the limit can only be noticed while the bytes
// arrive.
test.each([
  ['with a length', (b: string) => b],
  ['streamed without a length', (b: string) => new Blob([b]).stream()],
])('a body over 5 MB %s gets 413', async (_name, wrap) => {
  // 6 * 1024 * 1024 is 6,291,456 characters, over 5 MB whether a megabyte is counted as 1,000,000
  // or 1,048,576 bytes.
  const big = batch({ data: [{ address: 'x'.repeat(6 * 1024 * 1024) }] });
  // Node's fetch demands `duplex: 'half'` for a stream body; the casts get it and the stream past
  // the type checker.
  const res = await fetch(`${server.url}/suara-masuk`, {
    method: 'POST',
    headers: auth,
    body: wrap(big) as any,
    duplex: 'half',
  } as RequestInit);
  expect(res.status).toBe(413);
  expect(await res.json()).toEqual({ response_message: msg.bodyTooLarge });
});

// The key is taken literally as "endpoint[a]", so `endpoint` itself stays undefined and the route
// answers normally. Giving `endpoint` twice is different: the table expects 400 for that.
test('a dev query with a bracketed key is an unknown key, not a filter', async () => {
  const res = await fetch(`${server.url}/__dev/calls?endpoint[a]=1`);
  expect(res.status).toBe(200);
  expect(Array.isArray(((await res.json()) as { calls: unknown }).calls)).toBe(true);
});

test('the server is still alive and answers after all of it', async () => {
  // A full sign-in exercises the routes and the database, which a bare connection would not.
  const { answer } = await signIn(server.url);
  expect(answer.relawan_id).toBe(57);
});
