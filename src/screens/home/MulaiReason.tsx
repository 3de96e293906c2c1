import { StyleSheet } from 'react-native';

import { fontPoppinsR, Text, colors } from '../../components';

/** The reason under "MULAI WAWANCARA": why it is grey, or what pressing it will ask for. */
export function MulaiReason({ text, blocks }: { text: string; blocks: boolean }) {
  return (
    <Text testID="mulai-reason" accessibilityLiveRegion="polite" aria-live="polite" style={[styles.reason, blocks && styles.blocks]}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  reason: { ...fontPoppinsR(12), lineHeight: 18, color: colors.textDark, textAlign: 'center', marginTop: 8 },
  blocks: { color: colors.dangerText },
});
