// The sign-in limit behind one reverse proxy that appends the caller's address to
// X-Forwarded-For, as nginx does: a client that forges that header is still counted as itself.
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { readSettings } from './settings';
import { demoAccounts, startTestServer, type TestServer } from './testing';

/** A proxy in front of `target` on 127.0.0.1: appends the peer's address, as `$proxy_add_x_forwarded_for` does. */
function startProxy(target: string): Promise<{ url: string; close(): Promise<void> }> {
  // Relays method, path, headers and body to the target, changing only X-Forwarded-For, and pipes
  // the answer back with its status.
  const proxy = http.createServer((req, res) => {
    const forwarded = [req.headers['x-forwarded-for'], req.socket.remoteAddress].filter(Boolean).join(', ');
    const out = http.request(
      new URL(req.url!, target),
      { method: req.method, headers: { ...req.headers, 'x-forwarded-for': forwarded } },
      (answer) => {
        res.writeHead(answer.statusCode!, answer.headers);
        answer.pipe(res);
      },
    );
    out.on('error', () => res.writeHead(502).end());
    req.pipe(out);
  });
  return new Promise((resolve) =>
    proxy.listen(0, '127.0.0.1', () =>
      resolve({
        url: `http://127.0.0.1:${(proxy.address() as AddressInfo).port}`,
        close: () => new Promise((done) => proxy.close(() => done())),
      }),
    ),
  );
}

/** A sign-in through the proxy from one local address, with a made-up X-Forwarded-For. */
function login(proxyUrl: string, from: string, password: string, forged: string): Promise<number> {
  const body = JSON.stringify({ user: demoAccounts.DEMO.user, password });
  return new Promise((resolve, reject) => {
    // `localAddress` binds the socket to the given loopback address, which the proxy then reads as
    // the peer; this lets one machine play several clients.
    const req = http.request(
      `${proxyUrl}/login`,
      {
        method: 'POST',
        localAddress: from,
        headers: { 'Content-Type': 'application/json', EventID: demoAccounts.DEMO.eventCode, 'X-Forwarded-For': forged },
      },
      (res) => {
        // The body has to be drained, or 'end' would not fire and the promise would stay pending.
        res.resume();
        res.on('end', () => resolve(res.statusCode!));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe.each([
  ['a hop count', '1'],
  ["the proxy's address", '127.0.0.1'],
  ["the proxy's network", '127.0.0.0/31, ::1'],
])('KELVORA_TRUST_PROXY as %s (%s)', (_what, value) => {
  let server: TestServer;
  let proxy: Awaited<ReturnType<typeof startProxy>>;
  beforeAll(async () => {
    const { trustProxy } = readSettings({ KELVORA_TRUST_PROXY: value }, [], '/unused').options;
    server = await startTestServer({ loginLimit: { limit: 3, windowMs: 60_000 }, trustProxy });
    proxy = await startProxy(server.url);
  });
  afterAll(async () => {
    // Optional calls, because a failed `beforeAll` may leave either one unset.
    await proxy?.close();
    await server?.close();
  });

  it('locks out the client that forges its address, and only that client', async () => {
    const attempts = [];
    // Each try claims another address. Counted by the claim, each address would have one failure
    // and the next sign-in would pass.
    for (let i = 0; i < 3; i++) attempts.push(await login(proxy.url, '127.0.0.2', 'salah', `203.0.113.${i + 1}`));
    expect(attempts).toEqual([401, 401, 401]);
    // The right password is refused as well, since the three failures already fill the limit.
    expect(await login(proxy.url, '127.0.0.2', demoAccounts.DEMO.password, '198.51.100.9, 10.0.0.4')).toBe(429);
    // Naming the locked-out address in the header does not pass its lock on to another client.
    expect(await login(proxy.url, '127.0.0.3', demoAccounts.DEMO.password, '127.0.0.2')).toBe(200);
  });
});
