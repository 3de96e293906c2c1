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

/** Every route of the app, in registration order. */
export const screenTable: ReadonlyArray<{ name: RouteName; component: ScreenComponent }> = [
  { name: 'Login', component: LoginScreen },
  { name: 'UpdateRelawan', component: UpdateRelawanScreen },
  { name: 'Home', component: HomeScreen },
  { name: 'Wawancara', component: WawancaraScreen },
  { name: 'Log', component: Log },
  { name: 'WawancaraActivity', component: WawancaraActivity },
  { name: 'WawancaraSend', component: WawancaraSend },
  { name: 'NoAccess', component: NoAccessScreen },
  { name: 'TakePhoto', component: TakePhotoScreen },
];

// Each screen draws its own header.
export const screenOptions: NativeStackNavigationOptions = { headerShown: false, animation: 'fade' };

const Stack = createNativeStackNavigator<RootStackParamList>();

export interface AppStackProps {
  initialRouteName: RouteName;
  initialParams?: object;
  /** Replaces the screens of some routes (tests put stand-ins there). */
  components?: Partial<Record<RouteName, ScreenComponent>>;
}

export function AppStack({ initialRouteName, initialParams, components }: AppStackProps) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions}>
      {screenTable.map(({ name, component }) => (
        <Stack.Screen
          key={name}
          name={name}
          component={components?.[name] ?? component}
          initialParams={name === initialRouteName ? (initialParams as never) : undefined}
        />
      ))}
    </Stack.Navigator>
  );
}
