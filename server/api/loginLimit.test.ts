/*
 * These tests sign in over HTTP against a server whose time is a variable they move, and check
 * when a failed sign-in stops being a 401 and becomes a 429. One helper posts a password and
 * gathers status, Retry-After and body; another repeats a wrong password and asserts that each try
 * was still checked. The server is shared, its data is reset before each test, and the clock only
 * moves forward. The time-out test speaks raw TCP to a second server, and the last group sends its
 * tries in parallel to show that counting does not lag behind checking.
 */
import net from 'node:net';
import { msg } from '../messages';
import { startTestServer, type TestServer } from '../testing';
import { addTestOperator, ConsoleClient } from '../testing/console';

// A clock the test moves; three failures close the door for a minute.
let clock = Date.parse('2026-03-01T08:00:00Z');
const WINDOW = 60_000;
let server: TestServer;
beforeAll(async () => {
  // With trustProxy on, Fastify takes the client's address from X-Forwarded-For, so login can play
  // several addresses although the connections all come from this machine.
  server = await startTestServer({ now: () => clock, loginLimit: { limit: 3, windowMs: WINDOW }, trustProxy: true });
});
afterAll(() => server.close());
// The tests need their failures counted from zero: the runs of the table below each fail three
// times for DEMO without moving the clock.
beforeEach(() => server.dev.reset());

const login = async (password: string, { user = 'DEMO', from = '10.0.0.1' } = {}) => {
  const res = await fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', EventID: '7', 'X-Forwarded-For': from },
    body: JSON.stringify({ user, password }),
  });
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json()) as Record<string, any> };
};
const fail = async (times: number, opts?: Parameters<typeof login>[1]) => {
  for (let i = 0; i < times; i++) expect((await login('salah', opts)).status).toBe(401);
};

test('after the limit of wrong passwords even the right one is refused with 429 until the window ends', async () => {
  await fail(3);
  const locked = await login('DEMO1234');
  // The clock has not moved since the first failure, so the whole window is left: 60,000 ms gives
  // '60' seconds in the header and 1 minute in the message.
  expect(locked).toEqual({ status: 429, retryAfter: '60', body: { response_message: msg.tooManyLogins(1) } });
  // At 59,999 ms the door is still closed; one more millisecond makes exactly 60,000, and that
  // instant already belongs to the time after the window.
  clock += WINDOW - 1;
  expect((await login('DEMO1234')).status).toBe(429);
  clock += 1;
  expect((await login('DEMO1234')).status).toBe(200);
});

test.each([
  ['the same user from another address', 'DEMO', '10.0.0.2', 200],
  ['another user from the same address', 'BARU', '10.0.0.1', 200],
  ['the same user by another case', 'demo', '10.0.0.1', 429],
])('the limit is per user name and address: %s', async (_case, user, from, status) => {
  await fail(3);
  expect((await login(user === 'BARU' ? 'BARU1234' : 'DEMO1234', { user, from })).status).toBe(status);
});

test('a correct sign-in clears the count', async () => {
  await fail(2);
  expect((await login('DEMO1234')).status).toBe(200);
  // Without the clearing, these would be failures three and four, and the fourth would get 429
  // where fail expects 401.
  await fail(2);
  expect((await login('DEMO1234')).status).toBe(200);
});

test('failures of a user name that does not exist count as well', async () => {
  await fail(3, { user: 'TIDAKADA' });
  expect((await login('apa saja', { user: 'TIDAKADA' })).status).toBe(429);
});

test('a request whose body never finishes is answered 408 in our JSON and closed', async () => {
  // A server of its own: a short time-out would be unfair to the other tests' requests on a busy machine.
  const strict = await startTestServer({ requestTimeoutMs: 1000 });
  const { port } = strict;
  const answer = await new Promise<string>((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1', () => {
      // The header announces 100 bytes but 8 follow, so the server goes on waiting for the rest
      // until its 1000 ms are over.
      socket.write(
        'POST /login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nEventID: 7\r\nContent-Length: 100\r\n\r\n{"user":',
      );
    });
    let text = '';
    socket.on('data', (d) => (text += d));
    // 'end' comes once the server has closed its side, so getting past this promise also shows
    // that the connection was closed.
    socket.on('end', () => resolve(text));
    socket.on('error', reject);
  });
  await strict.close();
  expect(answer).toMatch(/^HTTP\/1\.1 408 /);
  expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ response_message: msg.requestTimeout });
});

test('windows that have ended are dropped as new failures come in', async () => {
  await fail(2, { user: 'LAMA' });
  // LAMA's window is now exactly over, and it is the failure of BARU that clears its row away.
  clock += WINDOW;
  await fail(1, { user: 'BARU' });
  const keys = await server.storage.db.selectFrom('login_failures').select('key').execute();
  // The key starts with the event code and the user name in lower case, which is why 'demo' and
  // 'DEMO' share a count.
  expect(keys.map((k) => k.key)).toEqual([expect.stringMatching(/^7\|baru\|/)]);
});

describe('tries sent at the same moment are counted before any password is checked', () => {
  const statuses = (list: number[]) => ({ checked: list.filter((s) => s === 401).length, refused: list.filter((s) => s === 429).length });

  test('a burst of wrong volunteer passwords: only the limit are checked, the rest get 429', async () => {
    // If a try were counted only after its password check, many of the 200 could see a count below
    // three before the first failure was written.
    const all = await Promise.all(Array.from({ length: 200 }, () => login('salah').then((r) => r.status)));
    expect(statuses(all)).toEqual({ checked: 3, refused: 197 });
  });

  test('a burst of wrong operator passwords on the console: the same limit', async () => {
    await addTestOperator(server.storage.db, 'burst-admin', 'rahasia-benar-1', 'admin');
    // Each try has its own client, which loads the sign-in page first. The pages are all awaited
    // before the first post, so that the posts leave together.
    const tries = Array.from({ length: 40 }, async () => {
      const client = new ConsoleClient(server.url);
      await client.get('/console/masuk');
      return client;
    });
    const clients = await Promise.all(tries);
    const all = await Promise.all(
      clients.map((c) => c.post('/console/masuk', { name: 'burst-admin', password: 'salah-salah' }).then((r) => r.status)),
    );
    expect(statuses(all)).toEqual({ checked: 3, refused: 37 });
  });
});
