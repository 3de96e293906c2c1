// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen, userEvent } from '@testing-library/react-native';
import { Text } from 'react-native';
import { BasicLayout, type BasicLayoutProps } from './BasicLayout';

describe('BasicLayout header', () => {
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
    const user = userEvent.setup();
    const onBack = jest.fn();
    render(<BasicLayout header={{ title: 'Foto', rightComponent: <Text>kanan</Text> }} onBack={onBack} />);
    expect(screen.getByText('kanan')).toBeOnTheScreen();
    await user.press(screen.getByTestId('layout-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('without onBack the arrow goes back one screen', async () => {
    const user = userEvent.setup();
    const Stack = createNativeStackNavigator();
    const First = () => <Text>pertama</Text>;
    const Second = () => <BasicLayout header={{ title: 'Kedua' }} />;
    render(
      <NavigationContainer initialState={{ index: 1, routes: [{ name: 'First' }, { name: 'Second' }] }}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    await user.press(await screen.findByTestId('layout-back'));
    expect(await screen.findByText('pertama')).toBeOnTheScreen();
    expect(screen.queryByText('Kedua')).toBeNull();
  });
});
