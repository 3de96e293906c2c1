import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../routes';
import { Button, colors, HeaderBack } from '../../components';

/** The frame of both log lists: header, the village cards, and "Kembali" at the bottom. */
export function LogPage({ label, children }: { label: string; children: ReactNode }) {
  const navigation = useAppNavigation();
  return (
    <View style={styles.page}>
      <HeaderBack label={label} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {children}
      </ScrollView>
      <SafeAreaView edges={['bottom']} style={styles.footer}>
        <Button variant="menu" title="Kembali" onPress={() => navigation.goBack()} />
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.surface },
  scroll: { flex: 1 },
  content: { padding: 16 },
  footer: { paddingHorizontal: 16, paddingBottom: 8 },
});
