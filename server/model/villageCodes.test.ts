// Indonesia's real area codes: 10 digits for a desa/kelurahan, 13 for the finer
// codes some lists carry. They are stored, assigned, sent to the phone, posted back
// and counted without losing a digit.
import { hashPassword } from '../passwords';
import { makeRecord, signIn, startTestServer, type TestServer } from '../testing';
import { demoEvent, demoSession } from './demo';

/**
 * Above 2147483647, so a signed 32-bit column could not hold it.
 */
const DESA = 3322012001;
/**
 * Thirteen digits are still below 2^53, so a JavaScript number holds the code exactly.
 */
const LONGEST = 3322012001123;
const area = (id: number, kel_name: string) => ({ id, kel_name, kec_name: 'Bergas', kab_name: 'Semarang', prov_name: 'Jawa Tengah' });

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

test('a volunteer of a 10-digit village signs in, posts for it and sees its count', async () => {
  const { model } = server;
  await model.villages.importAll([area(DESA, 'Wujil'), area(LONGEST, 'Wujil Kidul')]);
  expect((await model.villages.get(LONGEST))?.id).toBe(LONGEST);
  // The third code was not imported and differs from DESA only in its last digit, so a lookup that
  // lost precision there would show.
  expect(await model.villages.existing([DESA, LONGEST, 3322012002])).toEqual(new Set([DESA, LONGEST]));

  const fields = {
    sesi_id: demoSession.id,
    nama: 'Sri',
    handphone: '',
    count_foto: '1',
    suspended: false,
    wawancara_per_hari: null,
    trigger_send_data: false,
  };
  const id = await model.volunteers.create({ ...fields, username: 'SRI' }, await hashPassword('SRI12345'));
  await model.volunteers.setAssignments(id, [
    { kelurahan_id: DESA, target: 20 },
    { kelurahan_id: LONGEST, target: 5 },
  ]);
  // The import is a second way to assign villages, beside `setAssignments`; what it stored for TRI
  // is read back at the end.
  await model.volunteers.importAll((await model.events.getSesi(demoSession.id))!, [
    {
      username: 'TRI',
      nama: '',
      handphone: '',
      count_foto: '1',
      passwordHash: await hashPassword('TRI12345'),
      assignments: [{ kelurahan_id: DESA, target: 7 }],
    },
  ]);

  const who = {
    user: 'SRI',
    password: 'SRI12345',
    eventCode: String(demoEvent.code),
    relawanId: id,
    sesiId: demoSession.id,
    villages: [DESA],
  };
  const { answer, headers } = await signIn(server.url, who);
  expect(answer.data_wilayah.map((v: any) => [v.kelurahan_id, v.data_masuk])).toEqual([
    [DESA, 0],
    [LONGEST, 0],
  ]);

  // `kelurahan_id` is unknown because one post below passes a text. The cast to number only
  // satisfies the type of `makeRecord` and converts nothing at run time.
  const post = (kelurahan_id: unknown) =>
    fetch(`${server.url}/suara-masuk`, {
      method: 'POST',
      headers,
      body: JSON.stringify({ sesi_id: demoSession.id, relawan_id: id, data: [makeRecord(kelurahan_id as number)] }),
    }).then((r) => r.json() as Promise<any>);
  // The app may send the code as a number or as its text.
  expect((await post(DESA)).output).toHaveLength(1);
  expect((await post(String(LONGEST))).output).toHaveLength(1);

  // Asked with the headers from the sign-in. A count of 1 for each village shows that the code
  // posted as text was counted under its own village.
  const refresh = (await (await fetch(`${server.url}/relawan/get-updated-sm/${id}`, { headers })).json()) as any;
  expect(refresh.data_wilayah.map((v: any) => [v.kelurahan_id, v.data_masuk])).toEqual([
    [DESA, 1],
    [LONGEST, 1],
  ]);
  const stored = (await server.dev.records()).filter((r) => r.relawan_id === id);
  // `sort` without a comparer orders numbers as texts. DESA's digits begin LONGEST's, so the
  // shorter code comes first, as it would by value. Equality with numbers also shows that the text
  // code came back as a number.
  expect(stored.map((r) => r.kelurahan_id).sort()).toEqual([DESA, LONGEST]);
  const tri = (await model.volunteers.list(null)).find((v) => v.username === 'TRI')!;
  // The assignment was imported with a code and a target only; `kel_name` matches the village
  // imported under that code.
  expect(await model.volunteers.assignments(tri.id)).toEqual([{ kelurahan_id: DESA, target: 7, kel_name: 'Wujil' }]);
});
