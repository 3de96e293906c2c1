import { ActivityIndicator, Pressable, StyleSheet, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { Icon, type IconName } from './Icon';
import { Text } from './Text';
import { colors, fontBold, fontPoppinsB, shadow } from './theme';

/** A look laid over the button's face: fixed, or chosen from whether the button is disabled. */
export type ButtonLook = StyleProp<ViewStyle> | ((disabled: boolean) => StyleProp<ViewStyle>);

/**
 * - primary: the screen's main action, filled;
 * - outline: white, edged and captioned in the tone;
 * - menu: a tall full-width row of a menu, filled, with a shadow;
 * - compact: a small filled button of a dialog or footer row;
 * - action: a caption alone, in the tone (a chevron beside it, say).
 */
export type ButtonVariant = 'primary' | 'outline' | 'menu' | 'compact' | 'action';

export type ButtonTone = 'primary' | 'accent' | 'danger';

export interface ButtonProps {
  title?: string;
  onPress?: () => void;
  disabled?: boolean;
  variant?: ButtonVariant;
  /** The colour of the face (filled variants) or of the caption and edge (the others). */
  tone?: ButtonTone;
  /** Spinner instead of the caption; cannot be pressed. */
  loading?: boolean;
  /** Spinner at the left edge beside the caption; cannot be pressed. */
  loadingFixed?: boolean;
  /** Drawn before the caption, in its colour. */
  iconBefore?: IconName;
  /** Drawn after the caption, in its colour. */
  iconAfter?: IconName;
  /** Gap above the button; primary and outline buttons have 14 unless told. */
  mt?: number;
  style?: StyleProp<ViewStyle>;
  buttonStyle?: ButtonLook;
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
}

const TONES: Record<ButtonTone, string> = { primary: colors.primary, accent: colors.accent, danger: colors.danger };

interface VariantLook {
  body: ViewStyle;
  caption: TextStyle;
  /** Filled: the tone is the face and the caption white; otherwise the tone colours the caption (and an outline's edge). */
  filled: boolean;
  /** The face (filled) or caption colour while disabled. */
  disabledColor: string;
  gap?: number;
  /** How far the caption grows with the user's text size; unbounded when absent. */
  captionMaxScale?: number;
}

// A caption stays on one line of the button up to half again its size.
const CAPTION_MAX_SCALE = 1.5;

// The full-size buttons: filled (primary) and outline share their shape and caption.
const fullSize = {
  body: { borderRadius: 10, paddingHorizontal: 24, paddingVertical: 12, alignItems: 'center', justifyContent: 'center' },
  caption: { ...fontBold, fontSize: 16, lineHeight: 24, textAlign: 'center' },
  disabledColor: colors.disabled,
  gap: 14,
  captionMaxScale: CAPTION_MAX_SCALE,
} as const satisfies Omit<VariantLook, 'filled'>;

const looks: Record<ButtonVariant, VariantLook> = {
  primary: { ...fullSize, filled: true },
  outline: { ...fullSize, filled: false },
  menu: {
    body: {
      ...shadow,
      alignSelf: 'stretch',
      height: 55,
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
      marginVertical: 8,
    },
    caption: { ...fontPoppinsB(16), lineHeight: 24 },
    filled: true,
    disabledColor: colors.disabled,
  },
  compact: {
    body: { width: 120, minHeight: 44, borderRadius: 8, paddingVertical: 10, alignItems: 'center', justifyContent: 'center' },
    caption: { ...fontPoppinsB(14), lineHeight: 20, textAlign: 'center' },
    filled: true,
    disabledColor: colors.muted,
  },
  action: {
    body: { flexDirection: 'row', alignItems: 'center', minHeight: 44, minWidth: 44, paddingVertical: 8, paddingHorizontal: 4 },
    caption: { ...fontPoppinsB(14), lineHeight: 20 },
    filled: false,
    disabledColor: colors.muted,
  },
};

/** The app's one button. */
export function Button({
  title,
  onPress,
  disabled = false,
  variant = 'primary',
  tone = 'primary',
  loading = false,
  loadingFixed = false,
  iconBefore,
  iconAfter,
  mt,
  style,
  buttonStyle,
  textStyle,
  testID,
}: ButtonProps) {
  const look = looks[variant];
  const busy = loading || loadingFixed;
  const pressable = !disabled && !busy;
  const toneColor = disabled ? look.disabledColor : TONES[tone];
  const face: ViewStyle = look.filled
    ? { backgroundColor: toneColor }
    : variant === 'outline'
      ? { backgroundColor: colors.surface, borderWidth: 2, borderColor: toneColor }
      : {};
  const captionColor = look.filled ? colors.onColor : toneColor;
  const gap = mt ?? look.gap;
  const over = typeof buttonStyle === 'function' ? buttonStyle(disabled) : buttonStyle;
  const icon = (name: IconName | undefined) => (name ? <Icon name={name} size={20} color={captionColor} /> : null);

  return (
    <Pressable
      testID={testID}
      onPress={onPress}
      disabled={!pressable}
      accessibilityRole="button"
      accessibilityState={busy ? { disabled: true, busy } : { disabled: !pressable }}
      // Set only while busy, so that an idle button states "disabled" alone.
      aria-busy={busy || undefined}
      hitSlop={variant === 'action' ? 8 : undefined}
      style={[look.body, face, gap !== undefined && { marginTop: gap }, over, style]}
    >
      {loadingFixed && (
        <View style={styles.fixedSpinner}>
          <ActivityIndicator color={colors.onColor} />
        </View>
      )}
      {loading ? (
        <ActivityIndicator color={colors.onColor} style={styles.spinner} />
      ) : (
        <>
          {icon(iconBefore)}
          <Text style={[look.caption, { color: captionColor }, textStyle]} maxFontSizeMultiplier={look.captionMaxScale}>
            {title}
          </Text>
          {icon(iconAfter)}
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  fixedSpinner: { position: 'absolute', left: 16, top: 0, bottom: 0, justifyContent: 'center' },
  // As tall as a caption line, so the button keeps its height while busy.
  spinner: { height: 24 },
});
