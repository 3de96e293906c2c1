/*
 * Renders a small label, dark unless the caller asks for the primary colour.
 */
import { StyleSheet } from 'react-native';

import { fontPoppinsR, Text, colors } from '../../components';

export interface LabelTextProps {
  label?: string;
  colorPrimary?: boolean;
  /** For a label in a box whose width the design fixes. */
  maxFontSizeMultiplier?: number;
}

export function LabelText({ label, colorPrimary = false, maxFontSizeMultiplier }: LabelTextProps) {
  // Later entries of a style array win, so this colour holds over the shared label style.
  return (
    <Text style={[styles.label, { color: colorPrimary ? colors.primary : colors.textDark }]} maxFontSizeMultiplier={maxFontSizeMultiplier}>
      {label}
    </Text>
  );
}

const styles = StyleSheet.create({
  label: { ...fontPoppinsR(12), lineHeight: 18 },
});
