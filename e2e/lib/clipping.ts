// Text that a box cuts off: with large text no fixed-size box may hide part of a text.
import type { Page } from 'playwright-core';

/**
 * The texts on screen that extend beyond the box they sit on (the nearest ancestor that
 * hides its overflow or draws a background or border; scrolling areas aside) or beyond the
 * side of the screen, or that are cut short by their own line limit.
 */
export function clippedTexts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const texts = Array.from(document.querySelectorAll<HTMLElement>('div[dir="auto"], span[dir="auto"]'));
    for (const el of texts) {
      const own = el.getBoundingClientRect();
      const text = el.textContent?.trim() ?? '';
      // Icon glyphs are drawn as text in the private use area of their font.
      if (own.width === 0 || own.height === 0 || text === '' || /^[\uE000-\uF8FF\u{F0000}-\u{FFFFD}]+$/u.test(text)) continue;
      if (el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1) {
        found.push(`${text} (cut short)`);
        continue;
      }
      let clipped = false;
      let scrolled = false;
      for (let box = el.parentElement; box && !clipped && !scrolled; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (/(auto|scroll)/.test(style.overflowY + style.overflowX)) scrolled = true;
        else if (
          [style.overflow, style.overflowX, style.overflowY].includes('hidden') ||
          // A card or a tile: the text must stay on it.
          style.backgroundColor !== 'rgba(0, 0, 0, 0)' ||
          style.borderTopWidth !== '0px'
        ) {
          const r = box.getBoundingClientRect();
          clipped = own.left < r.left - 1 || own.right > r.right + 1 || own.top < r.top - 1 || own.bottom > r.bottom + 1;
          if (!clipped) break;
        }
      }
      // A text that spills past the side of the screen is cut off by the screen.
      if (clipped || (!scrolled && (own.left < -1 || own.right > window.innerWidth + 1))) found.push(`${text} (outside its box)`);
    }
    return found;
  });
}
