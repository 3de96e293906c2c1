// Operators adding events, sessions and volunteers at the same moment: every add is
// stored under an id of its own, and a real duplicate is still refused.
import { startTestServer, type TestServer } from '../testing';
import { demoEvent, demoSession } from './demo';

/**
 * Both tests share this server and its rows, so each uses user names of its own, and the events
 * made here have codes from 900 up, clear of the demo event's 7.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ localObjectStore: false });
});
afterAll(() => server.close());

const volunteer = (username: string) => ({
  sesi_id: demoSession.id,
  username,
  nama: '',
  handphone: '',
  count_foto: '1',
  suspended: false,
  wawancara_per_hari: null,
  trigger_send_data: false,
});
/**
 * Starts all n calls before waiting for any, which is what makes them compete for ids. Results
 * keep the order of i, and one failure fails the whole group.
 */
const at = <T>(n: number, make: (i: number) => Promise<T>) => Promise.all(Array.from({ length: n }, (_, i) => make(i)));

test('concurrent creates each get their own id', async () => {
  const { events, volunteers } = server.model;
  const eventIds = await at(10, (i) => events.create({ code: 900 + i, name: `Acara ${i}`, active: true }));
  const sesi = (i: number) => ({ event_id: demoEvent.id, name: `Sesi ${i}`, wawancara_per_hari: 5, foto_header_sesi: null });
  const sesiIds = await at(6, (i) => events.saveSesi(sesi(i)));
  const demo = (await events.getSesi(demoSession.id))!;
  // Single creates and an import run side by side, so ids are contested between two different
  // paths into the same table as well as within one.
  const [volunteerIds] = await Promise.all([
    at(10, (i) => volunteers.create(volunteer(`BERSAMA${i}`), 'scrypt$x$y')),
    volunteers.importAll(
      demo,
      Array.from({ length: 5 }, (_, i) => ({
        username: `IMPOR${i}`,
        nama: '',
        handphone: '',
        count_foto: '1',
        assignments: [{ kelurahan_id: 1101, target: 3 }],
        passwordHash: 'scrypt$x$y',
      })),
    ),
  ]);
  // A Set drops repeats, so a size equal to the number of calls means no id was returned twice.
  expect(new Set(eventIds).size).toBe(10);
  expect(new Set(sesiIds).size).toBe(6);
  expect(new Set(volunteerIds).size).toBe(10);
  // Checks that each returned id belongs to the row with that call's code, not merely that the ids
  // differ. Both sides go through the same default sort, which compares the pairs as text, so only
  // their content matters.
  expect(
    (await events.list())
      .filter((e) => e.code >= 900)
      .map((e) => [e.code, e.id])
      .sort(),
  ).toEqual(eventIds.map((id, i) => [900 + i, id]).sort());
  const names = (await volunteers.list(demoEvent.id)).map((v) => v.username);
  const named = (prefix: string, n: number) => Array.from({ length: n }, (_, i) => `${prefix}${i}`);
  expect(names).toEqual(expect.arrayContaining([...named('BERSAMA', 10), ...named('IMPOR', 5)]));
  // An imported volunteer's assignment must be stored under the id the volunteer finally got;
  // IMPOR4 is the last of the five and was given one village.
  expect(await volunteers.assignments((await volunteers.list(demoEvent.id)).find((v) => v.username === 'IMPOR4')!.id)).toHaveLength(1);
});

test('two creates of the same user name: one is stored, the other refused as a duplicate', async () => {
  // allSettled waits for both calls and keeps the rejection as a result instead of throwing.
  // Either call may win, so the statuses are sorted before they are compared.
  const results = await Promise.allSettled([0, 1].map(() => server.model.volunteers.create(volunteer('KEMBAR'), 'scrypt$x$y')));
  expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
  // The refused create must leave no second row behind.
  expect((await server.model.volunteers.list(demoEvent.id)).filter((v) => v.username === 'KEMBAR')).toHaveLength(1);
});
