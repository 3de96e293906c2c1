/*
 * Draws the toast library's host with the app's own cards and connects it to the foundation's
 * toast requests while it is mounted. A request reaches Toast.show through the attached callback,
 * its type picks an entry of the config, and that entry draws a ToastCard in its colour and icon.
 */
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { Icon, Text, fontBold, shadow, type IconName, colors } from '../components';
import { attachToastHost } from '../foundation/toast';

/**
 * Either text may be missing or empty; its line is then left out, so the card takes no space for
 * it.
 */
function ToastCard({ type, text1, text2, color, icon }: ToastConfigParams<unknown> & { color: string; icon: IconName }) {
  return (
    <View testID={`toast-${type}`} accessibilityRole="alert" style={[styles.card, { borderLeftColor: color }]}>
      <Icon name={icon} size={22} color={color} style={styles.icon} />
      <View style={styles.texts}>
        {text1 ? <Text style={[styles.title, { color }]}>{text1}</Text> : null}
        {text2 ? <Text style={styles.description}>{text2}</Text> : null}
      </View>
    </View>
  );
}

/**
 * The keys are the toast types a request may name; a new type needs its entry here.
 */
const config: ToastConfig = {
  success: (params) => <ToastCard {...params} color={colors.primary} icon="check-circle" />,
  danger: (params) => <ToastCard {...params} color={colors.danger} icon="error" />,
};

/** The toasts as drawn: the library's host, with the app's two cards. */
export function ToastLayer() {
  // What attachToastHost returns serves as the effect's cleanup. The position comes after the
  // spread, so it wins over one in the request.
  useEffect(() => attachToastHost((request) => Toast.show({ ...request, position: 'top' })), []);
  // In milliseconds: a toast that names no time of its own goes after 3 seconds.
  return <Toast config={config} position="top" visibilityTime={3000} />;
}

const styles = StyleSheet.create({
  card: {
    ...shadow,
    flexDirection: 'row',
    alignItems: 'center',
    width: '92%',
    maxWidth: 480,
    backgroundColor: colors.surface,
    borderRadius: 10,
    borderLeftWidth: 6,
    paddingHorizontal: 12,
    paddingVertical: 10,
  },
  icon: { marginRight: 10 },
  texts: { flex: 1 },
  title: { ...fontBold, fontSize: 14, lineHeight: 20 },
  description: { fontSize: 12, lineHeight: 18 },
});
