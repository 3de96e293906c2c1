import {
  ActivityIndicator,
  Pressable,
  StyleSheet,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { Text } from './Text';
import { disabledColor, fontBold, primaryColor } from './theme';

/** A look laid over the button's face: fixed, or chosen from whether the button is disabled. */
export type ButtonLook = StyleProp<ViewStyle> | ((disabled: boolean) => StyleProp<ViewStyle>);

export interface ButtonProps {
  title?: string;
  onPress?: () => void;
  disabled?: boolean;
  /** Spinner instead of the caption; cannot be pressed. */
  loading?: boolean;
  /** Spinner at the left edge beside the caption; cannot be pressed. */
  loadingFixed?: boolean;
  /** Outline look instead of the filled look. */
  secondary?: boolean;
  /** Gap above the button. */
  mt?: number;
  style?: StyleProp<ViewStyle>;
  buttonStyle?: ButtonLook;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

export function Button({
  title,
  onPress,
  disabled = false,
  loading = false,
  loadingFixed = false,
  secondary = false,
  mt = 14,
  style,
  buttonStyle,
  textStyle,
  testID,
}: ButtonProps) {
  const busy = loading || loadingFixed;
  const pressable = !disabled && !busy;
  const face = secondary
    ? [styles.outline, disabled && styles.outlineDisabled]
    : [styles.filled, disabled && styles.filledDisabled];
  const captionColor = !secondary ? styles.onFilled : disabled ? styles.onOutlineDisabled : styles.onOutline;
  const look = typeof buttonStyle === 'function' ? buttonStyle(disabled) : buttonStyle;

  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!pressable}
      accessibilityRole="button"
      accessibilityState={{ disabled: !pressable, busy }}
      aria-busy={busy}
      style={[styles.body, face, { marginTop: mt }, look, style]}
    >
      {loadingFixed && (
        <View style={styles.fixedSpinner}>
          <ActivityIndicator color="#fff" />
        </View>
      )}
      {loading ? (
        <ActivityIndicator color="#fff" style={styles.spinner} />
      ) : (
        <Text style={[styles.caption, captionColor, textStyle]} maxFontSizeMultiplier={CAPTION_MAX_SCALE}>
          {title}
        </Text>
      )}
    </Pressable>
  );
}

// A caption stays on one line of the button up to half again its size.
const CAPTION_MAX_SCALE = 1.5;

const styles = StyleSheet.create({
  body: {
    borderRadius: 10,
    paddingHorizontal: 24,
    paddingVertical: 12,
    alignItems: 'center',
    justifyContent: 'center',
  },
  filled: { backgroundColor: primaryColor },
  filledDisabled: { backgroundColor: disabledColor },
  outline: { backgroundColor: '#fff', borderWidth: 2, borderColor: primaryColor },
  outlineDisabled: { borderColor: disabledColor },
  fixedSpinner: { position: 'absolute', left: 16, top: 0, bottom: 0, justifyContent: 'center' },
  // As tall as a caption line, so the button keeps its height while busy.
  spinner: { height: 24 },
  caption: { ...fontBold, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  onFilled: { color: '#fff' },
  onOutline: { color: primaryColor },
  onOutlineDisabled: { color: disabledColor },
});
