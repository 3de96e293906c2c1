import type { ReactNode } from 'react';
import { Pressable, StyleSheet } from 'react-native';

import { shadow } from '../../components';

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
      style={[styles.box, mr && styles.mr, ml && styles.ml]}
    >
      {icon}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  box: {
    width: 40,
    height: 35,
    borderRadius: 8,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
    ...shadow,
  },
  mr: { marginRight: 10 },
  ml: { marginLeft: 10 },
});
