import type { IconFamily } from './iconGlyphs';

/** The face under which each icon family's font is registered at start-up. */
export const iconFace = (family: IconFamily): string => `Icons-${family}`;
