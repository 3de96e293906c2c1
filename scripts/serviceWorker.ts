// The web export's service worker: precaches the shell, its scripts, fonts and pictures so
// that the app opens without a network. Nothing else is cached: the server's API, the
// console and the photo uploads always go to the network.
import path from 'node:path';

import { generateSW } from 'workbox-build';

export const SERVICE_WORKER = 'sw.js';

export interface ServiceWorkerSummary {
  files: number;
  bytes: number;
}

/** Writes sw.js into a web export; a new export gets a new precache list and so a new worker. */
export async function generateServiceWorker(outDir: string): Promise<ServiceWorkerSummary> {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,png,jpg,jpeg,gif,svg,webp,ico,ttf,otf,woff,woff2,webmanifest}'],
    globIgnores: [SERVICE_WORKER, '**/*.map'],
    swDest: path.join(outDir, SERVICE_WORKER),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    // The main bundle is one large script; every screen's chunk is kept too, for offline use.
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
