// PostgreSQL for a benchmark: KELVORA_TEST_DATABASE_URL, or a cluster of its own
// from scripts/postgres-test.sh for the run.
import { execFileSync } from 'node:child_process';
import path from 'node:path';

const script = path.join(__dirname, '..', 'scripts/postgres-test.sh');

export async function withPostgres<T>(work: () => Promise<T>): Promise<T> {
  if (process.env.KELVORA_TEST_DATABASE_URL) return work();
  const out = execFileSync('bash', [script, 'start'], { encoding: 'utf8' });
  const env = Object.fromEntries([...out.matchAll(/export (\w+)=(\S+)/g)].map((m) => [m[1], m[2]]));
  process.env.KELVORA_TEST_DATABASE_URL = env.KELVORA_TEST_DATABASE_URL;
  try {
    return await work();
  } finally {
    delete process.env.KELVORA_TEST_DATABASE_URL;
    execFileSync('bash', [script, 'stop', env.KELVORA_TEST_PG_DIR]);
  }
}
