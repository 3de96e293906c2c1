// Test-only: screens in the app's real stack, inside the app's providers.
import { NavigationContainer, createNavigationContainerRef, useNavigation } from '@react-navigation/native';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import { Pressable, Text } from 'react-native';

import { AppFrame } from '../app/AppFrame';
import { Stack, screenOptions, screenTable, type ScreenComponent } from '../app/AppStack';
import { createQueryClient } from '../foundation/queryClient';
import type { RootStackParamList, RouteName } from '../screens/routes';
import { resetGlobalPopup } from '../components';
import { testMetrics } from './metrics';
import { testUser } from './user';

export interface RenderWithAppOptions<R extends RouteName> {
  initialRoute: R;
  initialParams?: RootStackParamList[R];
  /** Screens laid over the app's own, by route; the other routes keep the real screens. */
  routes?: Partial<Record<RouteName, ScreenComponent>>;
  /** Defaults to a fresh client like the app's. */
  client?: QueryClient;
}

/**
 * A stand-in screen showing "layar <name>" (or `text`) and, under testID
 * `back-from-<name>`, a way back; for routes a test only needs to reach.
 */
export function standIn(name: string, text = `layar ${name}`): ScreenComponent {
  function StandIn() {
    const navigation = useNavigation();
    return (
      <Pressable testID={`back-from-${name}`} onPress={() => navigation.goBack()}>
        <Text>{text}</Text>
      </Pressable>
    );
  }
  StandIn.displayName = `StandIn(${name})`;
  return StandIn;
}

/** The one renderer: the app's route table and providers, opening at `initialRoute`. */
export function renderWithApp<R extends RouteName>({
  initialRoute,
  initialParams,
  routes,
  client = createQueryClient(),
}: RenderWithAppOptions<R>) {
  resetGlobalPopup();
  const navigationRef = createNavigationContainerRef<RootStackParamList>();
  const view = render(
    <AppFrame initialMetrics={testMetrics}>
      <QueryClientProvider client={client}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator initialRouteName={initialRoute} screenOptions={screenOptions}>
            {screenTable.map(({ name, Screen }) => {
              const standInScreen = routes?.[name];
              return (
                <Stack.Screen
                  key={name}
                  name={name}
                  component={standInScreen ?? Screen}
                  initialParams={name === initialRoute ? (initialParams as never) : undefined}
                />
              );
            })}
          </Stack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </AppFrame>,
  );
  return {
    ...view,
    client,
    navigationRef,
    /** The route in front: name and params. */
    currentRoute: () => navigationRef.getCurrentRoute(),
    /** Route names of the stack, bottom first. */
    history: (): string[] => navigationRef.getRootState()?.routes.map((r) => r.name) ?? [],
  };
}

/** The usual start of a screen test: rendered with `renderWithApp`, and the user that drives it. */
export function setup<R extends RouteName>(options: RenderWithAppOptions<R>) {
  return { ...renderWithApp(options), user: testUser() };
}
