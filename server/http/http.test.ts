/*
 * Checks the HTTP behaviour around the routes: CORS headers, the keep-alive time and the serving
 * of the web app's files. The server is started on a temporary folder holding a tiny web app, one
 * page and one script, and the tests share both. The table at the end asks for paths that exist,
 * paths the app handles itself and paths that must not reach a file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startTestServer, type TestServer } from '../testing';

let server: TestServer;
let webRoot: string;
beforeAll(async () => {
  webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'kelvora-web-'));
  fs.mkdirSync(path.join(webRoot, '_expo/static/js'), { recursive: true });
  // This page is the expected answer for / and also for app paths such as /Home, which have no
  // file of their own.
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><div id="root"></div>');
  fs.writeFileSync(path.join(webRoot, '_expo/static/js/app.js'), 'console.log(1)');
  server = await startTestServer({ webRoot });
});
// The server is stopped before the folder it serves from is removed.
afterAll(async () => {
  await server.close();
  fs.rmSync(webRoot, { recursive: true, force: true });
});

test('a preflight from another origin is allowed with the identity headers', async () => {
  const res = await fetch(`${server.url}/suara-masuk`, {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': 'content-type,eventid,clientid',
    },
  });
  expect(res.status).toBe(204);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
  expect(res.headers.get('access-control-allow-methods')).toMatch(/POST/);
  // The requested list comes back unchanged, in the same lower case, and not as the default list.
  expect(res.headers.get('access-control-allow-headers')).toBe('content-type,eventid,clientid');
});

test('idle connections are kept longer than a client keeps them, so a reused one is never reset under it', async () => {
  const res = await fetch(`${server.url}/healthz`);
  await res.arrayBuffer();
  // fetch keeps an idle connection for 4 s; the server must not close it first.
  const timeout = Number(/timeout=(\d+)/.exec(res.headers.get('keep-alive') ?? '')?.[1]);
  // If the header is missing the number is NaN, which fails this comparison as well.
  expect(timeout).toBeGreaterThanOrEqual(60);
});

test('error answers carry the CORS header too, so the app can read response_message', async () => {
  const res = await fetch(`${server.url}/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Origin: 'http://x' },
    body: '{}',
  });
  expect(res.status).toBe(400);
  expect(res.headers.get('access-control-allow-origin')).toBe('*');
});

// The .js ending matters: a path without an extension, such as /Home in the table below, is
// answered with the app's page and 200.
test('a 10 KB path is not found and not echoed back', async () => {
  const res = await fetch(`${server.url}/${'x'.repeat(10_000)}.js`);
  expect(res.status).toBe(404);
  expect((await res.text()).length).toBeLessThan(200);
});

// The slashes are written %2f because fetch resolves a plain ../ before sending, and the server
// would never see it. %00 decodes to a NUL character and gives 404, while %E0%A4%A ends in a
// broken escape that cannot be decoded and gives 400.
test.each([
  ['/', 200, /text\/html/],
  ['/Home', 200, /text\/html/],
  ['/WawancaraSend/nested', 200, /text\/html/],
  ['/_expo/static/js/app.js', 200, /javascript/],
  ['/_expo/static/js/missing.js', 404, /json/],
  ['/..%2f..%2fetc%2fpasswd', 404, /json/],
  ['/%00', 404, /json/],
  ['/index.html%00.js', 404, /json/],
  ['/Home%00', 404, /json/],
  ['/%E0%A4%A', 400, /json/],
])('the web app: GET %s gives %i', async (p, status, type) => {
  const res = await fetch(server.url + p);
  expect(res.status).toBe(status);
  expect(res.headers.get('content-type')).toMatch(type);
});
