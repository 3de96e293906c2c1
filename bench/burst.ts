// Wrong passwords sent all at once to one user name and address: how many reach the
// password check (the limit) and how many are refused with 429 before it.
//   npm run bench -- burst      SQLite, and PostgreSQL too when KELVORA_TEST_DATABASE_URL is set
import { startServer } from '../server/start';
import { createTestDatabase } from '../server/testing';

const TRIES = 1000;
const LIMIT = 10;

async function measure(kind: 'sqlite' | 'postgres') {
  const database = await createTestDatabase(kind);
  const server = await startServer({
    databaseUrl: database.url,
    seedDemo: true,
    localObjectStore: false,
    loginLimit: { limit: LIMIT, windowMs: 15 * 60_000 },
  });
  try {
    const started = performance.now();
    const statuses = await Promise.all(
      Array.from({ length: TRIES }, () =>
        fetch(`${server.url}/login`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json', EventID: '7' },
          body: JSON.stringify({ user: 'DEMO', password: 'salah' }),
        }).then(async (r) => (await r.arrayBuffer(), r.status)),
      ),
    );
    const ms = Math.round(performance.now() - started);
    const checked = statuses.filter((s) => s === 401).length;
    const refused = statuses.filter((s) => s === 429).length;
    console.log(
      `burst: db=${kind} tries=${TRIES} limit=${LIMIT} checked=${checked} refused_429=${refused} other=${TRIES - checked - refused} ms=${ms}`,
    );
  } finally {
    await server.close();
    await database.drop();
  }
}

export async function run(): Promise<void> {
  await measure('sqlite');
  if (process.env.KELVORA_TEST_DATABASE_URL) await measure('postgres');
}
