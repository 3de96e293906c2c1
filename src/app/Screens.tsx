import { useCallback, useEffect, useState } from 'react';

import { backKey } from '../platform/backKey';
import { LoginForm } from '../screens/auth/LoginScreen';
import type { RouteName } from '../screens/routes';
import type { LazyScreen } from './lazyScreen';

export type NavigatorCode = LazyScreen<{ initialRouteName: RouteName }>;

/**
 * The writer's screens. A first Login is drawn on its own, without the navigator's code, and
 * a sign-in hands over to the navigator at the route it chose once that code is there: Login
 * stays busy until then, and code that cannot be fetched shows the load failure and its retry
 * (the session is already kept). Any other first route opens in the navigator; a sign-out
 * ends on the navigator's own Login.
 */
export function Screens({ first, navigator }: { first: RouteName; navigator: NavigatorCode }) {
  const [route, setRoute] = useState<RouteName | null>(first === 'Login' ? null : first);
  const handOver = useCallback(
    (next: RouteName) => {
      void navigator
        .preload()
        .catch(() => {})
        .then(() => setRoute(next));
    },
    [navigator],
  );
  // Login is the first screen, as in the navigator: nothing below it (the browser's history keeps its guard entry).
  useEffect(() => {
    if (route === null) backKey.setDepth(0);
  }, [route]);
  if (route === null) return <LoginForm onSignedIn={handOver} />;
  return <navigator.Screen initialRouteName={route} />;
}
