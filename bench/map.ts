// The console's map with 150,000 interviews: in Chromium, the time from opening the
// page to its first draw and from pressing "+" to the zoomed view drawn with its new
// data (its 150 ms rest before asking included); and the server's share, the grid of
// the whole event and of a zoomed view, on SQLite.
import fs from 'node:fs';
import path from 'node:path';

import type { Page } from 'playwright-core';

import { launchChromium } from '../e2e/lib/browser';
import { addOperator } from '../server/console/addOperator';
import { startServer } from '../server/start';
import { ConsoleClient } from '../server/testing/console';
import { freshDatabase } from './export';
import { fillWithPositions } from './positions';
import { median } from './stats';

const N = Number(process.env.KELVORA_BENCH_MAP_POINTS ?? 150_000);
const RUNS = 5;
const OUT = path.join(__dirname, 'out', 'map');

/**
 * Reads the page's draw counter, taken as 0 while the attribute is absent. It rejects if the map
 * element itself is not on the page.
 */
const drawnCount = (page: Page) => page.$eval('[data-map]', (el) => Number(el.getAttribute('data-drawn') ?? '0'));

async function browserFigures(url: string, cookie: string) {
  const browser = await launchChromium();
  try {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    // Turns the Cookie header back into single cookies. Only the first "=" separates name from
    // value, so "a=x=y" becomes name "a" and value "x=y".
    await context.addCookies(
      cookie.split('; ').map((pair) => {
        const [name, ...rest] = pair.split('=');
        return { name, value: rest.join('='), url };
      }),
    );
    const page = await context.newPage();
    const first: number[] = [];
    const zoom: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now();
      await page.goto(`${url}/console/peta?acara=1`);
      // Both conditions are needed: the map has drawn at least once and is no longer loading data.
      await page.waitForSelector('[data-map][data-drawn]:not([data-loading])');
      first.push(performance.now() - started);
      // The picture is taken once, between the two timed parts, so its cost falls in neither
      // figure.
      if (i === 0) {
        fs.mkdirSync(OUT, { recursive: true });
        await page.screenshot({ path: path.join(OUT, `peta-${N}.png`), fullPage: true });
      }
      // Three zooms on each of five page loads give 15 zoom samples against 5 first draws.
      // Reloading the page starts each series afresh.
      for (let z = 0; z < 3; z++) {
        // The counter is read before the click, so draws the click causes are not missed.
        const before = await drawnCount(page);
        const t0 = performance.now();
        await page.click('[data-zoom="in"]');
        // One more draw is not enough, because the page rests before asking for data and could
        // look finished in between. From a count of 3, the wait ends at 5 or more with loading
        // over.
        await page.waitForFunction((n) => {
          const el = document.querySelector('[data-map]')!;
          return Number(el.getAttribute('data-drawn')) >= n + 2 && !el.hasAttribute('data-loading');
        }, before);
        zoom.push(performance.now() - t0);
      }
    }
    return { firstDrawMs: median(first), zoomMs: median(zoom) };
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<void> {
  const db = await freshDatabase('sqlite', null);
  try {
    await fillWithPositions(db.url, N);
    const server = await startServer({ databaseUrl: db.url, seedDemo: false });
    try {
      const view = { eventId: 1, kelurahanId: null, relawanId: null, columns: 106, rows: 48 };
      // Calls the model directly in this process, so the figure leaves out HTTP and the browser.
      // The total is checked for the whole event only, where it must equal N, and outside the
      // timed span.
      const timed = async (bounds: { south: number; west: number; north: number; east: number } | null) => {
        const ms: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const t0 = performance.now();
          const answer = await server.model.mapPoints.view({ ...view, bounds });
          ms.push(performance.now() - t0);
          if (bounds === null && answer.total !== N) throw new Error(`the map counts ${answer.total} of ${N}`);
        }
        return median(ms);
      };
      const gridMs = await timed(null);
      const zoomedMs = await timed({ south: -6.95, west: 107.57, north: -6.88, east: 107.65 });
      // The database was filled without this operator, so it must be added before the sign-in
      // whose cookies the browser borrows.
      await addOperator(server.model, { name: 'bench', role: 'viewer' }, 'bench-rahasia');
      const client = new ConsoleClient(server.url);
      if ((await client.signIn('bench', 'bench-rahasia')).status !== 303) throw new Error('sign-in failed');
      const b = await browserFigures(server.url, client.cookieHeader());
      const f = (ms: number) => Math.round(ms);
      console.log(
        `map: points=${N} first_draw_ms=${f(b.firstDrawMs)} zoom_ms=${f(b.zoomMs)} server_grid_ms=${f(gridMs)} server_zoomed_ms=${f(zoomedMs)} db=sqlite`,
      );
    } finally {
      // The server lets go of the database before the outer finally drops it.
      await server.close();
    }
  } finally {
    await db.drop();
  }
}
