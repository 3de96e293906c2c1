// Test-only: the crash service in tests. Its expiring maps start cleanup intervals that
// nothing stops, not even close(): a test file that starts the service mocks the module with
// `stoppableExpiringMaps()` and calls `stopExpiringMaps()` when done, so its worker can exit.
import * as Sentry from '@sentry/react-native';
import { createTransport, parseEnvelope, type ErrorEvent } from '@sentry/core';

interface Expiring {
  startCleanup(): void;
  stopCleanup(): void;
}

const MODULE = '@sentry/react-native/dist/js/utils/AsyncExpiringMap';
const made: Expiring[] = [];

export function stoppableExpiringMaps() {
  const actual = jest.requireActual<{ AsyncExpiringMap: new (...args: never[]) => Expiring }>(MODULE);
  class AsyncExpiringMap extends actual.AsyncExpiringMap {
    startCleanup() {
      super.startCleanup();
      made.push(this);
    }
  }
  return { ...actual, AsyncExpiringMap };
}

export function stopExpiringMaps(): void {
  for (const expiring of made.splice(0)) expiring.stopCleanup();
}

/** A transport that keeps what the service would send, and the error events sent so far. */
export function keptEnvelopes() {
  let envelopes: Array<string | Uint8Array> = [];
  const transport = (options: Parameters<typeof createTransport>[0]) =>
    createTransport(options, async (request) => {
      envelopes.push(request.body);
      return { statusCode: 200 };
    });
  async function sentEvents(): Promise<ErrorEvent[]> {
    await Sentry.flush();
    return envelopes.flatMap((raw) =>
      parseEnvelope(raw)[1]
        .filter(([h]) => h.type === 'event')
        .map(([, payload]) => payload as ErrorEvent),
    );
  }
  return { transport, sentEvents, clear: () => (envelopes = []) };
}
