// Made by scripts/make-fonts.ts: each icon the app draws, with its family font and code point.
export const iconGlyphs = {
  'arrow-back': ['Ionicons', 0xf127],
  'camera-reverse-outline': ['Ionicons', 0xf1de],
  'caret-down': ['Ionicons', 0xf1f0],
  checkmark: ['Ionicons', 0xf21d],
  'chevron-back': ['Ionicons', 0xf229],
  'chevron-forward': ['Ionicons', 0xf23b],
  close: ['Ionicons', 0xf24a],
  'eye-off-outline': ['Ionicons', 0xf2e8],
  'eye-outline': ['Ionicons', 0xf2ea],
  'information-circle-outline': ['Ionicons', 0xf399],
  'location-sharp': ['Ionicons', 0xf3c6],
  power: ['Ionicons', 0xf4e7],
  warning: ['Ionicons', 0xf628],
  'check-circle': ['MaterialIcons', 0xe86c],
  error: ['MaterialIcons', 0xe000],
  'error-outline': ['MaterialIcons', 0xe001],
  'file-document-check-outline': ['MaterialCommunityIcons', 0xf1a9a],
  'signal-cellular-3': ['MaterialCommunityIcons', 0xf08be],
  question: ['FontAwesome', 0xf128],
} as const;

/**
 * Taken from the table's keys, so an icon name that is not listed there fails to compile.
 */
export type IconName = keyof typeof iconGlyphs;
/**
 * The first item of each pair, as a union of literal names; without `as const` above it would
 * widen and no longer name the families. A family that no icon uses drops out.
 */
export type IconFamily = (typeof iconGlyphs)[IconName][0];
