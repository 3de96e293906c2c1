/*
 * Shows a centred notice with a single way out, the button that calls `onBack`; where that leads
 * is up to the parent.
 */
import { StyleSheet, View } from 'react-native';

import { Button, fontPoppinsM, Text, colors } from '../../components';

/** Shown when the volunteer record holds no questions. */
export function EmptyKuesioner({ onBack }: { onBack: () => void }) {
  // Nothing here reloads the questions, so the text sends the volunteer back to Home, where the
  // data is refreshed.
  return (
    <View style={styles.wrap}>
      <Text style={styles.title}>Kuesioner belum tersedia</Text>
      <Text style={styles.text}>Kembali ke Home dan coba lagi setelah data diperbarui.</Text>
      <Button variant="compact" testID="btn-kembali" title="KEMBALI" onPress={onBack} />
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  title: { ...fontPoppinsM(15), lineHeight: 22, textAlign: 'center' },
  text: { fontSize: 13, lineHeight: 20, color: colors.textMuted, textAlign: 'center' },
});
