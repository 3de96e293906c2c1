/*
 * Draws a filled button as wide as its parent that calls the handler on a press; it has no
 * disabled look or state.
 */
import { Pressable, StyleSheet } from 'react-native';
import { Text } from './Text';
import { fontPoppinsB, primaryColor, shadow } from './theme';

export interface BtnPrimaryProps {
  label: string;
  handler?: () => void;
  testID?: string;
}

/** The full-width menu button of the log screens. */
export function BtnPrimary({ label, handler, testID }: BtnPrimaryProps) {
  return (
    <Pressable testID={testID} accessibilityRole="button" onPress={handler} style={styles.body}>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * Vertical margins add up in React Native: one button takes 8 + 55 + 8 = 71, and two in a column
 * stand 16 apart.
 */
const styles = StyleSheet.create({
  body: {
    ...shadow,
    alignSelf: 'stretch',
    height: 55,
    borderRadius: 10,
    backgroundColor: primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
    marginVertical: 8,
  },
  label: { ...fontPoppinsB(16), lineHeight: 24, color: '#fff' },
});
