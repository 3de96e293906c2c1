/*
 * Drives the app-wide popup through its provider and checks which buttons, icon and texts a
 * request produces, and what closes it. A probe component inside the provider copies the hook's
 * handle into a module variable, so tests can open and close the popup from outside React.
 * Requests go through that handle into a shared store, and the provider redraws from it. Since the
 * store outlives each render, it is reset after every test.
 */
import { act, render, screen, within } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text } from 'react-native';
import { GlobalPopupProvider, resetGlobalPopup, useGlobalPopup, type PopupRequest } from './globalPopup';
import { testUser } from '../testing/user';

/**
 * Set only once the probe has rendered, so a test must render the provider before using it.
 */
let handle: ReturnType<typeof useGlobalPopup>;
function Probe() {
  const popup = useGlobalPopup();
  // With no dependency list the effect runs after every render of the probe, so `handle.data` is
  // current after each change of the store.
  useEffect(() => {
    handle = popup;
  });
  return <Text>screen below</Text>;
}

const show = (request: PopupRequest) => {
  render(
    <GlobalPopupProvider>
      <Probe />
    </GlobalPopupProvider>,
  );
  // Opening changes the store outside React's own events; act flushes the redraw before the caller
  // looks at the screen.
  act(() => handle.open(request));
};

/**
 * Titles in drawn order, left to right. The pattern matches any text, an empty title included, so
 * a button drawn with '' yields '' and one with no text at all yields null.
 */
const buttonTitles = () =>
  within(screen.getByTestId('global-popup'))
    .queryAllByRole('button')
    .map((b) => within(b).queryByText(/.*/)?.props.children ?? null);

afterEach(resetGlobalPopup);

describe('global popup', () => {
  it('draws nothing before a request is opened', () => {
    render(
      <GlobalPopupProvider>
        <Probe />
      </GlobalPopupProvider>,
    );
    expect(screen.getByText('screen below')).toBeOnTheScreen();
    expect(screen.queryByTestId('global-popup')).toBeNull();
  });

  // Each row gives the request, the titles expected from left to right, and the icon kind, null
  // for none. 'smile' is not a known kind, so it draws no icon.
  it.each<[string, PopupRequest, string[], string | null]>([
    [
      'secondary left, primary right',
      { icon: 'confirm', primary: { title: 'Cancel' }, secondary: { title: 'Yes', onPress: () => {} } },
      ['Yes', 'Cancel'],
      'confirm',
    ],
    ['rightPrimary reverses', { icon: 'info', primary: { title: 'A' }, secondary: { title: 'B' }, rightPrimary: true }, ['A', 'B'], 'info'],
    ['no buttons at all', { icon: 'error', title: 'T' }, [], 'error'],
    [
      'secondary without title is left out',
      { icon: 'warning', primary: { title: 'OK' }, secondary: { onPress: () => {} } },
      ['OK'],
      'warning',
    ],
    ['primary without title still drawn', { icon: 'smile', primary: {} }, [''], null],
    ['no icon given', { primary: { title: 'OK' } }, ['OK'], null],
  ])('%s', (_name, request, titles, icon) => {
    show(request);
    expect(buttonTitles()).toEqual(titles);
    // All four kinds are looked up, so a second, unwanted icon would fail the case too.
    const icons = ['info', 'error', 'warning', 'confirm'].filter((k) => screen.queryByTestId(`popup-icon-${k}`));
    expect(icons).toEqual(icon ? [icon] : []);
  });

  it('gives the secondary button the red outline and the primary the filled face', () => {
    show({ primary: { title: 'Cancel' }, secondary: { title: 'Yes' } });
    expect(screen.getByRole('button', { name: 'Yes' })).toHaveStyle({
      backgroundColor: '#fff',
      borderColor: '#ef4444',
      borderWidth: 2,
      flex: 1,
    });
    expect(screen.getByText('Yes')).toHaveStyle({ color: '#ef4444' });
    expect(screen.getByRole('button', { name: 'Cancel' })).toHaveStyle({ backgroundColor: '#006EB5', flex: 1 });
  });

  it('a look override replaces the default look', () => {
    show({ primary: { title: 'Go', buttonStyle: { backgroundColor: '#CC9933' } } });
    const button = screen.getByRole('button', { name: 'Go' });
    expect(button).toHaveStyle({ backgroundColor: '#CC9933' });
    // The override is used in place of the default style, not merged with it, so the default
    // `flex: 1` goes as well.
    expect(button).not.toHaveStyle({ flex: 1 });
  });

  it('a button without onPress closes; a button with onPress only runs it', async () => {
    const user = testUser();
    const yes = jest.fn();
    show({ icon: 'confirm', title: 'APAKAH ANDA YAKIN?', primary: { title: 'Cancel' }, secondary: { title: 'Yes', onPress: yes } });

    await user.press(screen.getByRole('button', { name: 'Yes' }));
    expect(yes).toHaveBeenCalledTimes(1);
    // An `onPress` takes the place of closing, so the popup stays up until something calls
    // `close`.
    expect(screen.getByText('APAKAH ANDA YAKIN?')).toBeOnTheScreen();

    await user.press(screen.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('global-popup')).toBeNull();
    // Closing empties the request too, so no old title or button remains in the store.
    expect(handle.data).toEqual({});
  });

  it('a loading button shows a spinner and cannot be pressed', async () => {
    const user = testUser();
    const onPress = jest.fn();
    show({ primary: { title: 'Kirim', onPress, loading: true } });
    const button = screen.getByRole('button');
    expect(within(button).queryByText('Kirim')).toBeNull();
    await user.press(button);
    expect(onPress).not.toHaveBeenCalled();
  });

  it('a second request replaces the first', () => {
    show({ title: 'first', description: 'one', primary: { title: 'A' } });
    // The new request replaces the stored one whole; were the two merged, the first one's
    // description and button would still be drawn.
    act(() => handle.open({ title: 'second' }));
    expect(screen.getByText('second')).toBeOnTheScreen();
    expect(screen.queryByText('first')).toBeNull();
    expect(screen.queryByText('one')).toBeNull();
    expect(buttonTitles()).toEqual([]);
  });

  it('the back action hides it', () => {
    show({ title: 'T' });
    // Calls the handler directly, as the platform's back action would.
    act(() => handle.props.onRequestClose());
    expect(screen.queryByTestId('global-popup')).toBeNull();
  });
});
