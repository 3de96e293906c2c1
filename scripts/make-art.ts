// Draws the app's pictures as SVG and renders them to PNG in headless Chromium.
// Run: npx tsx scripts/make-art.ts   (needs /usr/bin/chromium)
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';

/**
 * Where a picture goes when its `dir` is left out.
 */
const OUT = join(__dirname, '..', 'src', 'assets', 'img');
// The launcher icon and the favicon belong to the app config, outside the bundle's images.
const APP_ASSETS = join(__dirname, '..', 'assets');
// The web app's install icons, copied into every web export.
const WEB_ICONS = join(__dirname, '..', 'public', 'icons');

const blue = '#006EB5';
const deepBlue = '#004F86';
const gold = '#CC9933';
const light = '#CBD5E1';
const dark = '#373232';

/**
 * The font is inlined as base64 because the markup is handed to the page as a string, with no
 * folder from which a relative font URL could resolve. A missing font package throws while this
 * module loads, before a browser is started.
 */
const poppins = (file: string) =>
  readFileSync(join(__dirname, '..', 'node_modules', '@expo-google-fonts', 'poppins', file)).toString('base64');

/**
 * The family name is the link to the logo's `<text>`, which must ask for the same `PoppinsXB`;
 * otherwise the word is drawn in a fallback face.
 */
const fontFaces = `
@font-face { font-family: 'PoppinsXB'; src: url(data:font/ttf;base64,${poppins('800ExtraBold/Poppins_800ExtraBold.ttf')}); }
`;

/**
 * `width` and `height` serve three times: as the SVG's own size, as the browser's viewport and as
 * the clip of the screenshot. `svg` is a complete element, ready to stand in a page.
 */
interface Art {
  file: string;
  dir?: string;
  width: number;
  height: number;
  svg: string;
}

/** A picture of the given size whose SVG body is drawn in a viewBox of that size. */
const art = (file: string, width: number, height: number, body: string, dir?: string): Art => ({
  file,
  dir,
  width,
  height,
  svg: `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`,
});

// The house whose door is a location pin, drawn in a 200 by 200 box.
const house = `
    <path d="M100 34 L166 90 L150 90 L150 160 L50 160 L50 90 L34 90 Z" fill="#fff" stroke="#fff" stroke-width="10" stroke-linejoin="round"/>
    <path d="M100 76 c-17 0 -30 13 -30 29 c0 22 30 49 30 49 s30 -27 30 -49 c0 -16 -13 -29 -30 -29 z" fill="${gold}"/>
    <circle cx="100" cy="105" r="11" fill="#fff"/>`;

// The mark: a blue rounded tile holding the house.
const mark = (size: number) => `
  <svg x="0" y="0" width="${size}" height="${size}" viewBox="0 0 200 200">
    <rect x="4" y="4" width="192" height="192" rx="48" fill="${blue}"/>${house}
  </svg>`;

/**
 * The outer shift of 17 adds to the inner ones: the 160 mark covers x 37 to 197 and y 40 to 200,
 * centred in the height of 240, and the word starts at x 217.
 */
const logo = art(
  'logo.png',
  600,
  240,
  `
    <style>${fontFaces}</style>
    <g transform="translate(17 0)">
    <g transform="translate(20 40)">${mark(160)}</g>
    <text x="200" y="146" font-family="PoppinsXB" font-size="72" fill="${blue}" letter-spacing="1">KELVORA</text>
    <rect x="204" y="164" width="110" height="8" rx="4" fill="${gold}"/>
    </g>
  `,
);

