import { useEffect, type ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppNavigation } from '../routes';
import { Button, colors, HeaderBack } from '../../components';
import { useInterviewStore, whenAllHydrated } from '../../store';

/**
 * The frame of both log lists: header, the village cards, and "Kembali" at the bottom. Until
 * the log is read after a start, a wait in place of the cards: no list, count, send or export
 * from a log not yet there.
 */
export function LogPage({ label, children }: { label: string; children: ReactNode }) {
  const navigation = useAppNavigation();
  const logRead = useInterviewStore((s) => s.logDigest === null);
  useEffect(() => {
    if (!logRead) void whenAllHydrated();
  }, [logRead]);
  return (
    <View style={styles.page}>
      <HeaderBack label={label} />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.content}>
        {logRead ? children : <ActivityIndicator testID="log-loading" color={colors.primary} size="large" />}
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
