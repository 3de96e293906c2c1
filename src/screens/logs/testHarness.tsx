// Test-only: the log screens in a real stack with the app's providers.
import { NavigationContainer, createNavigationContainerRef, type InitialState } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { QueryClientProvider, type QueryClient } from '@tanstack/react-query';
import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { createQueryClient } from '../../app/queryClient';
import type { RootStackParamList } from '../../app/routes';
import { Log } from './Log';
import { WawancaraActivity } from './WawancaraActivity';
import { WawancaraSend } from './WawancaraSend';

type LogRoute = 'Home' | 'Log' | 'WawancaraActivity' | 'WawancaraSend';

const Stack = createNativeStackNavigator<RootStackParamList>();
const metrics = { frame: { x: 0, y: 0, width: 360, height: 640 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/** Renders the given routes stacked over Home, the last one in front. */
export function renderLogScreens(routes: LogRoute[], { client = createQueryClient(), extra }: { client?: QueryClient; extra?: ReactNode } = {}) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = { index: routes.length - 1, routes: routes.map((name) => ({ name })) } as InitialState;
  const Home = () => <Text>beranda</Text>;
  render(
    <SafeAreaProvider initialMetrics={metrics}>
      <QueryClientProvider client={client}>
        {extra}
        <NavigationContainer ref={navigation} initialState={initialState}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Home" component={Home} />
            <Stack.Screen name="Log" component={Log} />
            <Stack.Screen name="WawancaraActivity" component={WawancaraActivity} />
            <Stack.Screen name="WawancaraSend" component={WawancaraSend} />
          </Stack.Navigator>
        </NavigationContainer>
      </QueryClientProvider>
    </SafeAreaProvider>,
  );
  return { navigation, client, routeNames: () => navigation.getRootState()?.routes.map((r) => r.name) ?? [] };
}