// Soft rings and contour lines, to sit under the blue banner card.
const bannerBg = art(
  'banner-bg.png',
  1000,
  500,
  `
    <defs>
      <linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
        <stop offset="0" stop-color="${blue}"/>
        <stop offset="1" stop-color="${deepBlue}"/>
      </linearGradient>
    </defs>
    <rect width="1000" height="500" fill="url(#g)"/>
    <g fill="none" stroke="#fff" stroke-opacity="0.08" stroke-width="3">
      ${[0, 1, 2, 3, 4, 5, 6]
        .map(
          (i) =>
            `<path d="M-20 ${120 + i * 55} C 200 ${60 + i * 55}, 380 ${200 + i * 55}, 600 ${130 + i * 55} S 900 ${70 + i * 55}, 1020 ${140 + i * 55}"/>`,
        )
        .join('')}
    </g>
    <g fill="#fff">
      <circle cx="900" cy="80" r="150" fill-opacity="0.06"/>
      <circle cx="900" cy="80" r="90" fill-opacity="0.06"/>
      <circle cx="80" cy="460" r="120" fill-opacity="0.05"/>
    </g>
    <g fill="#fff" fill-opacity="0.18">
      ${[0, 1, 2, 3, 4].flatMap((r) => [0, 1, 2, 3, 4, 5].map((c) => `<circle cx="${720 + c * 28}" cy="${330 + r * 28}" r="4"/>`)).join('')}
    </g>
  `,
);

// A flat town map with streets, a river, a park and a pin, for sessions without a photo.
const map = art(
  'map.png',
  1000,
  500,
  `
    <rect width="1000" height="500" fill="#EEF2F6"/>
    <g fill="#DDE5EE">
      <rect x="30" y="30" width="190" height="120" rx="10"/>
      <rect x="260" y="30" width="230" height="120" rx="10"/>
      <rect x="30" y="195" width="190" height="130" rx="10"/>
      <rect x="560" y="30" width="170" height="150" rx="10"/>
      <rect x="770" y="30" width="200" height="150" rx="10"/>
      <rect x="560" y="225" width="170" height="110" rx="10"/>
      <rect x="30" y="370" width="190" height="110" rx="10"/>
      <rect x="260" y="370" width="230" height="110" rx="10"/>
      <rect x="560" y="380" width="410" height="100" rx="10"/>
    </g>
    <rect x="260" y="195" width="230" height="130" rx="14" fill="#CFE8D2"/>
    <g fill="#B5DBBA">
      <circle cx="310" cy="250" r="22"/><circle cx="360" cy="280" r="18"/><circle cx="430" cy="240" r="24"/>
    </g>
    <path d="M740 -10 C 760 120, 860 170, 830 260 S 900 400, 1010 420" fill="none" stroke="#A9D3F0" stroke-width="34" stroke-linecap="round"/>
    <g stroke="#fff" stroke-linecap="round" fill="none">
      <path d="M0 172 H1000" stroke-width="26"/>
      <path d="M0 350 H1000" stroke-width="22"/>
      <path d="M240 0 V500" stroke-width="22"/>
      <path d="M525 0 V500" stroke-width="30"/>
      <path d="M750 200 L980 200" stroke-width="14"/>
    </g>
    <g stroke="${light}" stroke-width="3" stroke-dasharray="18 14" fill="none">
      <path d="M0 172 H1000"/><path d="M525 0 V500"/>
    </g>
    <g transform="translate(525 172)">
      <ellipse cx="0" cy="6" rx="26" ry="9" fill="${dark}" fill-opacity="0.18"/>
      <path d="M0 0 C -10 -26, -44 -46, -44 -82 A44 44 0 0 1 44 -82 C 44 -46, 10 -26, 0 0 Z" fill="${blue}"/>
      <circle cx="0" cy="-82" r="18" fill="#fff"/>
      <circle cx="0" cy="-82" r="9" fill="${gold}"/>
    </g>
  `,
);

/**
 * The even-odd rule cuts the lens out of one path. Inside the body alone a point is filled;
 * between the circles of radius 46 and 28 it lies in two shapes and stays clear; within 28 it lies
 * in three and is filled again. The result is a white camera with a see-through ring 18 wide.
 */
const camera = art(
  'camera.png',
  256,
  256,
  `
    <path fill="#fff" fill-rule="evenodd" d="
      M92 52 H164 L180 76 H212 A20 20 0 0 1 232 96 V188 A20 20 0 0 1 212 208 H44 A20 20 0 0 1 24 188 V96 A20 20 0 0 1 44 76 H76 Z
      M128 94 A46 46 0 1 0 128 186 A46 46 0 1 0 128 94 Z
      M128 112 A28 28 0 1 1 128 168 A28 28 0 1 1 128 112 Z"/>
  `,
);

