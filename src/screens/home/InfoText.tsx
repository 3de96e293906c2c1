/*
 * Renders a small muted line of text, whose growth with the system font size the caller may cap.
 */
import { StyleSheet } from 'react-native';

import { fontPoppinsR, Text, colors } from '../../components';

export function InfoText({ text, maxFontSizeMultiplier }: { text?: string; maxFontSizeMultiplier?: number }) {
  return (
    <Text style={styles.info} maxFontSizeMultiplier={maxFontSizeMultiplier}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  info: { ...fontPoppinsR(10), lineHeight: 15, color: colors.textMuted },
});
