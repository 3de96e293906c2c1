import { useSyncExternalStore } from 'react';
import { StyleSheet, type StyleProp, type TextStyle } from 'react-native';

import { fontScale } from '../platform/fontScale';

/** The user's text scale where the app has to apply it itself (the web); 1 on the phone. */
export const useFontScale = (): number => useSyncExternalStore(fontScale.subscribe, fontScale.current, fontScale.current);

export interface ScaleOptions {
  scale: number;
  /** As on the phone: the most a text may grow, for boxes whose size the design fixes. */
  maxFontSizeMultiplier?: number | null;
  allowFontScaling?: boolean;
}

/** A text style grown by the user's scale: size and line height together, as the phone does. */
export function scaleTextStyle(
  style: StyleProp<TextStyle>,
  { scale, maxFontSizeMultiplier, allowFontScaling = true }: ScaleOptions,
): StyleProp<TextStyle> {
  const factor = !allowFontScaling
    ? 1
    : maxFontSizeMultiplier && maxFontSizeMultiplier >= 1
      ? Math.min(scale, maxFontSizeMultiplier)
      : scale;
  if (factor === 1) return style;
  const flat = StyleSheet.flatten(style) ?? {};
  const grown: TextStyle = {};
  if (typeof flat.fontSize === 'number') grown.fontSize = flat.fontSize * factor;
  if (typeof flat.lineHeight === 'number') grown.lineHeight = flat.lineHeight * factor;
  return [style, grown];
}
