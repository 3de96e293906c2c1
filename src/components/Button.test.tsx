/*
 * Checks which props let a Button be pressed, how each variant is coloured and spaced, and which
 * style wins when several are given, then two text styles. Most cases go through renderButton,
 * which supplies a caption and a press spy and finds the button by its role. The expected colours
 * are written out, not read from the theme, so changing a theme colour fails here until the tables
 * follow.
 */
import { render, screen, within } from '@testing-library/react-native';
import type { TextStyle } from 'react-native';
import { Button, type ButtonProps } from './Button';
import { fontPoppinsB } from './theme';
import { H2 } from './Text';
import { testUser } from '../testing/user';

const renderButton = (props: Partial<ButtonProps> = {}) => {
  const onPress = jest.fn();
  // The props are spread last, so a row can replace the title; one that passed its own onPress
  // would leave the returned spy uncalled.
  render(<Button title="Masuk" onPress={onPress} {...props} />);
  return { onPress, button: screen.getByRole('button') };
};

describe('Button', () => {
  // The booleans say whether a press gets through and whether the caption is drawn. Both spinners
  // block the press, but loading alone takes the caption's place. An explicit disabled: false does
  // not reopen a loading button.
  it.each<[string, Partial<ButtonProps>, boolean, boolean]>([
    ['plain', {}, true, true],
    ['disabled', { disabled: true }, false, true],
    ['loading', { loading: true }, false, false],
    ['loading, not disabled', { loading: true, disabled: false }, false, false],
    ['loadingFixed', { loadingFixed: true }, false, true],
  ])('%s', async (_name, props, pressable, caption) => {
    const user = testUser();
    const { onPress, button } = renderButton(props);
    await user.press(button);
    expect(onPress).toHaveBeenCalledTimes(pressable ? 1 : 0);
    if (pressable) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    if (props.loading || props.loadingFixed) expect(button).toBeBusy();
    expect(screen.queryByText('Masuk') !== null).toBe(caption);
  });

  // Each row gives part of the face and then the caption's colour. toHaveStyle compares the listed
  // properties alone, so a row names just what sets its look apart.
  it.each<[string, Partial<ButtonProps>, object, string]>([
    ['filled', {}, { backgroundColor: '#006EB5' }, '#fff'],
    ['filled disabled', { disabled: true }, { backgroundColor: '#B8B4B2' }, '#fff'],
    ['outline', { variant: 'outline' }, { backgroundColor: '#fff', borderWidth: 2, borderColor: '#006EB5' }, '#006EB5'],
    [
      'outline disabled',
      { variant: 'outline', disabled: true },
      { backgroundColor: '#fff', borderWidth: 2, borderColor: '#B8B4B2' },
      '#B8B4B2',
    ],
    ['accent', { tone: 'accent' }, { backgroundColor: '#CC9933' }, '#fff'],
    ['menu', { variant: 'menu' }, { backgroundColor: '#006EB5', height: 55, alignSelf: 'stretch', marginVertical: 8 }, '#fff'],
    ['compact', { variant: 'compact' }, { backgroundColor: '#006EB5', width: 120, minHeight: 44 }, '#fff'],
    ['compact danger', { variant: 'compact', tone: 'danger' }, { backgroundColor: '#E55C53', width: 120 }, '#fff'],
    // A disabled small button is the grey of inactive controls, not the disabled face.
    ['compact disabled', { variant: 'compact', tone: 'danger', disabled: true }, { backgroundColor: '#777C83' }, '#fff'],
    ['action', { variant: 'action' }, { flexDirection: 'row', minHeight: 44, minWidth: 44 }, '#006EB5'],
    ['action disabled', { variant: 'action', disabled: true }, { flexDirection: 'row' }, '#777C83'],
  ])('%s face', (_name, props, face, caption) => {
    const { button } = renderButton(props);
    expect(button).toHaveStyle(face);
    expect(screen.getByText('Masuk')).toHaveStyle({ color: caption });
  });

  // An undefined gap means the variant brings none of its own, so the test rules out the 14 of the
  // full-size buttons and leaves other margins, such as the menu's vertical 8, alone.
  it.each<[ButtonProps['variant'], number | undefined]>([
    ['primary', 14],
    ['outline', 14],
    ['menu', undefined],
    ['compact', undefined],
    ['action', undefined],
  ])('a %s button has a gap above of %s unless told', (variant, gap) => {
    const { button } = renderButton({ variant });
    if (gap === undefined) expect(button).not.toHaveStyle({ marginTop: 14 });
    else expect(button).toHaveStyle({ marginTop: gap });
  });

  it.each([
    [false, 1],
    [true, 0],
  ])('an action button with chevrons, disabled %s, runs its press %s times', async (disabled, runs) => {
    const user = testUser();
    const onPress = jest.fn();
    render(<Button variant="action" title="NEXT" iconAfter="chevron-forward" disabled={disabled} onPress={onPress} />);
    // The name is matched as a pattern because the chevron is drawn as a text glyph, which may
    // become part of the button's name.
    const button = screen.getByRole('button', { name: /NEXT/ });
    await user.press(button);
    expect(onPress).toHaveBeenCalledTimes(runs);
    expect(button).toHaveProp('accessibilityState', { disabled });
    // The chevron follows the caption and takes its colour.
    const [caption, chevron] = within(button).getAllByText(/.+/);
    expect(caption).toHaveTextContent('NEXT');
    expect(chevron).toHaveStyle({ color: disabled ? '#777C83' : '#006EB5', fontSize: 20 });
  });

  // Zero is a real gap: the default stands in for a missing mt, and a fallback by truthiness would
  // turn 0 into 14.
  it.each([
    [undefined, 14],
    [0, 0],
  ])('mt %s gives a gap of %s', (mt, gap) => {
    expect(renderButton({ mt }).button).toHaveStyle({ marginTop: gap });
  });

  it('lays the overrides over the face and style over everything', () => {
    const { button } = renderButton({
      disabled: true,
      // Called with disabled, true here, so it picks pink over the disabled grey. Its width of 100
      // then loses to the 50 in style, which is laid on last.
      buttonStyle: (disabled) => ({ backgroundColor: disabled ? 'pink' : 'green', width: 100 }),
      textStyle: { color: 'black' },
      style: { width: 50 },
    });
    expect(button).toHaveStyle({ backgroundColor: 'pink', width: 50 });
    expect(screen.getByText('Masuk')).toHaveStyle({ color: 'black' });
  });
});

describe('text styles', () => {
  it('fontPoppinsB defaults to size 10', () => {
    expect(fontPoppinsB()).toEqual({ fontFamily: 'Poppins-Bold', fontSize: 10 });
  });

  // The bold flag switches the font family and the weight together, while the size stays 18 in
  // both rows.
  it.each<[boolean, TextStyle]>([
    [true, { fontFamily: 'Poppins-Bold', fontWeight: '600' }],
    [false, { fontFamily: 'Poppins-Medium', fontWeight: '500' }],
  ])('H2 bold=%s', (bold, look) => {
    render(<H2 bold={bold}>Judul</H2>);
    expect(screen.getByText('Judul')).toHaveStyle({ ...look, fontSize: 18 });
  });
});
