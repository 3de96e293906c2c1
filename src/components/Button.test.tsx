import { render, screen } from '@testing-library/react-native';
import type { TextStyle } from 'react-native';
import { Button, type ButtonProps } from './Button';
import { fontPoppinsB } from './theme';
import { H2 } from './Text';
import { testUser } from '../testing/user';

const renderButton = (props: Partial<ButtonProps> = {}) => {
  const onPress = jest.fn();
  render(<Button title="Masuk" onPress={onPress} {...props} />);
  return { onPress, button: screen.getByRole('button') };
};

describe('Button', () => {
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

  it.each<[string, Partial<ButtonProps>, object, string]>([
    ['filled', {}, { backgroundColor: '#006EB5' }, '#fff'],
    ['filled disabled', { disabled: true }, { backgroundColor: '#B8B4B2' }, '#fff'],
    ['outline', { secondary: true }, { backgroundColor: '#fff', borderWidth: 2, borderColor: '#006EB5' }, '#006EB5'],
    ['outline disabled', { secondary: true, disabled: true }, { backgroundColor: '#fff', borderWidth: 2, borderColor: '#B8B4B2' }, '#B8B4B2'],
  ])('%s face', (_name, props, face, caption) => {
    const { button } = renderButton(props);
    expect(button).toHaveStyle(face);
    expect(screen.getByText('Masuk')).toHaveStyle({ color: caption });
  });

  it.each([
    [undefined, 14],
    [0, 0],
  ])('mt %s gives a gap of %s', (mt, gap) => {
    expect(renderButton({ mt }).button).toHaveStyle({ marginTop: gap });
  });

  it('lays the overrides over the face and style over everything', () => {
    const { button } = renderButton({
      disabled: true,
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

  it.each<[boolean, TextStyle]>([
    [true, { fontFamily: 'Poppins-Bold', fontWeight: '600' }],
    [false, { fontFamily: 'Poppins-Medium', fontWeight: '500' }],
  ])('H2 bold=%s', (bold, look) => {
    render(<H2 bold={bold}>Judul</H2>);
    expect(screen.getByText('Judul')).toHaveStyle({ ...look, fontSize: 18 });
  });
});
