// The server as its own process: killed in the middle of a load of posts, and
// stopped gracefully in production mode.
import net from 'node:net';
import { startChildServer, type ChildServer } from './testing/childServer';
import { openStorage } from './model';
import { storedIds } from './model/records';
import { createTestDatabase, makeRecord, signIn, type TestDatabase } from './testing';

// Each test starts the server as a process two or three times.
jest.setTimeout(120_000);

let database: TestDatabase;
let child: ChildServer | undefined;
beforeAll(async () => {
  database = await createTestDatabase();
});
afterAll(async () => {
  await child?.stop('SIGKILL');
  await database?.drop();
});

test('kill -9 during a load of posts: after a restart every confirmed transaksi_id is stored', async () => {
  child = await startChildServer({ KELVORA_DATABASE_URL: database.url });
  const { url } = child;
  const { headers } = await signIn(url);
  const confirmed: string[] = [];
  let killed = false;
  let cut = 0;
  let clients: Array<Promise<void>> = [];
  const enough = new Promise<void>((resolve, reject) => {
    const client = async () => {
      while (!killed) {
        const data = Array.from({ length: 30 }, () => makeRecord(1101));
        try {
          const res = await fetch(`${url}/suara-masuk`, {
            method: 'POST',
            headers,
            body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data }),
          });
          const body = (await res.json()) as { output?: Array<{ transaksi_id: string }> };
          if (!killed) confirmed.push(...(body.output ?? []).map((o) => o.transaksi_id));
        } catch {
          // The server is gone: this answer never came, nothing was confirmed.
          if (!killed) return reject(new Error(`a post failed before the kill:\n${child?.output()}`));
          cut++;
          return;
        }
        if (confirmed.length >= 1500) resolve();
      }
    };
    clients = Array.from({ length: 8 }, client);
  });
  await enough;
  child.process.kill('SIGKILL');
  killed = true;
  const atKill = [...confirmed];
  await child.stop('SIGKILL');
  await Promise.all(clients);
  // The kill fell in the middle of the load: posts were in flight.
  expect(cut).toBeGreaterThan(0);

  // Restarting opens the database (the SQLite log is replayed) and serves again.
  child = await startChildServer({ KELVORA_DATABASE_URL: database.url });
  expect((await fetch(`${child.url}/healthz`)).status).toBe(200);
  await child.stop();
  const storage = await openStorage({ url: database.url });
  try {
    const stored = await storedIds(storage.db, atKill);
    expect(atKill.filter((id) => !stored.has(id))).toEqual([]);
  } finally {
    await storage.close();
  }
});

test('production mode: no dev endpoints, health answers, and SIGTERM lets a request in flight finish', async () => {
  const prod = await startChildServer({ KELVORA_DATABASE_URL: database.url, KELVORA_SEED_DEMO: '1' }, []);
  try {
    expect((await fetch(`${prod.url}/__dev/state`)).status).toBe(404);
    expect(await (await fetch(`${prod.url}/healthz`)).json()).toEqual({ status: 'ok' });
    const { port, hostname } = new URL(prod.url);
    const body = JSON.stringify({ user: 'DEMO', password: 'DEMO1234' });
    const socket = net.connect(Number(port), hostname);
    const answer = new Promise<string>((resolve) => {
      let text = '';
      socket.on('data', (d) => (text += d));
      socket.on('close', () => resolve(text));
    });
    // A sign-in whose headers have arrived (the server said "100 Continue"), then the
    // server is told to stop, then the body follows.
    let seen = '';
    socket.on('data', (d) => (seen += d));
    socket.write(
      `POST /login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nEventID: 7\r\nExpect: 100-continue\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    await until(() => seen.includes('100 Continue'));
    const exited = new Promise<number | null>((resolve) => prod.process.once('exit', (code) => resolve(code)));
    prod.process.kill('SIGTERM');
    await until(() => prod.output().includes('finishing the requests in flight'));
    socket.write(body);
    expect(await answer).toMatch(/^HTTP\/1\.1 100 Continue\r\n\r\nHTTP\/1\.1 200 /);
    expect(await exited).toBe(0);
  } finally {
    await prod.stop('SIGKILL');
  }
});

/** A request written whole (or `partly`) on a connection of its own; resolves with all the connection received. */
function rawRequest(url: string, request: { path: string; headers: Record<string, string>; body: string }, partly = false) {
  const { port, hostname } = new URL(url);
  const socket = net.connect(Number(port), hostname);
  const length = String(Buffer.byteLength(request.body));
  const head = Object.entries({ ...request.headers, 'Content-Type': 'application/json', 'Content-Length': length })
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  const text = `POST ${request.path} HTTP/1.1\r\nHost: x\r\n${head}\r\n${partly ? request.body.slice(0, 5) : request.body}`;
  const written = new Promise<void>((resolve) => socket.write(text, () => resolve()));
  const answer = new Promise<string>((resolve) => {
    let received = '';
    socket.on('data', (d) => (received += d));
    socket.on('error', (e) => (received += `[${e.message}]`));
    socket.on('close', () => resolve(received));
  });
  return { written, answer };
}

test('SIGTERM while a burst of batch posts is being worked through: every one already sent is answered, then exit 0', async () => {
  const server = await startChildServer({ KELVORA_DATABASE_URL: database.url, KELVORA_SEED_DEMO: '1' }, []);
  try {
    const { headers } = await signIn(server.url);
    const posts = Array.from({ length: 20 }, () => {
      const data = Array.from({ length: 30 }, () => makeRecord(1101));
      return rawRequest(server.url, { path: '/suara-masuk', headers, body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data }) });
    });
    await Promise.all(posts.map((p) => p.written));
    const exited = new Promise<number | null>((resolve) => server.process.once('exit', (code) => resolve(code)));
    server.process.kill('SIGTERM');
    const answers = await Promise.all(posts.map((p) => p.answer));
    expect(answers.map((a) => a.slice(0, 15))).toEqual(Array(20).fill('HTTP/1.1 200 OK'));
    expect(await exited).toBe(0);
  } finally {
    await server.stop('SIGKILL');
  }
});

test('a request whose body stops arriving holds the stop only for the grace time: answered 503, then exit 0', async () => {
  const server = await startChildServer(
    { KELVORA_DATABASE_URL: database.url, KELVORA_SEED_DEMO: '1', KELVORA_SHUTDOWN_GRACE_MS: '500' },
    [],
  );
  try {
    const stuck = rawRequest(
      server.url,
      { path: '/login', headers: { EventID: '7' }, body: JSON.stringify({ user: 'DEMO', password: 'DEMO1234' }) },
      true,
    );
    await stuck.written;
    const exited = new Promise<number | null>((resolve) => server.process.once('exit', (code) => resolve(code)));
    server.process.kill('SIGTERM');
    const answer = await stuck.answer;
    expect(answer).toMatch(/^HTTP\/1\.1 503 /);
    expect(answer).toMatch(/\r\nRetry-After: 15\r\n/i);
    expect(answer).toContain('Server sedang dihentikan');
    expect(await exited).toBe(0);
  } finally {
    await server.stop('SIGKILL');
  }
});

/** Waits for a condition that output of another process makes true. */
async function until(condition: () => boolean) {
  while (!condition()) await new Promise((r) => setTimeout(r, 20));
}
