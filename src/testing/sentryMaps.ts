// Test-only: the crash service's expiring maps start cleanup intervals that nothing stops,
// not even close(). A test file that starts the service mocks the module with
// `stoppableExpiringMaps()` and calls `stopExpiringMaps()` when done, so its worker can exit.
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
