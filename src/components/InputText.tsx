import type { ReactNode, Ref } from 'react';
import { StyleSheet, TextInput, View, type StyleProp, type TextInputProps, type TextStyle } from 'react-native';
import { useController, type Control, type FieldValues, type Path, type UseControllerProps } from './form';
import { Message } from './Message';
import { Text } from './Text';
import { scaleTextStyle, useFontScale } from './textScale';
import { fontNormal, colors } from './theme';

export const REQUIRED_MESSAGE = 'Input diperlukan';

export type InputTextProps<T extends FieldValues> = Omit<TextInputProps, 'value' | 'onChangeText' | 'onBlur'> & {
  name: Path<T>;
  control: Control<T>;
  rules?: UseControllerProps<T>['rules'];
  label?: string;
  labelStyle?: StyleProp<TextStyle>;
  placeholder?: string;
  /** Drawn inside the field at its right edge. */
  rightIcon?: ReactNode;
  /** Draws the message instead of the box; given the empty text when there is none. */
  renderMessage?: (message: string) => ReactNode;
  /** The only thing that decides editability. */
  disabled?: boolean;
  /** Used instead of the form's own reference to the input. */
  innerRef?: Ref<TextInput>;
};

/** A labelled text field bound to a form field, with its validation message under it. */
export function InputText<T extends FieldValues>({
  name,
  control,
  rules,
  label,
  labelStyle,
  placeholder,
  rightIcon,
  renderMessage,
  disabled = false,
  innerRef,
  style,
  testID,
  accessibilityLabel,
  ...inputProps
}: InputTextProps<T>) {
  const { field, fieldState } = useController({ name, control, rules });
  const scale = useFontScale();
  const error = fieldState.error;
  const message = !error ? '' : error.type === 'required' ? REQUIRED_MESSAGE : (error.message ?? '');
  const value: unknown = field.value;

  return (
    <View style={styles.wrap}>
      {label ? <Text style={[styles.label, labelStyle]}>{label}</Text> : null}
      <View>
        <TextInput
          placeholderTextColor={colors.placeholder}
          {...inputProps}
          ref={innerRef ?? field.ref}
          testID={testID ?? `input-${name}`}
          accessibilityLabel={accessibilityLabel ?? label ?? placeholder}
          placeholder={placeholder}
          value={typeof value === 'string' ? value : value == null ? '' : String(value)}
          onChangeText={field.onChange}
          onBlur={field.onBlur}
          editable={!disabled}
          aria-invalid={message !== ''}
          style={scaleTextStyle(
            [
              styles.input,
              rightIcon ? styles.clearOfIcon : null,
              disabled ? styles.disabled : null,
              message ? styles.invalid : null,
              style,
            ],
            { scale, maxFontSizeMultiplier: inputProps.maxFontSizeMultiplier },
          )}
        />
        {rightIcon ? <View style={styles.rightIcon}>{rightIcon}</View> : null}
      </View>
      {typeof renderMessage === 'function' ? renderMessage(message) : <Message text={message} testID={`message-${name}`} />}
    </View>
  );
}

const styles = StyleSheet.create({
  wrap: { marginTop: 12 },
  label: { fontSize: 12, lineHeight: 18, marginBottom: 4 },
  input: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 8,
    paddingHorizontal: 12,
    paddingVertical: 10,
    // A text box does not take the page's face on the web: it is named here.
    ...fontNormal,
    fontSize: 14,
    color: colors.inputText,
  },
  clearOfIcon: { paddingRight: 44 },
  disabled: { backgroundColor: colors.surfaceSunken, color: colors.muted },
  invalid: { borderColor: colors.alert },
  rightIcon: { position: 'absolute', right: 0, top: 0, bottom: 0, width: 44, alignItems: 'center', justifyContent: 'center' },
});
