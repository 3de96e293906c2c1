/*
 * Posts crash reports over HTTP to a running test server and reads back what it stored. The server
 * is started once and reset before each test, so a test can compare the whole list of reports
 * instead of searching it. Accepted envelopes are built with the SDK's own serializer, while the
 * refused ones are written by hand, because their lengths and headers have to be wrong. Size
 * limits are taken from the receiver's exported constants, so these tests follow when a cap
 * changes.
 */
import { deflateSync, gzipSync } from 'node:zlib';
import { createEnvelope, serializeEnvelope } from '@sentry/core';
import { msg } from '../messages';
import { startTestServer, type TestServer } from '../testing';
import { MAX_EVENT_BYTES, MAX_INFLATED_BYTES } from '.';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The checks for an empty list depend on this; a report left by an earlier test would fail them.
beforeEach(() => server.dev.reset());

/**
 * Compared with toEqual after a trip through JSON, so it may hold only values that JSON keeps.
 */
const event = {
  event_id: 'a'.repeat(32),
  exception: { values: [{ type: 'Error', value: 'Username atau password salah' }] },
  transaction: '/login',
  user: { id: 57, username: 'DEMO', ip_address: '{{auto}}' },
  tags: { 'app.version': '1.0.0', 'user.eventCode': '7', 'api.endpoint': '/login', 'api.baseURL': 'http://localhost:8787' },
  extra: { data: '{"user":"DEMO","password":"[redacted]"}' },
};

// An event between a session item and a binary attachment, as the SDK may batch them.
const envelope = () =>
  Buffer.from(
    serializeEnvelope(
      createEnvelope({ event_id: event.event_id, sent_at: new Date().toISOString() }, [
        [{ type: 'session' }, { sid: 's1', status: 'ok' }],
        [{ type: 'event' }, event],
        [{ type: 'attachment', length: 3, filename: 'x.bin' }, new Uint8Array([10, 0, 10])],
      ] as any),
    ),
  );

// The attachment's bytes 10, 0, 10 begin with a newline, so its length of 3 must be honoured. Read
// up to the newline, the payload would be empty and the zero byte would be taken for an item
// header, which ends in a 400.
test.each([
  ['text/plain', 'plain', (b: Buffer) => b, {}],
  ['application/x-sentry-envelope', 'plain', (b: Buffer) => b, {}],
  ['text/plain', 'gzip', gzipSync, { 'Content-Encoding': 'gzip' }],
])('an envelope sent as %s, %s, is stored with its event whole', async (type, _encoding, encode, extra) => {
  const res = await fetch(`${server.url}/api/1/envelope/?sentry_key=publickey&sentry_version=7`, {
    method: 'POST',
    headers: { 'Content-Type': type, ...extra },
    body: new Uint8Array(encode(envelope())),
  });
  expect(res.status).toBe(200);
  // A browser on another origin could not read the answer without this header.
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  const reports = await server.dev.crashReports();
  // One report out of three items: the session and the attachment are dropped, and the event must
  // come back with nothing added or lost.
  expect(reports).toEqual([expect.objectContaining({ project: '1', item_type: 'event', event })]);
});

test('an event posted to the old store endpoint is stored', async () => {
  await fetch(`${server.url}/api/1/store/`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(event),
  });
  expect((await server.dev.crashReports()).map((r) => r.event)).toEqual([event]);
});

const postEnvelope = (body: Buffer | string, headers: Record<string, string> = {}) =>
  fetch(`${server.url}/api/1/envelope/`, {
    method: 'POST',
    headers: { 'Content-Type': 'text/plain', ...headers },
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });

/**
 * deep(2) gives [[]]. Building the text by repetition avoids nesting real arrays and serializing
 * them.
 */
const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

describe('hostile envelopes are refused with 400 and store nothing', () => {
  // Each body breaks one rule. The length 999 meets only 3 remaining bytes, the text "2" would fit
  // if it were a number, and 101 items is one above the limit of 100.
  test.each([
    // A length that points back at its own header would loop for ever.
    ['a negative item length', '{}\n{"type":"event","length":-3}\n{}\n'],
    ['a fractional item length', '{}\n{"type":"event","length":1.5}\n{}\n'],
    ['a length past the end', '{}\n{"type":"event","length":999}\n{}\n'],
    ['a length as text', '{}\n{"type":"event","length":"2"}\n{}\n'],
    ['a null envelope header', 'null\n{"type":"event"}\n{}\n'],
    ['a list as envelope header', '[]\n'],
    ['a null item header', '{}\nnull\n{}\n'],
    ['an item header that is not JSON', '{}\n{type: event}\n{}\n'],
    ['too many items', `{}\n${'{"type":"session"}\n{}\n'.repeat(101)}`],
    ['an event nested 20,000 levels deep', `{}\n{"type":"event"}\n{"extra":${deep(20_000)}}\n`],
  ])('%s', async (_case, body) => {
    const res = await postEnvelope(body);
    // Status and body are compared together, so a failure shows the message as well as the code.
    expect([res.status, await res.json()]).toEqual([400, { response_message: msg.badReport }]);
    expect(await server.dev.crashReports()).toEqual([]);
  });
});

test.each([
  ['gzip', gzipSync],
  ['deflate', deflateSync],
])('a %s report that inflates past the cap gets 413 and stores nothing', async (encoding, encode) => {
  // The padding alone equals the cap, so the envelope lines around it push the inflated size over.
  const padding = 'x'.repeat(MAX_INFLATED_BYTES);
  const bomb = encode(Buffer.from(`{}\n{"type":"event"}\n{"message":"${padding}"}\n`));
  // Shows that the body is small as sent, so the refusal concerns its inflated size.
  expect(bomb.length).toBeLessThan(64 * 1024);
  const res = await postEnvelope(bomb, { 'Content-Encoding': encoding });
  expect([res.status, await res.json()]).toEqual([413, { response_message: msg.reportTooLarge }]);
  expect(await server.dev.crashReports()).toEqual([]);
});

test('an event larger than the stored cap gets 413; a smaller one next to it is not kept either', async () => {
  // The message alone fills the cap, and the 14 characters of JSON around it make the event too
  // large, while the whole body stays below the inflating cap.
  const big = JSON.stringify({ message: 'x'.repeat(MAX_EVENT_BYTES) });
  // The small event comes first on purpose: a receiver that saved items as it went would already
  // have stored it before meeting the big one.
  const res = await postEnvelope(`{}\n{"type":"event"}\n{"message":"kecil"}\n{"type":"event"}\n${big}\n`);
  expect(res.status).toBe(413);
  expect(await server.dev.crashReports()).toEqual([]);
});

test('a corrupt gzip body gets 400', async () => {
  // The bytes lack the gzip signature, so inflating fails with an error other than the size one
  // and must give 400, not 413.
  const res = await postEnvelope(Buffer.from('not gzip at all'), { 'Content-Encoding': 'gzip' });
  expect([res.status, await res.json()]).toEqual([400, { response_message: msg.badReport }]);
});
