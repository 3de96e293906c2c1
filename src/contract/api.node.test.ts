// The real server's answers, read through the app's own client, against the contract:
// every field the contract names, in its JSON type, and no field it does not name.
import { demoAccounts, makeRecord } from '../../server/testing';
import { login, logout, sendDataWawancara, updateData, updateProfile } from '../api/endpoints';
import { useSessionStore } from '../store';
import type { InterviewLogRecord } from '../store/types';
import { withAppServer } from '../testing/appServer';
import { resetPhone } from '../testing/phone';
import {
  API_ROUTES,
  EVENT_HEADER,
  type ApiEndpoints,
  type SentOption,
  type SentProfile,
  type SentQuestion,
  type SentSession,
  type SentVillage,
} from './api';

/**
 * A function, called only when a request is built, so the address is read while a test runs and
 * not while the file loads.
 */
const server = withAppServer();

type Routes = keyof typeof API_ROUTES;
// Compiles only while the endpoint table names every route and no other.
const tableNamesEveryRoute: [Routes] extends [keyof ApiEndpoints] ? ([keyof ApiEndpoints] extends [Routes] ? true : false) : false = true;

/**
 * Checks a value at run time and carries the static type with it, which lets the compiler compare
 * each guard with the contract's field.
 */
type Guard<T> = (value: unknown) => value is T;
/** A guard for every field of T, the optional ones included: a field added to the contract must be added here. */
type Shape<T> = { [K in keyof Required<T>]: Guard<T[K]> };

/**
 * Arrays and null also have typeof 'object', so both are ruled out by hand.
 */
const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const text: Guard<string> = (v): v is string => typeof v === 'string';
/**
 * Strict about the JSON type: the string '1' fails, and so does 1.5.
 */
const count: Guard<number> = (v): v is number => typeof v === 'number' && Number.isInteger(v);
const flag: Guard<boolean> = (v): v is boolean => typeof v === 'boolean';
/**
 * Lets null through but not undefined, so a field that is missing altogether is still reported.
 */
const orNull =
  <T>(g: Guard<T>): Guard<T | null> =>
  (v): v is T | null =>
    v === null || g(v);
/**
 * The opposite of `orNull`: the field may be missing, but null fails. `optional(orNull(count))`
 * accepts a missing field, null or an integer.
 */
const optional =
  <T>(g: Guard<T>): Guard<T | undefined> =>
  (v): v is T | undefined =>
    v === undefined || g(v);
const oneOf =
  <T>(...gs: Guard<T>[]): Guard<T> =>
  (v): v is T =>
    gs.some((g) => g(v));

/** Where `value` leaves the shape: a path per wrong, missing or unnamed field. */
function problems(value: unknown, shape: Record<string, Guard<unknown>>, at = ''): string[] {
  // `at` is the path so far and ends in a dot for nested records; it is empty at the top, where
  // the word 'answer' stands in.
  if (!isRecord(value)) return [`${at || 'answer'}: not a record`];
  const unnamed = Object.keys(value)
    .filter((k) => !(k in shape))
    .map((k) => `${at}${k}: not in the contract`);
  // A missing field reads as undefined and is passed to its guard like any other value, so
  // required fields are reported and optional ones pass. For example, { response_message: 5 }
  // against a text guard gives 'response_message: 5'.
  const wrong = Object.entries(shape).flatMap(([k, ok]) => (ok(value[k]) ? [] : [`${at}${k}: ${JSON.stringify(value[k])}`]));
  return [...wrong, ...unnamed];
}

/** A list whose items all fit `shape`; its misfits are told through `seen`. */
function listOf<T>(shape: Shape<T>, seen: string[], name: string): Guard<T[]> {
  // False only when there is no list or nothing in it, since an empty list would prove nothing
  // about its items. Misfits inside the items go to `seen` with their index, as in
  // 'output[0].transaksi_id: 5', and the guard still returns true; otherwise the parent would
  // report the whole list as well.
  return (v): v is T[] => {
    if (!Array.isArray(v) || v.length === 0) return false;
    v.forEach((item, i) => seen.push(...problems(item, shape, `${name}[${i}].`)));
    return true;
  };
}
/**
 * Like `listOf` for a single record: wrong fields are told through `seen`, and the guard fails
 * only when the value is not a record at all.
 */
function recordOf<T>(shape: Shape<T>, seen: string[], name: string): Guard<T> {
  return (v): v is T => {
    seen.push(...problems(v, shape, `${name}.`));
    return isRecord(v);
  };
}

/**
 * `kuesioner_id` may be null here but must be present.
 */
const option: Shape<SentOption> = {
  option_id: count,
  kuesioner_id: orNull(count),
  deskripsi: text,
  pilihan_tipe: text,
  tipe_input: text,
  pola_loncat: text,
};
const village: Shape<SentVillage> = {
  kelurahan_id: count,
  kel_name: text,
  kec_name: text,
  kab_name: text,
  prov_name: text,
  data_masuk: count,
  target_jumlah_responden: count,
};
const profile: Shape<SentProfile> = { nama: text, handphone: text };
const session: Shape<SentSession> = { wawancara_per_hari: optional(count), foto_header_sesi: optional(text) };

