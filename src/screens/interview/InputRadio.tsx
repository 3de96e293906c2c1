/*
 * Draws one selectable answer row with optional content below it. It keeps no state: the caller
 * passes the selection in and changes it on a press, so having only one row checked at a time is
 * up to the caller.
 */
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fontPoppinsR, Text, colors } from '../../components';

export interface InputRadioProps {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Drawn under the label (the text box of an "other" option). */
  children?: ReactNode;
}

/** One answer option: a radio marker and its label. */
export function InputRadio({ label, selected, onPress, children }: InputRadioProps) {
  // The children sit outside the Pressable, so touching a text box under the label does not select
  // the option.
  return (
    <View style={styles.wrap}>
      <Pressable
        accessibilityRole="radio"
        accessibilityLabel={label}
        accessibilityState={{ checked: selected }}
        aria-checked={selected}
        onPress={onPress}
        style={styles.row}
      >
        <View style={styles.marker}>
          <View style={[styles.dot, { backgroundColor: selected ? colors.primary : colors.surface }]} />
        </View>
        <Text style={styles.label}>{label}</Text>
      </Pressable>
      {children}
    </View>
  );
}

/**
 * The 22-point marker loses 2 points of border on each side, leaving 18, so the 12-point dot has a
 * gap of 3 all round.
 */
const styles = StyleSheet.create({
  wrap: { marginBottom: 10 },
  row: { flexDirection: 'row', alignItems: 'center', minHeight: 44, paddingVertical: 6 },
  marker: {
    width: 22,
    height: 22,
    borderRadius: 11,
    borderWidth: 2,
    borderColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 10,
  },
  dot: { width: 12, height: 12, borderRadius: 6 },
  label: { ...fontPoppinsR(13), lineHeight: 20, flex: 1 },
});
