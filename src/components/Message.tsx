/*
 * Draws an icon and a text in a bordered box, with one flag choosing the colours and the
 * accessibility role. InputText puts it under a field without a type, so validation messages get
 * the error look.
 */
import { StyleSheet, View } from 'react-native';
import { Icon } from './Icon';
import { Text } from './Text';
import { colors } from './theme';

export interface MessageProps {
  text?: string;
  /** "info" for an information box; anything else is an error box. */
  type?: 'info' | 'error' | (string & {});
  testID?: string;
}

/** One message box; an empty text takes no space at all. */
export function Message({ text, type, testID = 'message' }: MessageProps) {
  // Undefined and '' both stop here, before the box's margin and border exist, so InputText can
  // render it even when a field has no error.
  if (!text) return null;
  // Exact match: undefined or 'warning' gives the error look.
  const info = type === 'info';
  return (
    <View testID={testID} accessibilityRole={info ? undefined : 'alert'} style={[styles.box, info ? styles.info : styles.error]}>
      <Icon name="error-outline" size={16} color={info ? colors.infoMark : colors.errorMark} style={styles.icon} />
      <Text style={[styles.text, { color: info ? colors.infoText : colors.errorText }]}>{text}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    borderRadius: 8,
    borderWidth: 1,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginTop: 6,
  },
  info: { backgroundColor: colors.infoSurface, borderColor: colors.infoBorder },
  error: { backgroundColor: colors.errorSurface, borderColor: colors.errorBorder },
  icon: { marginTop: 2, marginRight: 6 },
  text: { flex: 1, fontSize: 12, lineHeight: 18 },
});
