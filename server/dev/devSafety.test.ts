/*
 * Checks what the /__dev endpoints give away and to whom: that the call log holds no password or
 * token in clear, and that a browser page gets an answer only from an accepted origin. One server
 * with a single configured web origin serves all the tests and is reset before each, so they share
 * no log entries or records. Requests go out through fetch, except where a test must choose the
 * Host header itself; those go through node:http. Refusals are judged by the missing CORS header
 * as well as by the status, and for the reset also by the data still being there.
 */
import http from 'node:http';
import { msg } from '../messages';
import { makeRecord, signIn, startTestServer, tokenMark, type TestServer } from '../testing';

const WEB_ORIGIN = 'http://localhost:8081';
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ webOrigins: [WEB_ORIGIN] });
});
afterAll(() => server.close());
beforeEach(() => server.dev.reset());

test('the call log keeps no password and no usable token', async () => {
  const { answer, headers } = await signIn(server.url);
  await fetch(`${server.url}/suara-masuk`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data: [makeRecord(1101)] }),
  });
  // The whole log becomes one string, so a secret left in any header, body or answer fails the
  // test, not just one in an expected field.
  const log = JSON.stringify(await server.dev.calls());
  expect(log).not.toContain('DEMO1234');
  expect(log).not.toContain(String(answer.client_id));
  const [login] = await server.dev.calls('/login');
  // Only the password is replaced; the user name stays readable so that a log entry can still be
  // told apart.
  expect(login.body).toEqual({ user: 'DEMO', password: '[redacted]' });
  // The token is logged as its mark. The same mark must show up in the login's answer here and in
  // the later call's header below, so the two can be matched without the token itself.
  expect((login.response as Record<string, unknown>).client_id).toBe(tokenMark(String(answer.client_id)));
  const [post] = await server.dev.calls('/suara-masuk');
  // Node lowercases incoming header names, so the `ClientID` that was sent is found under
  // `clientid`.
  expect(post.headers.clientid).toBe(tokenMark(headers.ClientID));
});

/** A GET with headers fetch will not set (Host): through node:http. */
function devGet(
  path: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: { get(name: string): string | null }; json(): Promise<unknown> }> {
  return new Promise((resolve, reject) => {
    const req = http.get(`${server.url}${path}`, { headers }, (res) => {
      let text = '';
      res.on('data', (d) => (text += d));
      // Gives back only the parts of a fetch Response that the tests read. Node stores header
      // names in lowercase, so `get` lowers the name before looking it up.
      res.on('end', () =>
        resolve({
          status: res.statusCode!,
          headers: { get: (name) => (res.headers[name.toLowerCase()] as string | undefined) ?? null },
          json: async () => JSON.parse(text),
        }),
      );
    });
    req.on('error', reject);
  });
}

describe('only the app’s own origins reach /__dev from a browser', () => {
  // A function and not a value, because the table below is built while the tests are being
  // collected, before beforeAll has set `server`. The other rows are functions for the same
  // reason.
  const own = () => server.url;
  test.each([
    ['another site', () => 'http://evil.example', 403],
    ['another port of this machine', () => 'http://127.0.0.1:1', 403],
    ['the server’s own address', own, 200],
    ['a configured web origin', () => WEB_ORIGIN, 200],
    ['no origin (a script, not a page)', () => undefined, 200],
    ['a site whose name was pointed here (DNS rebinding)', () => `http://evil.example:${server.port}`, 403],
  ])('%s', async (_case, origin, status) => {
    const o = origin();
    const headers: Record<string, string> = {};
    if (o) headers.Origin = o;
    // Host is made to agree with Origin, as a browser would send it once the name resolves to this
    // machine. A check that merely compared the two headers would let this through; 403 is
    // expected all the same.
    if (o?.includes('evil.example:')) headers.Host = `evil.example:${server.port}`;
    const res = await devGet('/__dev/state', headers);
    expect(res.status).toBe(status);
    const allowed = res.headers.get('access-control-allow-origin');
    if (status === 403) {
      expect(allowed).toBeNull();
      expect(await res.json()).toEqual({ response_message: msg.originRefused });
    } else {
      // Either no CORS header or exactly the origin that asked. A `*` would fail here.
      expect(allowed === null || allowed === o).toBe(true);
    }
  });

  test('a page of another site cannot reset: nothing is wiped', async () => {
    const { headers } = await signIn(server.url);
    await fetch(`${server.url}/suara-masuk`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data: [makeRecord(1101)] }),
    });
    // OPTIONS stands for the browser's preflight. A text/plain POST is sent by browsers without
    // one, so refusing the preflight alone would not stop it and the POST must be refused by
    // itself.
    for (const method of ['OPTIONS', 'POST']) {
      const res = await fetch(`${server.url}/__dev/reset`, {
        method,
        headers: { Origin: 'http://evil.example', 'Content-Type': 'text/plain' },
        body: method === 'POST' ? '{}' : undefined,
      });
      // The method is part of the compared array so that a failure shows which of the two it was.
      expect([method, res.status, res.headers.get('access-control-allow-origin')]).toEqual([method, 403, null]);
    }
    // The record sent before the attempts is still stored, so the reset did not run; a 403 alone
    // would not prove that.
    expect(await server.dev.records()).toHaveLength(1);
  });

  test('the volunteers’ endpoints still answer any origin', async () => {
    const res = await fetch(`${server.url}/login`, {
      method: 'POST',
      headers: { Origin: 'http://evil.example', 'Content-Type': 'application/json' },
      body: '{}',
    });
    // Only the header matters here; the empty login body means the status is left unchecked.
    expect(res.headers.get('access-control-allow-origin')).toBe('*');
  });
});
