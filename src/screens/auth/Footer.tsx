import { useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { Text } from '../../components';
import { imgLogo } from '../../assets/img';
import { appInfo } from '../../platform/appInfo';

/** Logo and version under the sign-in panel; never shrinks below its last height, so the page scrolls instead. */
export function Footer() {
  const [minHeight, setMinHeight] = useState(0);
  return (
    <View testID="login-footer" style={[styles.footer, { minHeight }]} onLayout={(event) => setMinHeight(event.nativeEvent.layout.height)}>
      <Image source={imgLogo} resizeMode="contain" style={styles.logo} accessibilityLabel="Kelvora" />
      <Text style={styles.version}>{`Kelvora v${appInfo.versionName()}`}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  footer: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', paddingVertical: 24 },
  logo: { width: 160, height: 80 },
  version: { marginTop: 8, fontSize: 12 },
});
