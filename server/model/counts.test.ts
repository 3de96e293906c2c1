// One meaning of target, count and daily limit (docs/counts.md): the phone sets the
// volunteer's own records for a village against the volunteer's own target, and a
// village's day against the daily limit; the dashboard adds up the same numbers.
import { demoAccounts, makeRecord, signIn, startTestServer, type DemoAccount, type TestServer } from '../testing';
import { demoEvent } from './demo';

const { DEMO, BARU } = demoAccounts;
const DAY = '2026-03-02';

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function post(who: DemoAccount, records: Array<[kelurahanId: number, createdDate: string]>) {
  const { headers } = await signIn(server.url, who);
  const data = records.map(([id, created_date]) => makeRecord(id, { created_date }));
  const body = JSON.stringify({ sesi_id: who.sesiId, relawan_id: who.relawanId, data });
  const res = await fetch(`${server.url}/suara-masuk`, { method: 'POST', headers, body });
  expect(((await res.json()) as any).output).toHaveLength(records.length);
}

/** Village id → [target, count] as the volunteer's phone is sent them. */
async function home(who: DemoAccount): Promise<Record<number, [number, number]>> {
  const { headers } = await signIn(server.url, who);
  const answer = (await (await fetch(`${server.url}/relawan/get-updated-sm/${who.relawanId}`, { headers })).json()) as any;
  return Object.fromEntries(answer.data_wilayah.map((v: any) => [v.kelurahan_id, [v.target_jumlah_responden, v.data_masuk]]));
}

test("each phone counts its volunteer's own records; the dashboard adds up what the phones show", async () => {
  await post(DEMO, [
    [1101, `${DAY} 08:00:00`],
    [1101, `${DAY} 09:00:00`],
    [1102, `${DAY} 10:00:00`],
    [1101, '2026-03-01 23:59:59'],
  ]);
  await post(BARU, [[1102, `${DAY} 11:00:00`]]);
  const phones = { [DEMO.relawanId]: await home(DEMO), [BARU.relawanId]: await home(BARU) };
  // A volunteer who has done nothing in a village sees nothing there, whoever else has.
  expect(phones[BARU.relawanId][1101][1]).toBe(0);
  expect(phones[DEMO.relawanId][1101][1]).toBe(3);

  const dashboard = await server.model.dashboard(demoEvent.id, DAY);
  for (const village of dashboard.villages) {
    const mine = Object.values(phones)
      .map((p) => p[village.kelurahan_id])
      .filter(Boolean);
    expect([village.kelurahan_id, village.target, village.received]).toEqual([
      village.kelurahan_id,
      mine.reduce((a, [target]) => a + target, 0),
      mine.reduce((a, [, count]) => a + count, 0),
    ]);
  }
  expect(dashboard.villages.map((v) => [v.kelurahan_id, v.received, v.today])).toEqual([
    [1102, 2, 2],
    [1101, 3, 2],
    [1103, 0, 0],
  ]);
  // The daily limit holds per village: DEMO's busiest village has 2 of today's 3.
  const day = Object.fromEntries(dashboard.volunteers.map((v) => [v.id, [v.today, v.todayAll, v.limit]]));
  expect(day).toEqual({ [DEMO.relawanId]: [2, 3, 10], [BARU.relawanId]: [1, 1, 10] });
});
