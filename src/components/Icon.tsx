import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';

import { iconFace } from './iconFace';
import { iconGlyphs, type IconFamily, type IconName } from './iconGlyphs';

export type { IconName } from './iconGlyphs';
// Its own module: the start-up's font list names the faces without the components' code.
export { iconFace } from './iconFace';

export const iconFamilies: readonly IconFamily[] = [...new Set(Object.values(iconGlyphs).map(([family]) => family))];

export interface IconProps extends Omit<TextProps, 'children' | 'style'> {
  name: IconName;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/** One glyph of the app's icon set, drawn as text in its family's font. */
export function Icon({ name, size = 12, color, style, ...rest }: IconProps) {
  const [family, code] = iconGlyphs[name];
  return (
    <Text
      selectable={false}
      allowFontScaling={false}
      {...rest}
      style={[{ fontSize: size, color }, style, { fontFamily: iconFace(family), fontWeight: 'normal', fontStyle: 'normal' }]}
    >
      {String.fromCodePoint(code)}
    </Text>
  );
}
