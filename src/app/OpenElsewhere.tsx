/*
 * Draws a notice with one button, which asks the tab lock to hand the app over to this tab. The
 * press is remembered only to keep the button busy; what follows a takeover is left to the lock
 * and to whoever chose to show this page.
 */
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { Button, Text, fontPoppinsB, fontPoppinsR, colors } from '../components';
import { tabLock } from '../platform/tabLock';

/** Shown instead of the screens while another tab of this browser runs the app and writes its data. */
export function OpenElsewhere() {
  // Nothing here sets this back to false: after one press the button stays busy for as long as the
  // page is shown.
  const [asked, setAsked] = useState(false);
  const takeOver = () => {
    setAsked(true);
    tabLock.takeOver();
  };
  return (
    <View testID="open-elsewhere" style={styles.page}>
      <View style={styles.card}>
        <Text style={styles.title}>Aplikasi sudah terbuka di tab lain</Text>
        <Text style={styles.body}>
          Kelvora hanya dapat dipakai di satu tab agar data wawancara tidak hilang. Tutup tab ini, atau pakai aplikasi di sini: tab yang
          lain akan berhenti menyimpan data.
        </Text>
        <Button testID="take-over" title="Gunakan di tab ini" loading={asked} onPress={takeOver} mt={16} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, justifyContent: 'center', padding: 24 },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 20 },
  title: { ...fontPoppinsB(16), color: colors.textDark, textAlign: 'center' },
  body: { ...fontPoppinsR(13), color: colors.textDark, textAlign: 'center', marginTop: 8 },
});
