// The audit log is only ever appended to: the database itself refuses a change or a
// deletion, whoever asks, so not even a fault in the server can rewrite it.
import { createTestDatabase, type TestDatabase } from '../testing';
import { appendAudit } from './audit';
import { openStorage, type Storage } from './open';

let database: TestDatabase;
let storage: Storage;
beforeAll(async () => {
  database = await createTestDatabase();
  storage = await openStorage({ url: database.url });
});
afterAll(async () => {
  await storage?.close();
  await database?.drop();
});

test('the database refuses to change or delete an entry of the audit log', async () => {
  const { db } = storage;
  await appendAudit(
    db,
    { id: 1, name: 'admin' },
    { action: 'review.ditolak', target: 'wawancara a1', after: { status: 'ditolak' } },
    new Date(),
  );
  await appendAudit(db, null, { action: 'setup.kelurahan', target: '/kelurahan/1101' }, new Date());
  const attempts: Array<[string, () => Promise<unknown>]> = [
    ['delete all', () => db.deleteFrom('audit_log').execute()],
    ['delete one', () => db.deleteFrom('audit_log').where('operator_name', '=', 'admin').execute()],
    ['update all', () => db.updateTable('audit_log').set({ operator_name: 'x' }).execute()],
    ['update one', () => db.updateTable('audit_log').set({ after_json: null }).where('action', '=', 'review.ditolak').execute()],
  ];
  // A Jest worker keeps the SQLite driver's error class from the first test file that loaded
  // it, so a later file's matchers may not take its errors for errors: the message is read.
  const refusals = await Promise.all(
    attempts.map(([what, attempt]) =>
      attempt().then(
        () => `${what}: accepted`,
        (err: Error) => err.message,
      ),
    ),
  );
  expect(refusals).toEqual(attempts.map(() => expect.stringMatching(/append-only/)));
  const kept = await db.selectFrom('audit_log').select(['operator_name', 'after_json']).orderBy('id').execute();
  expect(kept).toEqual([
    { operator_name: 'admin', after_json: '{"status":"ditolak"}' },
    { operator_name: '', after_json: null },
  ]);
});
