/*
 * Builds a small imitation of a web export in a temporary folder, runs the real generator on it
 * and checks the text of the resulting sw.js. The worker is never executed: what it precaches and
 * when it activates are read from its minified source. The folder is shared by the whole run, and
 * the last test changes it, so the order of the tests matters.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { generateServiceWorker } from './serviceWorker';

/**
 * 32 hex digits, the length the generator's pattern for content-hashed names expects.
 */
const HASH = '0123456789abcdef0123456789abcdef';

let root: string;

function write(file: string, body = 'x') {
  fs.mkdirSync(path.dirname(path.join(root, file)), { recursive: true });
  fs.writeFileSync(path.join(root, file), body);
}

beforeAll(() => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-sw-'));
  for (const file of [
    'index.html',
    'favicon.ico',
    'manifest.webmanifest',
    'icons/icon-192.png',
    `_expo/static/js/web/index-${HASH}.js`,
    `_expo/static/js/web/index-${HASH}.js.map`,
    `_expo/static/js/web/HomeScreen-${HASH}.js`,
    `assets/src/assets/img/box.${HASH}.png`,
    `assets/assets/fonts/web/Poppins-Regular.${HASH}.woff2`,
    'metadata.json',
  ]) {
    write(file);
  }
});

afterAll(() => {
  fs.rmSync(root, { recursive: true, force: true });
});

describe('the generated worker', () => {
  let sw: string;
  // Runs after the outer `beforeAll`, so the files are there to be listed.
  beforeAll(async () => {
    await generateServiceWorker(root);
    sw = fs.readFileSync(path.join(root, 'sw.js'), 'utf8');
  });

  it.each([
    ['the page', 'index.html', true],
    ['the manifest', 'manifest.webmanifest', true],
    ['an install icon', 'icons/icon-192.png', true],
    ['the script', `_expo/static/js/web/index-${HASH}.js`, true],
    ['a screen fetched after the first', `_expo/static/js/web/HomeScreen-${HASH}.js`, true],
    ['a picture', `assets/src/assets/img/box.${HASH}.png`, true],
    ['a face', `assets/assets/fonts/web/Poppins-Regular.${HASH}.woff2`, true],
    ['a source map', `_expo/static/js/web/index-${HASH}.js.map`, false],
    ['the export metadata', 'metadata.json', false],
  ])('%s precached: %s', (_, file, cached) => {
    // The closing quote matters: without it the script's entry would also match that of its source
    // map.
    expect(sw.includes(`url:"${file}"`)).toBe(cached);
  });

  it('caches nothing at run time, loads nothing, and activates only when the page asks', () => {
    // Booleans: a failure should not print the whole worker.
    expect(/NetworkFirst|CacheFirst|StaleWhileRevalidate|NetworkOnly|runtimeCaching/.test(sw)).toBe(false);
    expect(sw.includes('importScripts')).toBe(false);
    // Splitting on the call gives one piece more than there are calls, so this demands exactly
    // one; the next check ties it to the page's message.
    expect(sw.split('skipWaiting()').length - 1).toBe(1);
    expect(/"SKIP_WAITING"===\w+\.data\.type&&self\.skipWaiting\(\)/.test(sw)).toBe(true);
  });

  it('a new page gives a new worker', async () => {
    // The page's name carries no hash, so only a revision taken from its content can make the new
    // worker differ.
    write('index.html', '<html>2</html>');
    await generateServiceWorker(root);
    expect(fs.readFileSync(path.join(root, 'sw.js'), 'utf8')).not.toBe(sw);
  });
});
