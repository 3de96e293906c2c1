import type { FontScaleAdapter } from './types';

// The system scales text itself, honouring each text's maxFontSizeMultiplier.
export const fontScale: FontScaleAdapter = {
  current: () => 1,
  subscribe: () => () => {},
};
