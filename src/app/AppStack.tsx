/*
 * Turns the rows of screenTable into the screens of one native stack, which opens at the route its
 * caller passes in.
 */
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';

import type { RootStackParamList, RouteName } from '../screens/routes';
import { screenTable } from './screenTable';

export { screenTable, type ScreenComponent } from './screenTable';

// Each screen draws its own header.
export const screenOptions: NativeStackNavigationOptions = { headerShown: false, animation: 'fade' };

/**
 * Made once, outside the component: a navigator created during a render would be a new component
 * type each time, and its screens would lose their state.
 */
export const Stack = createNativeStackNavigator<RootStackParamList>();

export function AppStack({ initialRouteName }: { initialRouteName: RouteName }) {
  return (
    <Stack.Navigator initialRouteName={initialRouteName} screenOptions={screenOptions}>
      {screenTable.map(({ name, Screen }) => (
        <Stack.Screen key={name} name={name} component={Screen} />
      ))}
    </Stack.Navigator>
  );
}
