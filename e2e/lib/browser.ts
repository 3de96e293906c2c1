// Chromium with a fake camera, and one fresh context per journey: a phone-sized page,
// geolocation granted and set over Bandung, camera granted.
import { execFileSync } from 'node:child_process';
import net from 'node:net';

import { chromium, type Browser, type BrowserContext, type BrowserContextOptions } from 'playwright-core';

export const BANDUNG = { latitude: -6.9, longitude: 107.61 };

/**
 * Tries CHROMIUM_PATH, then the search path, then a fixed location. The result is not checked for
 * existence, so a wrong path only shows up when the launch fails.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    // `which` exits non-zero when it finds nothing, which makes execFileSync throw and lands in
    // the catch. The trim drops the trailing newline, which would otherwise become part of the
    // path.
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim() || '/usr/bin/chromium';
  } catch {
    return '/usr/bin/chromium';
  }
}

/** `extraArgs`: more switches, such as a certificate to trust. */
export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--no-first-run',
      '--disable-gpu',
      ...extraArgs,
    ],
  });
}

export const contextOptions: BrowserContextOptions = {
  viewport: { width: 412, height: 860 },
  locale: 'id-ID',
  timezoneId: 'Asia/Jakarta',
  geolocation: BANDUNG,
  permissions: ['geolocation', 'camera'],
  acceptDownloads: true,
};

export const newPhoneContext = (browser: Browser): Promise<BrowserContext> => browser.newContext(contextOptions);

/**
 * runJourney aborts and reports each routed request for which this returns false.
 */
export const isLocalUrl = (url: string): boolean => {
  // URLs such as data: and blob: name no remote host, so they pass before the host is looked at.
  if (!/^https?:/.test(url)) return true;
  const host = new URL(url).hostname;
  // URL keeps the brackets around an IPv6 hostname. The pattern accepts localhost and
  // app.localhost but not notlocalhost.
  return host === '127.0.0.1' || host === '[::1]' || /(^|\.)localhost$/.test(host);
};

export function isFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = net.createServer();
    // A failed bind, whatever its cause, counts as not free; the promise never rejects.
    probe.on('error', () => resolve(false));
    probe.listen(port, '127.0.0.1', () => probe.close(() => resolve(true)));
  });
}

/** A port that was free a moment ago. */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.on('error', reject);
    // Port 0 lets the system pick; the number must be read before close, while the socket is still
    // bound.
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}
