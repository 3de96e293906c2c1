import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import { LoginScreen } from '../screens/auth/LoginScreen';
import type { RootStackParamList, RouteName } from '../screens/routes';
import { lazyScreen, type LazyScreen } from './lazyScreen';

export type { ScreenComponent } from './lazyScreen';

// The first screen of a phone that nobody has signed in on comes with the app's own code.
const signIn: LazyScreen = { Screen: LoginScreen, preload: () => Promise.resolve() };

/** Every route of the app, in registration order. The others' code is fetched when first needed. */
export const screenTable: ReadonlyArray<{ name: RouteName; screen: LazyScreen }> = [
  { name: 'Login', screen: signIn },
  {
    name: 'UpdateRelawan',
    screen: lazyScreen('UpdateRelawan', () => import('../screens/auth/UpdateRelawanScreen').then((m) => m.UpdateRelawanScreen)),
  },
  { name: 'Home', screen: lazyScreen('Home', () => import('../screens/home/HomeScreen').then((m) => m.HomeScreen)) },
  {
    name: 'Wawancara',
    screen: lazyScreen('Wawancara', () => import('../screens/interview/WawancaraScreen').then((m) => m.WawancaraScreen)),
  },
  { name: 'Log', screen: lazyScreen('Log', () => import('../screens/logs/Log').then((m) => m.Log)) },
  {
    name: 'WawancaraActivity',
    screen: lazyScreen('WawancaraActivity', () => import('../screens/logs/WawancaraActivity').then((m) => m.WawancaraActivity)),
  },
  {
    name: 'WawancaraSend',
    screen: lazyScreen('WawancaraSend', () => import('../screens/logs/WawancaraSend').then((m) => m.WawancaraSend)),
  },
  { name: 'NoAccess', screen: lazyScreen('NoAccess', () => import('../screens/auth/NoAccessScreen').then((m) => m.NoAccessScreen)) },
  {
    name: 'TakePhoto',
    screen: lazyScreen('TakePhoto', () => import('../screens/interview/TakePhotoScreen').then((m) => m.TakePhotoScreen)),
  },
];

const screenOf = (name: RouteName): LazyScreen => screenTable.find((entry) => entry.name === name)!.screen;

/** The code of one screen, fetched before the stack first shows it. */
export const preloadScreen = (name: RouteName): Promise<void> => screenOf(name).preload();

/** The code of every screen, fetched once the first screen is up, so later screens open at once, offline too. */
export const preloadAllScreens = (): Promise<void> => Promise.all(screenTable.map(({ screen }) => screen.preload())).then(() => undefined);

// Each screen draws its own header.
export const screenOptions: NativeStackNavigationOptions = { headerShown: false, animation: 'fade' };

export const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppStack({ initialRouteName }: { initialRouteName: RouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions}>
      {screenTable.map(({ name, screen }) => (
        <Stack.Screen key={name} name={name} component={screen.Screen} />
      ))}
    </Stack.Navigator>
  );
}
