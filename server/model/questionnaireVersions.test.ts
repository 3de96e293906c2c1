// A database from before versions: its questionnaire becomes version 1, published by
// no operator, with every stored interview on it; and the next publish is version 2.
import fs from 'node:fs';
import path from 'node:path';
import pg from 'pg';
import { createTestDatabase, testDatabaseKind } from '../testing';
import { createModel, openStorage } from '.';

const fixtures = path.join(__dirname, '..', 'testing', 'fixtures');

it('publishes the questionnaire of an older database as version 1, its interviews on it', async () => {
  const database = await createTestDatabase();
  try {
    if (testDatabaseKind === 'sqlite') fs.copyFileSync(path.join(fixtures, 'v1.sqlite'), database.url);
    else {
      const client = new pg.Client({ connectionString: database.url });
      await client.connect();
      await client.query(fs.readFileSync(path.join(fixtures, 'v1.postgres.sql'), 'utf8')).finally(() => client.end());
    }
    const storage = await openStorage({ url: database.url });
    try {
      const model = createModel(storage.db);
      const [v1] = await model.versions.list(12);
      expect(v1).toMatchObject({ versi: 1, published_by: '' });
      expect((await model.versions.get(12, 1))!.questions).toEqual(await model.questionnaire.get(12));
      const records = await storage.db.selectFrom('records').select('transaksi_id').execute();
      expect(records).toHaveLength(3);
      for (const r of records) expect(await model.versions.ofRecord(r.transaksi_id)).toBe(1);
      // Unchanged, the draft is not published again; changed, it is version 2.
      expect(await model.versions.publish(12, 'admin', () => [])).toMatchObject({ ok: false });
      const draft = await model.questionnaire.get(12);
      await model.questionnaire.replace(12, draft.slice(1));
      expect(await model.versions.publish(12, 'admin', () => [])).toEqual({ ok: true, versi: 2 });
    } finally {
      await storage.close();
    }
  } finally {
    await database.drop();
  }
});
