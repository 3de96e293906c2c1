import { gzipSync } from 'node:zlib';
import { createEnvelope, serializeEnvelope } from '@sentry/core';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(() => server.dev.reset());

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
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  const reports = await server.dev.crashReports();
  expect(reports).toEqual([expect.objectContaining({ project: '1', item_type: 'event', event })]);
});

test('an event posted to the old store endpoint is stored', async () => {
  await fetch(`${server.url}/api/1/store/`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(event) });
  expect((await server.dev.crashReports()).map((r) => r.event)).toEqual([event]);
});
