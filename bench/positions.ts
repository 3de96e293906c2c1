// N interviews of the demo event with positions spread over a few towns, stored
// straight into the database with their map points: the data of the API and map
// benchmarks.
import { randomUUID } from 'node:crypto';

import { openStorage } from '../server/model';
import { seedDemo, demoQuestions } from '../server/model/demo';

const INSERT_BATCH = 500;
/** Town centres; each interview lies within a few kilometres of one. */
const TOWNS: Array<[number, number]> = [
  [-6.9147, 107.6098],
  [-6.2088, 106.8456],
  [-7.7956, 110.3695],
  [-7.2575, 112.7521],
];

/** A repeatable spread: the same N gives the same points. */
const noise = (i: number, salt: number) => ((Math.sin(i * 12.9898 + salt * 78.233) * 43758.5453) % 1) * 0.08;

export async function fillWithPositions(url: string, n: number): Promise<void> {
  const storage = await openStorage({ url });
  try {
    await seedDemo(storage.db);
    const villages = [1101, 1102, 1103];
    for (let start = 0; start < n; start += INSERT_BATCH) {
      const rows = [];
      const points = [];
      for (let i = start; i < Math.min(n, start + INSERT_BATCH); i++) {
        const created = new Date(Date.UTC(2026, 0, 1, 6) + i * 47_000).toISOString().slice(0, 19).replace('T', ' ');
        const [lat0, lon0] = TOWNS[i % TOWNS.length];
        const latitute = lat0 + noise(i, 1);
        const longitute = lon0 + noise(i, 2);
        const kelurahan_id = villages[i % villages.length];
        const relawan_id = i % 3 === 0 ? 58 : 57;
        const transaksi_id = randomUUID().replace(/-/g, '');
        const kuesioner = demoQuestions.map((q) => ({
          kuesioner_id: q.id,
          pilihan_jawaban_id: q.options[i % q.options.length][0],
          pilihan_jawaban_lain: '',
          created_dt: created,
        }));
        const record = {
          created_date: created,
          kelurahan_id,
          transaksi_id,
          latitute,
          longitute,
          address: 'Kota Bandung, Jawa Barat',
          kuesioner,
        };
        rows.push({
          transaksi_id,
          relawan_id,
          sesi_id: 12,
          kelurahan_id,
          created_date: created,
          body: JSON.stringify(record),
          received_at: new Date().toISOString(),
        });
        points.push({ sesi_id: 12, relawan_id, kelurahan_id, lat: latitute, lon: longitute });
      }
      const ids = await storage.db.insertInto('records').values(rows).returning('id').execute();
      await storage.db
        .insertInto('record_points')
        .values(points.map((p, k) => ({ record_id: ids[k].id, ...p })))
        .execute();
    }
  } finally {
    await storage.close();
  }
}
