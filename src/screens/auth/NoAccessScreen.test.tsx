/*
 * Opens NoAccess with different type parameters and checks the message shown, then that pressing
 * the link replaces the screen with Home.
 */
import { screen } from '@testing-library/react-native';

import { setup, standIn } from '../../testing/renderWithApp';

const Home = standIn('Home');

it.each([
  ['LOCATION', 'No Access Location'],
  ['CAMERA', 'No Access Camera'],
  ['MICROPHONE', ''],
  [undefined, ''],
])('type %s shows "%s" and leads back to Home, not kept underneath', async (type, message) => {
  const view = setup({
    initialRoute: 'NoAccess',
    initialParams: type === undefined ? undefined : { type },
    routes: { Home },
  });
  // Exact matters for the two empty cases: matched as a part of the text, '' would fit any
  // message.
  expect(screen.getByTestId('no-access-message')).toHaveTextContent(message, { exact: true });

  await view.user.press(screen.getByText('Back to Home'));

  expect(await screen.findByText('layar Home')).toBeOnTheScreen();
  expect(view.history()).toEqual(['Home']);
  expect(view.navigationRef.canGoBack()).toBe(false);
});
