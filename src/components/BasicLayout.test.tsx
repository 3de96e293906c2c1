/*
 * Checks when the page frame draws its header bar and back arrow, and where the arrows of
 * BasicLayout and HeaderBack lead. The header table and the onBack case render the frame bare,
 * with no navigator around it. The other cases go through renderStack, which opens on the second
 * of two screens so that there is one to go back to.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { testMetrics } from '../testing/metrics';
import { BasicLayout, type BasicLayoutProps } from './BasicLayout';
import { HeaderBack, type HeaderBackProps } from './HeaderBack';
import { testUser } from '../testing/user';

describe('BasicLayout header', () => {
  // The two booleans say whether the bar and the arrow are expected. The title decides both: with
  // an empty one the arrow is gone too, though hideBack is not set.
  it.each<[string, BasicLayoutProps, boolean, boolean]>([
    ['no header given', {}, false, false],
    ['empty title, back not hidden', { header: { title: '' } }, false, false],
    ['title', { header: { title: 'Profil' } }, true, true],
    ['title with hideBack', { header: { title: 'Profil' }, hideBack: true }, true, false],
  ])('%s', (_name, props, header, back) => {
    render(
      <BasicLayout {...props}>
        <Text>isi</Text>
      </BasicLayout>,
    );
    expect(screen.getByText('isi')).toBeOnTheScreen();
    expect(screen.queryByTestId('layout-header') !== null).toBe(header);
    expect(screen.queryByTestId('layout-back') !== null).toBe(back);
  });

  it('draws the right control and runs onBack', async () => {
    const user = testUser();
    const onBack = jest.fn();
    // No navigator surrounds this frame, so the press has nothing but the given onBack to run.
    render(<BasicLayout header={{ title: 'Foto', rightComponent: <Text>kanan</Text> }} onBack={onBack} />);
    expect(screen.getByText('kanan')).toBeOnTheScreen();
    await user.press(screen.getByTestId('layout-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('without onBack the arrow goes back one screen', async () => {
    renderStack(() => <BasicLayout header={{ title: 'Kedua' }} />);
    await testUser().press(await screen.findByTestId('layout-back'));
    expect(await screen.findByText('pertama')).toBeOnTheScreen();
    // The first screen may stay mounted under the second, so finding its text would not prove the
    // move by itself; the title must be gone as well.
    expect(screen.queryByText('Kedua')).toBeNull();
  });
});

describe('HeaderBack', () => {
  // The last column is the text expected after the press. A goto without replace is not followed:
  // that row lands on "pertama", not "beranda".
  it.each<[string, HeaderBackProps, string]>([
    ['goes back by default', { label: 'Wawancara Activity' }, 'pertama'],
    ['replaces by goto', { label: 'Progress LOG', replace: true, goto: 'Home' }, 'beranda'],
    ['goto without replace goes back', { label: 'X', goto: 'Home' }, 'pertama'],
  ])('%s', async (_name, props, shown) => {
    renderStack(() => <HeaderBack {...props} />);
    expect(await screen.findByText(props.label)).toBeOnTheScreen();
    await testUser().press(screen.getByTestId('header-back'));
    expect(await screen.findByText(shown)).toBeOnTheScreen();
    expect(screen.queryByText(props.label)).toBeNull();
  });

  it('runs the handler instead of navigating', async () => {
    const handler = jest.fn();
    renderStack(() => <HeaderBack label="KUESIONER" handler={handler} />);
    await testUser().press(await screen.findByTestId('header-back'));
    expect(handler).toHaveBeenCalledTimes(1);
    // The label is still there, so the handler took the place of the step back.
    expect(screen.getByText('KUESIONER')).toBeOnTheScreen();
  });
});

/** A stack of a first screen and, on top, the screen under test; "Home" is a third route. */
function renderStack(Top: () => React.ReactElement) {
  // Index 1 of the initial state puts Top over First without a navigation step. Home is registered
  // but not in the history, so going back cannot reach it. The initial metrics matter because the
  // provider draws no children until it knows the insets.
  const Stack = createNativeStackNavigator();
  const First = () => <Text>pertama</Text>;
  const Home = () => <Text>beranda</Text>;
  render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'First' }, { name: 'Top' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Top" component={Top} />
          <Stack.Screen name="Home" component={Home} />
        </Stack.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
}
