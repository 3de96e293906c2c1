/*
 * Keeps one local flag, flipped by an eye button that it hands to InputText as the field's right
 * icon. The same flag picks the glyph, the spoken label and the masking.
 */
import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import type { FieldValues } from './form';
import { Icon } from './Icon';
import { InputText, type InputTextProps } from './InputText';
import { colors } from './theme';

/** InputText for secret text, with an eye toggle; starts hidden. */
export function InputPassword<T extends FieldValues>(props: InputTextProps<T>) {
  const [shown, setShown] = useState(false);
  // Without a testID the id comes from the field name: `pin` gives `input-pin-toggle`.
  const toggle = (
    <Pressable
      testID={`${props.testID ?? `input-${props.name}`}-toggle`}
      accessibilityRole="button"
      accessibilityLabel={shown ? 'Sembunyikan kata sandi' : 'Tampilkan kata sandi'}
      style={styles.toggle}
      onPress={() => setShown((s) => !s)}
    >
      <View testID={shown ? 'icon-eye' : 'icon-eye-off'}>
        <Icon name={shown ? 'eye-outline' : 'eye-off-outline'} size={20} color={colors.muted} />
      </View>
    </Pressable>
  );
  // Both props follow the spread, so a caller's `rightIcon` or `secureTextEntry` cannot disagree
  // with the toggle.
  return <InputText {...props} rightIcon={toggle} secureTextEntry={!shown} />;
}

const styles = StyleSheet.create({
  // The whole right end of the field, at least 44 points each way.
  toggle: { minWidth: 44, minHeight: 44, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
