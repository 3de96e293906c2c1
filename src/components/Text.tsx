/*
 * Body text and two heading sizes, all drawn through one inner component that adds the font scale
 * and the language props. Each wrapper supplies just its base look as `own`; the caller's style
 * comes after it in the list and so overrides it.
 */
import { StyleSheet, Text as RNText, type StyleProp, type TextProps as RNTextProps, type TextStyle } from 'react-native';
import { langOf, langProps } from './lang';
import { scaleTextStyle, useFontScale } from './textScale';
import { colors, fontBold, fontNormal, fontSemi } from './theme';

export type TextProps = RNTextProps;
export type HeadingProps = RNTextProps & { bold?: boolean };

/** The platform's text, in the user's text size and with its language told to screen readers. */
function AppText({ own, style, ...rest }: RNTextProps & { own: StyleProp<TextStyle> }) {
  const scale = useFontScale();
  // These are read but stay in `rest`, so the platform text receives them too. As `rest` is spread
  // after the language props, a caller can override those.
  const { maxFontSizeMultiplier, allowFontScaling, children } = rest;
  return (
    <RNText
      {...langProps(langOf(children))}
      {...rest}
      style={scaleTextStyle([own, style], { scale, maxFontSizeMultiplier, allowFontScaling })}
    />
  );
}

/** Body text; the caller's style is laid over the default look. */
export function Text(props: TextProps) {
  return <AppText own={styles.text} {...props} />;
}

/**
 * The weight is semi-bold unless `bold` is true.
 */
export function H2({ bold, ...rest }: HeadingProps) {
  return <AppText own={[styles.h2, bold ? fontBold : fontSemi]} {...rest} />;
}

export function H1({ bold, ...rest }: HeadingProps) {
  return <AppText own={[styles.h1, bold ? fontBold : fontSemi]} {...rest} />;
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, color: colors.text, ...fontNormal },
  h2: { fontSize: 18, lineHeight: 28, color: colors.heading },
  h1: { fontSize: 20, lineHeight: 28, color: colors.heading },
});
