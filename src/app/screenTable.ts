import { LoginScreen } from '../screens/auth/LoginScreen';
import { NoAccessScreen } from '../screens/auth/NoAccessScreen';
import { UpdateRelawanScreen } from '../screens/auth/UpdateRelawanScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { TakePhotoScreen } from '../screens/interview/TakePhotoScreen';
import { WawancaraScreen } from '../screens/interview/WawancaraScreen';
import { Log } from '../screens/logs/Log';
import { WawancaraActivity } from '../screens/logs/WawancaraActivity';
import { WawancaraSend } from '../screens/logs/WawancaraSend';
import type { RouteName } from '../screens/routes';
import type { ScreenComponent } from './lazyScreen';

export type { ScreenComponent } from './lazyScreen';

/**
 * Every route of the app, in registration order. The screens come with the navigator, in its
 * chunk on the web: the bundler puts code that two chunks share in one loaded before the first
 * screen, so screens in chunks of their own would bring the navigator's libraries back into it.
 */
export const screenTable: ReadonlyArray<{ name: RouteName; Screen: ScreenComponent }> = [
  { name: 'Login', Screen: LoginScreen },
  { name: 'UpdateRelawan', Screen: UpdateRelawanScreen },
  { name: 'Home', Screen: HomeScreen },
  { name: 'Wawancara', Screen: WawancaraScreen },
  { name: 'Log', Screen: Log },
  { name: 'WawancaraActivity', Screen: WawancaraActivity },
  { name: 'WawancaraSend', Screen: WawancaraSend },
  { name: 'NoAccess', Screen: NoAccessScreen },
  { name: 'TakePhoto', Screen: TakePhotoScreen },
];
