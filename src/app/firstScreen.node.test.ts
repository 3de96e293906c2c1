// Login is drawn as soon as the session is known, before the interview log is read back:
// nothing may then be written over the log, and any other first screen still waits for it.
import { fakeKv } from '../platform/kv/fake';
import type { InterviewLogRecord } from '../store/types';
import { demoAccounts, startTestServer, type TestServer } from '../../server/testing';

/**
 * The modules one app start works with. They are typed by import but loaded by require inside
 * start, so every start gets its own copies.
 */
type Modules = {
  stores: typeof import('../store');
  firstScreen: typeof import('./firstScreen');
  signIn: typeof import('../screens/auth/signIn');
  config: typeof import('../foundation/config');
};

/** A fresh app start over what the fake storage holds. */
function start(): Modules {
  // The callback of isolateModules runs before the call returns, so the value is set by the time
  // it is read; hence the "!". The fresh module registry gives new stores, which know of an
  // earlier start only what was flushed to storage.
  let modules!: Modules;
  jest.isolateModules(() => {
    modules = {
      stores: require('../store'),
      firstScreen: require('./firstScreen'),
      signIn: require('../screens/auth/signIn'),
      config: require('../foundation/config'),
    };
  });
  return modules;
}

/** Holds back the read of the interview store (a slow database) until `release`. */
function holdInterviewRead() {
  // A promise runs its executor at once, so release is already assigned when it is returned.
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const kv = fakeKv.store('expo-storage');
  // The original is taken before it is replaced, and bound to its store; calling kv.readAll from
  // the replacement would call itself.
  const readAll = kv.readAll.bind(kv);
  // The read itself begins only after the release, so it returns what storage holds at that time.
  kv.readAll = () => held.then(readAll);
  return release;
}

const record = {
  created_date: '2026-12-22 10:00:00',
  kelurahan_id: 1101,
  transaksi_id: 'T-1',
  kuesioner: [],
} as unknown as InterviewLogRecord;
/**
 * Lets a test see whether a promise has resolved without awaiting it, which would hang while the
 * read is held back. A promise that never resolves leaves done false.
 */
const settled = <T>(promise: Promise<T>) => {
  const state = { done: false, value: undefined as T | undefined };
  void promise.then((value) => Object.assign(state, { done: true, value }));
  return state;
};
/**
 * Waits 20 ms on a real timer, so that pending promise callbacks and short timers get to run.
 */
const turns = () => new Promise((resolve) => setTimeout(resolve, 20));

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
afterEach(() => jest.restoreAllMocks());

beforeEach(async () => {
  fakeKv.reset();
  // A phone with one unsent interview in its log and nobody signed in.
  const earlier = start();
  // Restored first, so that a late restore cannot replace the state set next.
  await earlier.stores.whenAllHydrated();
  earlier.stores.useInterviewStore.setState({ logWawancara: { 1101: [record] }, countPendingLogWawancara: { 1101: 1 } });
  // The next start reads storage, not this start's memory: the record must be written out before
  // the test begins.
  await earlier.stores.flushAll();
});

