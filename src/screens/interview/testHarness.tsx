// Test-only: the interview screens in a real stack over a stand-in Home.
import { NavigationContainer, StackActions, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, render } from '@testing-library/react-native';
import { BackHandler, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { fakeBackKey } from '../../platform/backKey/fake';

import type { RootStackParamList } from '../routes';
import { testMetrics } from '../../testing/metrics';
import { TakePhotoScreen } from './TakePhotoScreen';
import { WawancaraScreen } from './WawancaraScreen';

type Route = { [K in 'Home' | 'Wawancara' | 'TakePhoto']: { name: K; params?: RootStackParamList[K] } }['Home' | 'Wawancara' | 'TakePhoto'];

const Stack = createNativeStackNavigator<RootStackParamList>();
const Home = () => <Text>beranda</Text>;

/**
 * Renders the first route, then pushes the others, the last one in front: screens
 * arrive after the navigator, as in the app (its back key listener comes first).
 */
export function renderInterview([first, ...rest]: Route[]) {
  const navigation = createNavigationContainerRef<RootStackParamList>();
  const initialState = { index: 0, routes: [first] };
  render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <NavigationContainer ref={navigation} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Home" component={Home} />
          <Stack.Screen name="Wawancara" component={WawancaraScreen} />
          <Stack.Screen name="TakePhoto" component={TakePhotoScreen} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  for (const route of rest) act(() => navigation.dispatch(StackActions.push(route.name, route.params)));
  const history = () => navigation.getRootState()?.routes.map((r) => ({ name: r.name, params: r.params })) ?? [];
  return { navigation, history, names: () => history().map((r) => r.name) };
}

/**
 * The hardware back key, as on a phone: the screens' listeners (through the back key
 * adapter) newest first, then the navigator's own, until one handles it.
 */
export function captureBackKey() {
  const listeners: Array<() => boolean | null | undefined> = [];
  fakeBackKey.reset();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, listener) => {
    listeners.push(listener);
    return { remove: () => void listeners.splice(listeners.indexOf(listener), 1) };
  });
  return {
    press: () =>
      act(() => {
        if (fakeBackKey.press()) return;
        [...listeners].reverse().some((listener) => listener() === true);
      }),
    count: () => listeners.length + fakeBackKey.count(),
  };
}
