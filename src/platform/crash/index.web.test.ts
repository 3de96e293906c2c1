// The web adapter starts the service only once the page is idle: what happens before that
// is kept and reported once it has started, in order, and nothing before it is lost.
import * as Sentry from '@sentry/react-native';

import { crash, crashReportingStarted } from './index.web';
import { keptEnvelopes, stopExpiringMaps } from '../../testing/crashService';

// The service's cleanup intervals, stopped when the file is done.
jest.mock('@sentry/react-native/dist/js/utils/AsyncExpiringMap', () => require('../../testing/crashService').stoppableExpiringMaps());

// The service's chunk, which cannot be fetched while the page is offline.
let mockOffline = false;
jest.mock('./browserSdk', () => {
  if (mockOffline) throw new Error('Loading chunk failed');
  return jest.requireActual('./browserSdk');
});

const { transport, sentEvents } = keptEnvelopes();

beforeAll(() => {
  const navigator = {
    get onLine() {
      return !mockOffline;
    },
  };
  Object.defineProperty(globalThis, 'navigator', { configurable: true, value: navigator });
  // The page's error events: the test environment's window has none of its own.
  const events = new EventTarget();
  Object.assign(window, {
    addEventListener: events.addEventListener.bind(events),
    removeEventListener: events.removeEventListener.bind(events),
    dispatchEvent: events.dispatchEvent.bind(events),
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(async () => {
  await Sentry.close();
  stopExpiringMaps();
});

test('reports and uncaught errors from before the start are sent once the service runs, in order, offline or not', async () => {
  crash.init({ dsn: 'http://public@127.0.0.1:9/1', dev: false, transport });
  crash.setUser({ id: 57, username: 'DEMO' });
  crash.captureWithScope({ user: null, tags: { 'storage.store': 'expo-storage' }, extras: {}, message: 'Storage read failed' });
  window.dispatchEvent(Object.assign(new Event('error'), { error: new TypeError('early fault'), message: 'early fault' }));
  expect(Sentry.getClient()).toBeUndefined();

  // Offline, the chunk does not come; it is fetched again as soon as the connection returns.
  mockOffline = true;
  crash.firstScreenShown();
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(Sentry.getClient()).toBeUndefined();
  mockOffline = false;
  window.dispatchEvent(new Event('online'));
  await new Promise((resolve) => setTimeout(resolve, 0));
  expect(Sentry.getClient()).toBeDefined();
  await crashReportingStarted();
  expect(Sentry.getClient()).toBeDefined();

  const events = await sentEvents();
  expect(events.map((e) => e.exception?.values?.[0]?.value)).toEqual(['Storage read failed', 'early fault']);
  // The report of its own scope has no user; the uncaught error has the user set before it.
  expect(events[0]).toMatchObject({ tags: { 'storage.store': 'expo-storage' } });
  expect(events[0].user?.username).toBeUndefined();
  expect(events[1]).toMatchObject({ user: { id: 57, username: 'DEMO' } });
  expect(events[1].exception?.values?.[0]?.mechanism).toMatchObject({ handled: false });

  // Once started, a report goes straight to the service.
  crash.captureWithScope({ user: null, tags: {}, extras: {}, message: 'later' });
  expect((await sentEvents()).map((e) => e.exception?.values?.[0]?.value)).toContain('later');
});