test('signed out: Login is ready while the log is still being read; a sign-in then waits for it and keeps the log', async () => {
  // Held before the start, so that no read of the log can slip through while the modules load.
  const release = holdInterviewRead();
  const app = start();
  app.config.overrideConfig({ apiBaseUrl: server.url });
  const preloaded: string[] = [];
  expect(await app.firstScreen.whenFirstScreenReady(async (route) => void preloaded.push(route))).toBe('Login');
  // Login returns before the preload is reached.
  expect(preloaded).toEqual([]);

  // Both answers of the server have come back: the sign-in now only waits for the log.
  let answered = 0;
  // Kept before the spy takes its place, so the requests still go to the test server.
  const realFetch = globalThis.fetch;
  // Counted when a request ends, whether it succeeded or failed, and just before the sign-in
  // itself sees the answer.
  jest.spyOn(globalThis, 'fetch').mockImplementation((...args) => realFetch(...args).finally(() => (answered += 1)));
  const who = demoAccounts.DEMO;
  const signingIn = app.signIn.signInVolunteer({ user: who.user, password: who.password, eventCode: who.eventCode });
  const done = settled(signingIn);
  while (answered < 2) await turns();
  // One more wait after the second answer, so the sign-in has had time to go on if it were not
  // waiting for the log.
  await turns();
  expect(done.done).toBe(false);
  // The session too must stay untouched until the log is there, not only the promise.
  expect(app.stores.useSessionStore.getState().username).not.toBe(who.user);

  release();
  expect(await signingIn).toBe('Home');
  expect(app.stores.useSessionStore.getState().username).toBe(who.user);
  const { logWawancara, countPendingLogWawancara, wawancara } = app.stores.useInterviewStore.getState();
  // The unsent record and its count come through the sign-in unchanged, while the interviews it
  // brought are added beside them.
  expect(logWawancara[1101]).toEqual([record]);
  expect(countPendingLogWawancara).toEqual({ 1101: 1 });
  expect(wawancara.length).toBeGreaterThan(0);
});

test('signed in: the first screen waits for every store, its code fetched meanwhile', async () => {
  const before = start();
  await before.stores.whenAllHydrated();
  // A client id and a profile name together make firstRoute choose Home.
  before.stores.useSessionStore.getState().signIn('DEMO', { client_id: 'c1', data_profile: { nama: 'Siti' } });
  await before.stores.flushAll();

  const release = holdInterviewRead();
  const app = start();
  const preloaded: string[] = [];
  // Not awaited: the promise cannot resolve until the log is released.
  const ready = settled(app.firstScreen.whenFirstScreenReady(async (route) => void preloaded.push(route)));
  await turns();
  // The preload has been called although the stores are still held back, so the two waits overlap
  // instead of adding up.
  expect(preloaded).toEqual(['Home']);
  expect(ready.done).toBe(false);

  release();
  await turns();
  expect(ready).toEqual({ done: true, value: 'Home' });
});

describe('signed in, the log read in the current layout', () => {
  // Stores a signed-in session over the log from beforeEach and returns a new start. With an empty
  // profile there is a client id but no name, which leads to UpdateRelawan.
  const signedIn = async (profile: Record<string, unknown>) => {
    const before = start();
    await before.stores.whenAllHydrated();
    before.stores.useSessionStore.getState().signIn('DEMO', { client_id: 'c1', ...profile });
    await before.stores.flushAll();
    return start();
  };

  test('Home is ready from the digest of the log, before the drafts and the log are read; they follow once asked', async () => {
    const app = await signedIn({ data_profile: { nama: 'Siti' } });
    expect(await app.firstScreen.whenFirstScreenReady(async () => {})).toBe('Home');
    const first = app.stores.useInterviewStore.getState();
    // For each kelurahan the digest keeps only the created_date of its records, here one entry
    // under 1101.
    expect(first.logDigest).toEqual({ 1101: [{ created_date: record.created_date }] });
    expect(first.countPendingLogWawancara).toEqual({ 1101: 1 });
    // Empty here means not read yet, not that there are no records: the digest and the count speak
    // for the log until then.
    expect(first.logWawancara).toEqual({});

    await app.stores.whenAllHydrated();
    const whole = app.stores.useInterviewStore.getState();
    expect(whole.logWawancara[1101]).toEqual([record]);
    // Once the whole log is in memory the digest is dropped, so null tells that logWawancara is
    // complete.
    expect(whole.logDigest).toBeNull();
  });

  test('any other first screen waits for the whole log', async () => {
    const app = await signedIn({});
    expect(await app.firstScreen.whenFirstScreenReady(async () => {})).toBe('UpdateRelawan');
    expect(app.stores.useInterviewStore.getState().logWawancara[1101]).toEqual([record]);
    expect(app.stores.useInterviewStore.getState().logDigest).toBeNull();
  });
});
