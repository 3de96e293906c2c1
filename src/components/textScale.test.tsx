/*
 * Checks how text grows with the user's scale and which language it reports to screen readers. The
 * scale comes from a fake that the tests set before or during a render, and the results are read
 * from the drawn element's style and props.
 */
import { act, render, screen } from '@testing-library/react-native';

import { fakeFontScale } from '../platform/fontScale/fake';
import { langOf } from './lang';
import { Text } from './Text';

// The fake is shared by all tests here, so a scale left at 2 would enlarge the next one's text.
afterEach(() => act(() => fakeFontScale.set(1)));

describe('text in the user text size', () => {
  // With the cap the factor is min(2, 1.25) = 1.25, so 14 becomes 17.5 and 20 becomes 25.
  it.each<[string, number, object, object]>([
    ['as designed at 100 %', 1, {}, { fontSize: 14, lineHeight: 20 }],
    ['size and line height together at 200 %', 2, {}, { fontSize: 28, lineHeight: 40 }],
    ['held by maxFontSizeMultiplier where the design fixes a box', 2, { maxFontSizeMultiplier: 1.25 }, { fontSize: 17.5, lineHeight: 25 }],
    ['not at all without font scaling', 2, { allowFontScaling: false }, { fontSize: 14, lineHeight: 20 }],
  ])('%s', (_name, scale, props, style) => {
    fakeFontScale.set(scale);
    render(
      <Text testID="t" {...props}>
        Unggahan
      </Text>,
    );
    expect(screen.getByTestId('t')).toHaveStyle(style);
  });

  it('follows a change of the scale while shown', () => {
    render(
      <Text testID="t" style={{ fontSize: 12, lineHeight: 18 }}>
        Kelurahan / Desa
      </Text>,
    );
    // Nothing is rendered again by hand: the text must pick up the change itself, 12 × 1.5 = 18
    // and 18 × 1.5 = 27.
    act(() => fakeFontScale.set(1.5));
    expect(screen.getByTestId('t')).toHaveStyle({ fontSize: 18, lineHeight: 27 });
  });
});

describe('the language told to screen readers', () => {
  it.each([
    ['Sign In', 'en'],
    ['Cancel', 'en'],
    ['MULAI WAWANCARA', 'id'],
    ['Kembali', 'id'],
  ])('%s is %s', (text, lang) => {
    expect(langOf(text)).toBe(lang);
    render(<Text testID="t">{text}</Text>);
    expect(screen.getByTestId('t').props.accessibilityLanguage).toBe(lang === 'en' ? 'en-US' : 'id-ID');
  });
});
