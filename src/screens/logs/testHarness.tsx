// Test-only: log screens stacked over a stand-in Home, in the app's real stack and providers.
import { StackActions } from '@react-navigation/native';
import type { QueryClient } from '@tanstack/react-query';
import { act, waitFor } from '@testing-library/react-native';

import type { ScreenComponent } from '../../app/AppStack';
import { renderWithApp, standIn } from '../../testing/renderWithApp';

type LogRoute = 'Log' | 'WawancaraActivity' | 'WawancaraSend';

/** Opens the given routes one after another over Home; the last one is in front. */
export async function openLogScreens(
  routes: LogRoute[],
  { home = standIn('Home'), client }: { home?: ScreenComponent; client?: QueryClient } = {},
) {
  const app = renderWithApp({ initialRoute: 'Home', routes: { Home: home }, client });
  await waitFor(() => expect(app.navigationRef.isReady()).toBe(true));
  act(() => routes.forEach((route) => app.navigationRef.dispatch(StackActions.push(route))));
  return app;
}
