// The database out of reach answers sign-ins and batch posts with 503, a wait in
// Retry-After and an Indonesian message; service resumes once it is back.
import SQLite from 'better-sqlite3';
import pg from 'pg';
import {
  createTestDatabase,
  demoAccounts,
  makeRecord,
  signIn,
  startTestServer,
  testDatabaseKind,
  type TestDatabase,
  type TestServer,
} from '../testing';
import { isDatabaseUnavailable } from './errors';

const { DEMO } = demoAccounts;
/**
 * The shape `answer` produces for a refused request. The wait is a string, as headers are, and
 * matches OUTAGE_RETRY_AFTER_S.
 */
const unavailable = { status: 503, retryAfter: '15', body: { response_message: expect.stringMatching(/basis data/) } };

let database: TestDatabase;
let server: TestServer;
beforeAll(async () => {
  // A database of its own, since the tests lock it or close it to connections.
  database = await createTestDatabase();
  server = await startTestServer({ databaseUrl: database.url, localObjectStore: false });
});
// The optional calls matter when beforeAll failed half-way: whatever was created is still cleaned
// up. The server goes first so that its connections are closed before the drop.
afterAll(async () => {
  await server?.close();
  await database?.drop();
});

/**
 * Reduces a response to the three things compared, so one toEqual checks status, header and body
 * together.
 */
const answer = async (res: Response) => ({ status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() });
const login = () =>
  fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', EventID: DEMO.eventCode },
    body: JSON.stringify({ user: DEMO.user, password: DEMO.password }),
  }).then(answer);
const post = (headers: Record<string, string>) =>
  fetch(`${server.url}/suara-masuk`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ sesi_id: DEMO.sesiId, relawan_id: DEMO.relawanId, data: [makeRecord(1101)] }),
  }).then(answer);

/**
 * Connects to the `postgres` database of the same server, not to the one under test, which is
 * closed to connections while these statements are still needed.
 */
async function admin(statement: string) {
  const base = new URL(database.url);
  base.pathname = '/postgres';
  const client = new pg.Client({ connectionString: base.toString() });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

const onPostgres = testDatabaseKind === 'postgres' ? test : test.skip;
const onSqlite = testDatabaseKind === 'sqlite' ? test : test.skip;

// Signing in comes first because the batch needs valid headers and a login during the outage is
// refused. Connections are forbidden before the sessions are ended: ALLOW_CONNECTIONS false does
// not touch existing sessions, and in the other order the server could reconnect in between.
onPostgres('PostgreSQL closed to connections, its sessions ended: 503, then served again', async () => {
  const { headers } = await signIn(server.url);
  // The path of the URL is the name with a slash in front: "/k" gives "k".
  const name = new URL(database.url).pathname.slice(1);
  await admin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS false`);
  await admin(`SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = '${name}'`);
  try {
    expect(await login()).toEqual(unavailable);
    expect(await post(headers)).toEqual(unavailable);
  } finally {
    // Reopened even when an expectation fails, so the database is not left closed for what
    // follows.
    await admin(`ALTER DATABASE ${name} ALLOW_CONNECTIONS true`);
  }
  expect((await login()).status).toBe(200);
  expect((await post(headers)).status).toBe(200);
});

onSqlite('SQLite locked by another process past the busy time-out: 503, then served again', async () => {
  const { headers } = await signIn(server.url);
  const other = new SQLite(database.url);
  // Takes the write lock at once and holds it until the ROLLBACK, so the server's own write cannot
  // start.
  other.exec('BEGIN EXCLUSIVE');
  try {
    // The batch waits out the busy time-out (5 s) for the lock, then is refused as unavailable.
    expect(await post(headers)).toEqual(unavailable);
  } finally {
    other.exec('ROLLBACK');
    other.close();
  }
  expect((await post(headers)).status).toBe(200);
});

// Each row gives a name, an error and whether it counts as an outage. Code 55000 appears with both
// results because it covers other failures too, so the message decides. The connection that ended
// under a query has no code at all and is recognised by its text.
test.each<[string, unknown, boolean]>([
  ['connection refused', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }), true],
  ['an administrator ended the session', Object.assign(new Error('terminating connection'), { code: '57P01' }), true],
  ['the database is starting', Object.assign(new Error('the database system is starting up'), { code: '57P03' }), true],
  ['closed to connections', Object.assign(new Error('database "k" is not currently accepting connections'), { code: '55000' }), true],
  ['a connection ended under a query', new Error('Connection terminated unexpectedly'), true],
  ['SQLite busy', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), true],
  ['another 55000', Object.assign(new Error('cannot refresh materialized view'), { code: '55000' }), false],
  ['a unique violation', Object.assign(new Error('duplicate key'), { code: '23505' }), false],
  ['a constraint on SQLite', Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_PRIMARYKEY' }), false],
  ['a bug', new TypeError('x is undefined'), false],
])('%s: unavailable %s', (_case, error, expected) => {
  expect(isDatabaseUnavailable(error)).toBe(expected);
});
