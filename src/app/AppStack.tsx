import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import type { ComponentType } from 'react';

import { LoginScreen } from '../screens/auth/LoginScreen';
import { NoAccessScreen } from '../screens/auth/NoAccessScreen';
import { UpdateRelawanScreen } from '../screens/auth/UpdateRelawanScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { TakePhotoScreen } from '../screens/interview/TakePhotoScreen';
import { WawancaraScreen } from '../screens/interview/WawancaraScreen';
import { Log } from '../screens/logs/Log';
import { WawancaraActivity } from '../screens/logs/WawancaraActivity';
import { WawancaraSend } from '../screens/logs/WawancaraSend';
import type { RootStackParamList, RouteName } from '../screens/routes';

// Any screen component: each takes its own route's props.
export type ScreenComponent = ComponentType<any>;

/** Every route of the app, in registration order. A screen's code runs when its route is first shown. */
export const screenTable: ReadonlyArray<{ name: RouteName; load: () => ScreenComponent }> = [
  { name: 'Login', load: () => LoginScreen },
  { name: 'UpdateRelawan', load: () => UpdateRelawanScreen },
  { name: 'Home', load: () => HomeScreen },
  { name: 'Wawancara', load: () => WawancaraScreen },
  { name: 'Log', load: () => Log },
  { name: 'WawancaraActivity', load: () => WawancaraActivity },
  { name: 'WawancaraSend', load: () => WawancaraSend },
  { name: 'NoAccess', load: () => NoAccessScreen },
  { name: 'TakePhoto', load: () => TakePhotoScreen },
];

// Each screen draws its own header.
export const screenOptions: NativeStackNavigationOptions = { headerShown: false, animation: 'fade' };

export const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppStack({ initialRouteName }: { initialRouteName: RouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions}>
      {screenTable.map(({ name, load }) => (
        <Stack.Screen key={name} name={name} getComponent={load} />
      ))}
    </Stack.Navigator>
  );
}
