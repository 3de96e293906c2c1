/*
 * Draws a filled button of fixed width in the caller's colour, with a white label.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from './Text';
import { fontPoppinsB } from './theme';

export interface BtnHandlerProps {
  label: string;
  handler?: () => void;
  /**
   * Used as given even when disabled, so a caller that wants a grey button then must pass the grey
   * itself.
   */
  color: string;
  disable?: boolean;
  testID?: string;
}

/** The small filled button of dialog and footer rows. */
export function BtnHandler({ label, handler, color, disable = false, testID }: BtnHandlerProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: disable }}
      disabled={disable}
      onPress={handler}
      style={[styles.body, { backgroundColor: color }]}
    >
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The width stays 120 while the height may grow from 44, so a long label wraps.
 */
const styles = StyleSheet.create({
  body: { width: 120, minHeight: 44, borderRadius: 8, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
  label: { ...fontPoppinsB(14), lineHeight: 20, color: '#fff', textAlign: 'center' },
});
