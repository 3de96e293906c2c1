import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { colors, shadow } from '../../components';

export interface BoxIconProps {
  icon: ReactNode;
  handler?: () => void;
  disabled?: boolean;
  mr?: boolean;
  ml?: boolean;
  testID?: string;
  accessibilityLabel?: string;
}

/** A small white tile holding one icon. */
export function BoxIcon({ icon, handler, disabled = false, mr, ml, testID, accessibilityLabel }: BoxIconProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={handler}
      style={[styles.target, mr && styles.mr, ml && styles.ml]}
    >
      <View style={styles.box}>{icon}</View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 40,
    height: 35,
    borderRadius: 8,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  // The tile keeps its size; the pressable area around it is 44 points each way, so the
  // gaps between tiles stay 10.
  target: { minWidth: 44, minHeight: 44, alignItems: 'center', justifyContent: 'center' },
  mr: { marginRight: 6 },
  ml: { marginLeft: 6 },
});
