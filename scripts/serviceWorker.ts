// The web export's service worker: precaches the shell, its scripts, fonts and pictures so
// that the app opens without a network. Nothing else is cached: the server's API, the
// console and the photo uploads always go to the network.
import fs from 'node:fs';
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';

const ICON_FONTS_DIR = 'assets/node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts';

/** The icon families the app's sources import; the export carries the fonts of every family. */
export function iconFamiliesUsed(srcDir: string): Set<string> {
  const used = new Set<string>();
  const importLine = /import\s*\{([^}]*)\}\s*from\s*'@expo\/vector-icons'/g;
  for (const entry of fs.readdirSync(srcDir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || !/\.tsx?$/.test(entry.name) || /\.test\.tsx?$/.test(entry.name)) continue;
    const source = fs.readFileSync(path.join(entry.parentPath, entry.name), 'utf8');
    for (const [, names] of source.matchAll(importLine)) {
      for (const name of names.split(',')) if (name.trim()) used.add(name.trim().split(/\s+/)[0]);
    }
  }
  return used;
}

/** Export-relative paths of icon fonts that no screen can ask for. */
function unusedIconFonts(outDir: string, used: Set<string>): string[] {
  const dir = path.join(outDir, ICON_FONTS_DIR);
  if (!fs.existsSync(dir)) return [];
  return fs
    .readdirSync(dir)
    .filter((file) => !used.has(file.split('.')[0]))
    .map((file) => `${ICON_FONTS_DIR}/${file}`);
}

export interface ServiceWorkerSummary {
  files: number;
  bytes: number;
}

/** Writes sw.js into a web export; a new export gets a new precache list and so a new worker. */
export async function generateServiceWorker(outDir: string, srcDir: string): Promise<ServiceWorkerSummary> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,webp,ico,ttf,otf,woff,woff2,webmanifest}'],
    globIgnores: [SERVICE_WORKER, '**/*.map', ...unusedIconFonts(outDir, iconFamiliesUsed(srcDir))],
    swDest: path.join(outDir, SERVICE_WORKER),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The bundle is one large script.
    maximumFileSizeToCacheInBytes: 32 * 1024 * 1024,
    // Names that carry a content hash need no revision of their own.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(@\dx)?\.\w+$/,
    // Opening or reloading the app without a network gets the precached page.
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [/^\/console(\/|$)/, /^\/api\//, /^\/__dev(\/|$)/],
    cleanupOutdatedCaches: true,
    // A new version waits until the app takes it at a start (the page sends SKIP_WAITING).
    skipWaiting: false,
    clientsClaim: false,
  });
  if (warnings.length) throw new Error(`service worker: ${warnings.join('; ')}`);
  return { files: count, bytes: size };
}
