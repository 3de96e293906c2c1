/*
 * Tells the volunteer which permission is missing, picked by the route's type parameter, and
 * offers one way on: a link that replaces this screen with Home, so going back does not return
 * here.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import type { ScreenProps } from '../routes';
import { Text, fontBold, colors } from '../../components';

const MESSAGES: Record<string, string> = {
  LOCATION: 'No Access Location',
  CAMERA: 'No Access Camera',
};

export function NoAccessScreen({ navigation, route }: ScreenProps<'NoAccess'>) {
  const type = route.params?.type;
  // An unknown or absent type gives an empty message. The own-property check keeps inherited names
  // out: 'constructor' would otherwise find a function on Object.prototype instead of text.
  const message = type !== undefined && Object.prototype.hasOwnProperty.call(MESSAGES, type) ? MESSAGES[type] : '';
  return (
    <View style={styles.page}>
      <Text testID="no-access-message" style={styles.message}>
        {message}
      </Text>
      <Pressable accessibilityRole="link" onPress={() => navigation.replace('Home')} style={styles.target}>
        <Text style={styles.link}>Back to Home</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  target: { minHeight: 44, justifyContent: 'center', paddingHorizontal: 8 },
  page: { flex: 1, backgroundColor: colors.surface, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { ...fontBold, fontSize: 16, marginBottom: 12, textAlign: 'center' },
  link: { ...fontBold, color: colors.primary },
});
