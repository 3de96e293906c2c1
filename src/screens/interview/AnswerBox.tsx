import { StyleSheet, TextInput, type TextInputProps } from 'react-native';

import { fontPoppinsR, grayColor, scaleTextStyle, useFontScale } from '../../components';

/** The questionnaire's multi-line answer box. */
export function AnswerBox(props: Omit<TextInputProps, 'multiline' | 'placeholder'>) {
  const scale = useFontScale();
  return (
    <TextInput
      multiline
      placeholder="Masukan Jawaban disini"
      placeholderTextColor="#9ca3af"
      textAlignVertical="top"
      {...props}
      style={scaleTextStyle([styles.box, props.style], { scale, maxFontSizeMultiplier: props.maxFontSizeMultiplier })}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    ...fontPoppinsR(13),
    minHeight: 44,
    maxHeight: 100,
    borderWidth: 1,
    borderColor: grayColor,
    borderRadius: 8,
    paddingHorizontal: 10,
    paddingVertical: 8,
    color: '#111827',
    backgroundColor: '#fff',
  },
});
