/*
 * Wraps the platform text input with the questionnaire's fixed look and scales its text by the
 * user's font setting.
 */
import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { fontPoppinsR, scaleTextStyle, useFontScale, colors } from '../../components';

/** The questionnaire's multi-line answer box. */
export function AnswerBox(props: Omit<TextInputProps, 'multiline' | 'placeholder'>) {
  const scale = useFontScale();
  // The caller's props are spread before `style`, so a passed style is merged after the box's own
  // and does not replace it outright.
  return (
    <TextInput
      multiline
      placeholder="Masukan Jawaban disini"
      placeholderTextColor={colors.placeholder}
      textAlignVertical="top"
      {...props}
      style={scaleTextStyle([styles.box, props.style], { scale, maxFontSizeMultiplier: props.maxFontSizeMultiplier })}
    />
  );
}

/**
 * The box can grow with its text from 44 up to 100 high.
 */
const styles = StyleSheet.create({
  box: {
    ...fontPoppinsR(13),
    minHeight: 44,
    maxHeight: 100,
    borderWidth: 1,
    borderColor: colors.muted,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: colors.inputText,
    backgroundColor: colors.surface,
  },
});
