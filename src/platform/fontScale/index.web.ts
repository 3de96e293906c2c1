import type { FontScaleAdapter } from './types';

const BROWSER_DEFAULT_PX = 16;

/** The browser's default font size (the user's "font size" setting) against the usual 16 px. */
function read(): number {
  if (typeof document === 'undefined' || !document.documentElement) return 1;
  const px = parseFloat(getComputedStyle(document.documentElement).fontSize);
  return Number.isFinite(px) && px > 0 ? px / BROWSER_DEFAULT_PX : 1;
}

let scale = read();

export const fontScale: FontScaleAdapter = {
  current: () => scale,
  subscribe(listener) {
    if (typeof window === 'undefined') return () => {};
    // Browsers send no event for a changed font size; a resize (zoom, rotation) is a good moment to look again.
    const onResize = () => {
      const next = read();
      if (next === scale) return;
      scale = next;
      listener();
    };
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  },
};
