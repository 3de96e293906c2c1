// The real adapter over @sentry/react-native, with its transport swapped for one that
// keeps what the SDK would send.
import * as Sentry from '@sentry/react-native';
import type { ErrorEvent } from '@sentry/core';

import { crash } from './index';
import { keptEnvelopes, stopExpiringMaps } from '../../testing/crashService';

// The service's cleanup intervals, stopped when the file is done.
jest.mock('@sentry/react-native/dist/js/utils/AsyncExpiringMap', () => require('../../testing/crashService').stoppableExpiringMaps());

/**
 * Both cases share this store of envelopes, so it has to be emptied before each one: the first
 * event read back must belong to the current case.
 */
const { transport, sentEvents, clear: clearEnvelopes } = keptEnvelopes();

beforeEach(() => {
  clearEnvelopes();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());
afterAll(async () => {
  // The client is closed while its maps still run; their intervals are stopped afterwards.
  await Sentry.close();
  stopExpiringMaps();
});

// Each row calls `init` again, and the options are then read from the current client, so the
// second row sees `debug: false` although the first set it to true.
test.each([
  [true, 'development'],
  [false, 'production'],
])('a build with the development flag %s reports to "%s"', async (dev, environment) => {
  const seen: ErrorEvent[] = [];
  crash.init({
    dsn: 'http://public@127.0.0.1:9/1',
    dev,
    transport,
    // The event is returned so that it still goes out; null would drop it, and `sentEvents` would
    // have nothing to show.
    beforeSend: (event) => {
      seen.push(event);
      return event;
    },
  });
  expect(Sentry.getClient()?.getOptions()).toMatchObject({ debug: dev, tracesSampleRate: 1, profilesSampleRate: 1 });

  // The empty message is deliberate: it reaches `new Error('')`, whose reported value is checked
  // below.
  crash.captureWithScope({
    user: { id: 57, username: 'DEMO', ip_address: '{{auto}}' },
    transactionName: '/login',
    tags: { 'app.version': '1.0.0', 'api.endpoint': '/login' },
    extras: { data: '{"user":"DEMO"}' },
    message: '',
  });
  const [event] = await sentEvents();
  expect(seen).toHaveLength(1);
  expect(event).toMatchObject({
    environment,
    user: { id: 57, username: 'DEMO', ip_address: '{{auto}}' },
    transaction: '/login',
    tags: { 'app.version': '1.0.0', 'api.endpoint': '/login' },
    extra: { data: '{"user":"DEMO"}' },
  });
  // The SDK's own text for an error without message.
  expect(event.exception?.values?.[0]).toMatchObject({ type: 'Error', value: 'No error message' });
  expect(event.sdk?.name).toMatch(/react-native/);
});