/**
 * Each row is placed by the centre of its dot: for y = 48 the bar, 8 high, runs from 44 to 52.
 */
const log = art(
  'log.png',
  128,
  128,
  `
    <rect x="20" y="16" width="88" height="104" rx="12" fill="${blue}"/>
    <rect x="44" y="8" width="40" height="20" rx="6" fill="${gold}"/>
    <g fill="#fff">
      ${[48, 70, 92].map((y) => `<circle cx="40" cy="${y}" r="5"/><rect x="52" y="${y - 4}" width="40" height="8" rx="4"/>`).join('')}
    </g>
  `,
);

/**
 * The lid ends at y 44, where the body begins, and overhangs it by 8 on both sides (12 to 116 over
 * 20 to 108).
 */
const box = art(
  'box.png',
  128,
  128,
  `
    <rect x="12" y="18" width="104" height="26" rx="7" fill="${deepBlue}"/>
    <path d="M20 44 H108 V104 A10 10 0 0 1 98 114 H30 A10 10 0 0 1 20 104 Z" fill="${blue}"/>
    <rect x="46" y="58" width="36" height="12" rx="6" fill="${gold}"/>
  `,
);

/**
 * The paint order matters: the gold fold lies within the dark blue wing, so it has to be drawn
 * after it.
 */
const send = art(
  'send.png',
  128,
  128,
  `
    <path d="M114 14 L12 56 L50 72 Z" fill="${blue}"/>
    <path d="M114 14 L50 72 L56 114 Z" fill="${deepBlue}"/>
    <path d="M50 72 L56 114 L68 88 Z" fill="${gold}"/>
  `,
);

/**
 * The mark scales through its 200-unit viewBox, so its margin of 4 units becomes about 20 pixels
 * at size 1024 and about 1 at size 48. The corners outside the rounded tile stay transparent.
 */
const appIcon = (file: string, size: number, dir = APP_ASSETS): Art => art(file, size, size, mark(size), dir);

// The splash screen's image: the house alone, on the splash's blue background.
const splash = art('splash-icon.png', 512, 512, `<svg width="512" height="512" viewBox="0 0 200 200">${house}</svg>`, APP_ASSETS);

/**
 * Only pictures listed here are rendered. Folder and file name together make the output path, so
 * two entries sharing both would overwrite each other.
 */
const ART: Art[] = [
  logo,
  bannerBg,
  map,
  camera,
  log,
  box,
  send,
  appIcon('icon.png', 1024),
  appIcon('favicon.png', 48),
  splash,
  appIcon('icon-192.png', 192, WEB_ICONS),
  appIcon('icon-512.png', 512, WEB_ICONS),
];

/**
 * One page is reused for the whole list, so the pictures are drawn strictly one after another.
 */
async function main() {
  // playwright-core brings no browser of its own, hence the fixed path to an installed one.
  const browser = await chromium.launch({
    executablePath: '/usr/bin/chromium',
    args: ['--headless', '--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    // At a scale of 1 a CSS pixel is an image pixel: the 1000 by 500 map becomes a PNG of exactly
    // that size.
    const page = await browser.newPage({ deviceScaleFactor: 1 });
    for (const art of ART) {
      await page.setViewportSize({ width: art.width, height: art.height });
      // The body's default margin would push the drawing away from the corner where the clip
      // starts, and cut off its far edges.
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:transparent"><style>svg{display:block}</style>${art.svg}</body></html>`,
      );
      // Even a font in a data URL loads asynchronously; a screenshot taken sooner could show the
      // logo's word in a fallback face.
      await page.evaluate(() => document.fonts.ready);
      // `omitBackground` drops the browser's white page, so undrawn areas come out transparent.
      await page.screenshot({
        path: join(art.dir ?? OUT, art.file),
        omitBackground: true,
        clip: { x: 0, y: 0, width: art.width, height: art.height },
      });
      console.log('wrote', art.file);
    }
  } finally {
    // Runs after a failed picture too, so no Chromium process is left behind; the error still
    // reaches the handler below.
    await browser.close();
  }
}

// Pictures written before the failure stay on disk.
main().catch((e) => {
  console.error(e);
  process.exit(1);
});