/** The shape of the parts both answers share; nested misfits land in `seen`. */
function volunteerData(seen: string[]) {
  // Built anew on each call because the nested list guard writes into the `seen` of that one
  // check; a shared shape would mix the misfits of different answers.
  const question: Shape<SentQuestion> = {
    kuesioner_id: count,
    kuesioner_sort: oneOf<string | number>(text, count),
    deskripsi: text,
    pilihan_jawaban: listOf(option, seen, 'pilihan_jawaban'),
  };
  return {
    data_profile: recordOf(profile, seen, 'data_profile'),
    data_sesi: recordOf(session, seen, 'data_sesi'),
    data_kuesioner: listOf(question, seen, 'data_kuesioner'),
    versi_kuesioner: optional(orNull(count)),
    data_wilayah: listOf(village, seen, 'data_wilayah'),
  };
}

/**
 * A function of `seen`, like the other shapes with nested parts, so that `misfits` can hand each
 * check its own list.
 */
const loginShape = (seen: string[]): Shape<ApiEndpoints['login']['answer']> => ({
  client_id: text,
  relawan_id: count,
  sesi_id: count,
  count_foto: text,
  ...volunteerData(seen),
});
const refreshShape = (seen: string[]): Shape<ApiEndpoints['refresh']['answer']> => ({
  akun_suspended: flag,
  alasan_suspend: optional(text),
  trigger_send_data: flag,
  count_log: count,
  data_ditolak: optional(listOf({ transaksi_id: text, komentar: text }, seen, 'data_ditolak')),
  ...volunteerData(seen),
});
const messageShape: Shape<ApiEndpoints['profile' | 'logout']['answer']> = { response_message: text };
const batchShape = (seen: string[]): Shape<ApiEndpoints['batch']['answer']> => ({
  response_message: text,
  output: listOf({ transaksi_id: text }, seen, 'output'),
});

/** Every misfit of `value`, nested ones included. */
function misfits(value: unknown, shapeOf: (seen: string[]) => Record<string, Guard<unknown>>): string[] {
  // The order in the array below matters: `problems` runs the guards, which fill `seen`, and only
  // then is `seen` spread. The other way round, nested misfits would be lost.
  const seen: string[] = [];
  return [...problems(value, shapeOf(seen)), ...seen];
}

const DEMO = demoAccounts.DEMO;

// Each test starts from a reset phone, so a session signed in by one does not carry over to the
// next.
beforeEach(() => resetPhone());

// The steps build on each other: sign-in supplies the ids for the profile, the batch and the
// sign-out and the client id for the refresh, and the refresh reads back what the profile and
// batch steps stored. Sign-out therefore comes last.
test('sign-in, refresh, profile, batch and sign-out answer as the contract says', async () => {
  const signedIn = await login({ data: { user: DEMO.user, password: DEMO.password }, eventCode: DEMO.eventCode });
  expect(misfits(signedIn, loginShape)).toEqual([]);
  useSessionStore.getState().signIn(DEMO.user, { ...signedIn, kode_event: DEMO.eventCode });
  const ids = { sesi_id: signedIn.sesi_id, relawan_id: signedIn.relawan_id };

  expect(misfits(await updateProfile({ ...ids, nama: 'Siti Aminah', handphone: '081298765432' }), () => messageShape)).toEqual([]);

  const record = makeRecord(DEMO.villages[0]) as InterviewLogRecord;
  const batch = await sendDataWawancara({ ...ids, data: [record] });
  expect(misfits(batch, batchShape)).toEqual([]);
  // One record was sent, so exactly its own id must come back.
  expect(batch.output).toEqual([{ transaksi_id: record.transaksi_id }]);

  // After a stored record the counts are sums over the stored rows: still numbers.
  const refresh = await updateData({ relawanId: DEMO.relawanId, eventCode: DEMO.eventCode, clientId: signedIn.client_id });
  expect(misfits(refresh, refreshShape)).toEqual([]);
  expect(refresh).toMatchObject({ count_log: 1, data_profile: { nama: 'Siti Aminah', handphone: '081298765432' } });
  // The record was made for this village, so its count goes up to 1.
  expect(refresh.data_wilayah?.find((v) => v.kelurahan_id === DEMO.villages[0])?.data_masuk).toBe(1);

  expect(misfits(await logout({ relawanId: signedIn.relawan_id }), () => messageShape)).toEqual([]);
});

// The comparison itself is made by the type checker: a route missing on either side turns the
// constant's type into false, and assigning true no longer compiles.
test('the endpoint table names every route and no other', () => expect(tableNamesEveryRoute).toBe(true));

// These requests use fetch directly, so the raw status and body can be read. Each is wrapped in a
// function because the table is built while the file loads, before `post` is initialised.
test.each<[string, () => Promise<Response>]>([
  ['a failed sign-in', () => post(API_ROUTES.login, { user: DEMO.user, password: 'salah' })],
  ['a batch without a session', () => post(API_ROUTES.batch, { sesi_id: DEMO.sesiId, relawan_id: DEMO.relawanId, data: [] })],
  ['an unknown route', () => fetch(`${server().url}/tidak-ada`, { headers: { [EVENT_HEADER]: DEMO.eventCode } })],
])('%s is answered with the message answer alone', async (_case, call) => {
  const res = await call();
  expect(res.status).toBeGreaterThanOrEqual(400);
  // The shape has one field, so any further field in an error answer is reported as not in the
  // contract.
  expect(misfits(await res.json(), () => messageShape)).toEqual([]);
});

/**
 * Sends the event header with every request but adds nothing from the stored session.
 */
const post = (route: string, body: unknown) =>
  fetch(`${server().url}${route}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [EVENT_HEADER]: DEMO.eventCode },
    body: JSON.stringify(body),
  });
