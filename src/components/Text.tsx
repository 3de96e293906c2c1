import { StyleSheet, Text as RNText, type TextProps as RNTextProps } from 'react-native';
import { fontBold, fontNormal, fontSemi } from './theme';

export type TextProps = RNTextProps;
export type HeadingProps = RNTextProps & { bold?: boolean };

/** Body text; the caller's style is laid over the default look. */
export function Text({ style, ...rest }: TextProps) {
  return <RNText {...rest} style={[styles.text, style]} />;
}

export function H2({ bold, style, ...rest }: HeadingProps) {
  return <RNText {...rest} style={[styles.h2, bold ? fontBold : fontSemi, style]} />;
}

export function H1({ bold, style, ...rest }: HeadingProps) {
  return <RNText {...rest} style={[styles.h1, bold ? fontBold : fontSemi, style]} />;
}

const styles = StyleSheet.create({
  text: { fontSize: 14, lineHeight: 20, color: '#374151', ...fontNormal },
  h2: { fontSize: 18, lineHeight: 28, color: '#1f2937' },
  h1: { fontSize: 20, lineHeight: 28, color: '#1f2937' },
});
