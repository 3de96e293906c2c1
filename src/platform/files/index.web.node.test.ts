// The browser variant needs IndexedDB, blob: and data: addresses: it runs in Chromium.
import { execFileSync } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

const root = path.resolve(__dirname, '../../..');
let browser: Browser;
let server: http.Server;
/**
 * One page serves all the tests, so they share its database; each test uses addresses of its own
 * to stay independent.
 */
let page: Page;

beforeAll(async () => {
  // With no output file given, esbuild prints the bundle to stdout, which becomes `bundle`. The
  // global name puts the module's exports on `window.kelvora`, where `inPage` finds the adapter.
  const bundle = execFileSync(path.join(root, 'node_modules/.bin/esbuild'), [
    path.join(__dirname, 'index.web.ts'),
    '--bundle',
    '--format=iife',
    '--global-name=kelvora',
    '--log-level=error',
  ]);
  // Every path but the script's answers with the page that loads it. Serving over HTTP gives the
  // page a real origin, which IndexedDB needs.
  server = http.createServer((req, res) => {
    res.setHeader('content-type', req.url === '/bundle.js' ? 'text/javascript' : 'text/html');
    res.end(req.url === '/bundle.js' ? bundle : '<script src="/bundle.js"></script>');
  });
  // Port 0 lets the system pick a free port; the address is read back once the server listens.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' });
  page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
}, 30000);

afterAll(async () => {
  // Optional calls, because a failed setup can leave either one unset.
  await browser?.close();
  server?.close();
});

/** Runs the body of an async function of `files` (the adapter) and `doc` in the page. */
const inPage = (body: string): Promise<any> =>
  page.evaluate(`(async (files, doc) => { ${body} })(window.kelvora.files, window.kelvora.files.documentDirectory())`);

test('a camera picture at a blob: address moves into the photo folder and reads back', async () => {
  // The blob is read before the move, because the move revokes its address. Byte 250 lies outside
  // ASCII, so a detour through text would change it: 1, 2, 3, 250 must come back as AQID+g==.
  const result = await inPage(`
    const to = doc + 'files/1714550100000.jpg';
    await files.makeDirectory(doc + 'files');
    const blob = URL.createObjectURL(new Blob([new Uint8Array([1, 2, 3, 250])], { type: 'image/jpeg' }));
    const before = await files.readBase64(blob);
    await files.move(blob, to);
    return { to, before, info: await files.info(to), after: await files.readBase64(to) };
  `);
  expect(result).toEqual({
    to: 'kvfile:///doc/files/1714550100000.jpg',
    before: 'AQID+g==',
    info: { exists: true, uri: 'kvfile:///doc/files/1714550100000.jpg' },
    after: 'AQID+g==',
  });
});

test('a data: address moves and reads as its Base64 payload', async () => {
  // One data: address is read directly, without being stored; the other goes through the store
  // first. Both must give exactly what follows the comma.
  const result = await inPage(`
    await files.move('data:image/png;base64,AAEC', doc + 'files/2.png');
    return { read: await files.readBase64('data:image/jpeg;base64,AQID+g=='), moved: await files.readBase64(doc + 'files/2.png') };
  `);
  expect(result).toEqual({ read: 'AQID+g==', moved: 'AAEC' });
});

test('a move leaves nothing behind; moving, reading or deleting a missing file behaves', async () => {
  // After a moves to b, a second move from a must reject. The second delete of b must succeed,
  // while reading it must reject. Rejections are turned into their messages so that the page can
  // return them as plain values.
  const result = await inPage(`
    const a = doc + 'files/a.jpg';
    const b = doc + 'files/b.jpg';
    await files.move('data:image/jpeg;base64,AQID', a);
    await files.move(a, b);
    const exists = [(await files.info(a)).exists, (await files.info(b)).exists];
    const moveMissing = await files.move(a, b).then(() => 'moved', (e) => e.message);
    await files.delete(b);
    await files.delete(b);
    const readDeleted = await files.readBase64(b).then(() => 'read', (e) => e.message);
    return { exists, moveMissing, readDeleted, deleted: (await files.info(b)).exists };
  `);
  expect(result).toEqual({
    exists: [false, true],
    moveMissing: "File 'kvfile:///doc/files/a.jpg' does not exist",
    readDeleted: "File 'kvfile:///doc/files/b.jpg' does not exist",
    deleted: false,
  });
});

test('a text file is written as UTF-8 and reads back as text and as Base64', async () => {
  // The second write must replace "lama" entirely. The ü takes two bytes in UTF-8, so the Base64
  // shows whether the text was encoded as UTF-8, which plain ASCII could not.
  const result = await inPage(`
    const uri = doc + 'DEMO_1_2.txt';
    await files.writeText(uri, 'lama');
    await files.writeText(uri, 'halo ü {"a":1}');
    return { text: await files.readText(uri), base64: await files.readBase64(uri) };
  `);
  expect(result).toEqual({ text: 'halo ü {"a":1}', base64: Buffer.from('halo ü {"a":1}').toString('base64') });
});
