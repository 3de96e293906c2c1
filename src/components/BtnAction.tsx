/*
 * Draws a label with a chevron on one side, both in a colour chosen by the active flag, and passes
 * presses to the handler while that flag is true.
 */
import { Ionicons } from '@expo/vector-icons';
import { Pressable, StyleSheet } from 'react-native';
import { Text } from './Text';
import { fontPoppinsB, grayColor, primaryColor } from './theme';

export interface BtnActionProps {
  label: string;
  handler?: () => void;
  /** "left": chevron before the label; "right": after it. */
  type: 'left' | 'right';
  active: boolean;
  testID?: string;
}

/** A text button with a chevron; inactive it is grey and does nothing. */
export function BtnAction({ label, handler, type, active, testID }: BtnActionProps) {
  const color = active ? primaryColor : grayColor;
  // Built once and placed by type below, before or after the label, so both positions share size
  // and colour.
  const chevron = (
    <Ionicons name={type === 'left' ? 'chevron-back' : 'chevron-forward'} size={20} color={color} />
  );
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: !active }}
      disabled={!active}
      onPress={handler}
      hitSlop={8}
      style={styles.body}
    >
      {type === 'left' && chevron}
      <Text style={[styles.label, { color }]}>{label}</Text>
      {type === 'right' && chevron}
    </Pressable>
  );
}

/**
 * The minimum of 44 keeps a short label easy to hit; with the hitSlop of 8 on each side, a 44 by
 * 44 button answers to touches over 60 by 60.
 */
const styles = StyleSheet.create({
  body: { flexDirection: 'row', alignItems: 'center', minHeight: 44, minWidth: 44, paddingVertical: 8, paddingHorizontal: 4 },
  label: { ...fontPoppinsB(14), lineHeight: 20 },
});
