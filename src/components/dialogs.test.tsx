/*
 * Renders the notice, handler and confirm dialogs and BoxWrap, and checks their visible text,
 * their buttons and the callbacks they run. Most cases are tables of props and expected output.
 * Callbacks are mocks, so a press is judged by the calls it makes and not by the dialog
 * disappearing.
 */
import { render, screen, within } from '@testing-library/react-native';
import { Text } from 'react-native';
import { BoxWrap } from './BoxWrap';
import { ModalConfirm } from './ModalConfirm';
import { ModalHandler, type ModalHandlerProps } from './ModalHandler';
import { ModalPopup } from './ModalPopup';
import { testUser } from '../testing/user';

/**
 * Returns the strings under one element in drawing order. The pattern also matches empty text,
 * which the '' case of ModalPopup needs.
 */
const texts = (testID: string) =>
  within(screen.getByTestId(testID))
    .queryAllByText(/.*/)
    .map((t) => t.props.children)
    // Icons are glyphs of the icon fonts' private-use area, not text.
    .filter((c) => typeof c === 'string' && !/^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]$/u.test(c));

describe('ModalPopup', () => {
  // The '' row tells a defined but empty error from a missing one: it must keep the failure title.
  it.each<[string | undefined, string[]]>([
    ['Network Error', ['Ada Masalah', 'Network Error']],
    ['', ['Ada Masalah', '']],
    [undefined, ['Berhasil Terkirim', 'Proses pengiriman data Berhasil']],
  ])('err %p', (err, lines) => {
    render(<ModalPopup active setActive={jest.fn()} err={err} />);
    expect(texts('modal-popup')).toEqual(lines);
  });

  it('a tap on the card hides it', async () => {
    const setActive = jest.fn();
    render(<ModalPopup active setActive={setActive} />);
    await testUser().press(screen.getByTestId('modal-popup'));
    expect(setActive).toHaveBeenCalledWith(false);
  });

  it('draws nothing while not active', () => {
    render(<ModalPopup active={false} setActive={jest.fn()} err="x" />);
    // The query form returns null for a missing element, where `getByTestId` would throw.
    expect(screen.queryByTestId('modal-popup')).toBeNull();
  });
});

describe('ModalHandler', () => {
  const buttons = () => within(screen.getByTestId('modal-handler')).queryAllByRole('button');

  // Each row's props are spread last, so they override the defaults. An empty object leaves
  // `btnLabel` undefined, which becomes 'Refresh'.
  it.each<[string, Partial<ModalHandlerProps>, string[]]>([
    ['default label', {}, ['Refresh']],
    ['with onClose', { onClose: jest.fn(), btnLabel: 'Coba lagi' }, ['Tutup', 'Coba lagi']],
    ['empty btnLabel', { btnLabel: '' }, []],
  ])('%s', (_name, props, labels) => {
    render(<ModalHandler active label="Lokasi" msg="GPS mati" handler={jest.fn()} {...props} />);
    // Comparing whole lists also fixes the order: 'Tutup' stands before the main button.
    expect(buttons().map((b) => within(b).getByText(/.+/).props.children)).toEqual(labels);
  });
});

describe('ModalConfirm', () => {
  // Both buttons must close the dialog; the number is how often the action may run, once for
  // 'Yakin' and not at all for 'Batal'.
  it.each([
    ['Yakin', 1],
    ['Batal', 0],
  ])('%s closes, running the action %s times', async (label, runs) => {
    const handler = jest.fn();
    const setActive = jest.fn();
    render(<ModalConfirm active setActive={setActive} handler={handler} text="Anda akan keluar dari proses Wawancara" />);
    expect(screen.getByText('Apakah anda yakin ?')).toBeOnTheScreen();
    expect(screen.getByText('Anda akan keluar dari proses Wawancara')).toBeOnTheScreen();
    await testUser().press(screen.getByRole('button', { name: label }));
    expect(handler).toHaveBeenCalledTimes(runs);
    expect(setActive).toHaveBeenCalledWith(false);
  });
});

describe('BoxWrap', () => {
  // Null and an empty list must both bring up the placeholder text; real children must remove it.
  it.each<[string, React.ReactNode, boolean]>([
    ['no icons', null, true],
    ['an empty list', [], true],
    ['icons', [<Text key="a">A</Text>, <Text key="b">B</Text>], false],
  ])('%s', (_name, icons, empty) => {
    render(<BoxWrap title="Sukamaju">{icons}</BoxWrap>);
    expect(screen.getByText('Sukamaju')).toBeOnTheScreen();
    expect(screen.queryByText('Belum ada data yang diproses') !== null).toBe(empty);
  });
});
