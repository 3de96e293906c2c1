import type { RouteName } from '../screens/routes';
import { useSessionStore, whenAllHydrated, whenHomeHydrated } from '../store';
import { firstRoute } from './firstRoute';

/**
 * Resolves with the first route once what its screen needs is there: the session, to choose
 * it; for Login no more (it writes no store before a sign-in, and a sign-in waits for them
 * itself); for Home every store restored but what it reads later; for any other screen every
 * store restored; and the screen's code fetched (or failed: the screen then says so).
 */
export function whenFirstScreenReady(preload: (route: RouteName) => Promise<void>): Promise<RouteName> {
  return useSessionStore.hydrated.then(() => {
    const route = firstRoute(useSessionStore.getState().user);
    if (route === 'Login') return route;
    // The screen's code travels while the other stores are read.
    const stores = route === 'Home' ? whenHomeHydrated() : whenAllHydrated();
    return Promise.all([stores, preload(route).catch(() => {})]).then(() => route);
  });
}
