/*
 * Collects what the server logs in memory, signs in and refreshes once, then checks the request
 * lines and looks for secrets in the whole output.
 */
import { signIn, startTestServer, type TestServer } from '../testing';

const lines: string[] = [];
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ logger: { level: 'info', stream: { write: (line: string) => void lines.push(line) } } });
});
afterAll(() => server.close());

test('one structured line per request: method, route, status and time, and no secret', async () => {
  const { answer, headers } = await signIn(server.url);
  await fetch(`${server.url}/relawan/get-updated-sm/57?ClientID=${answer.client_id}`, { headers });
  // Each write must be one JSON text. Lines with another msg are dropped here but still searched
  // below.
  const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
  expect(requests.map((r) => [r.method, r.route, r.status])).toEqual([
    ['POST', '/login', 200],
    ['GET', '/relawan/get-updated-sm/:id', 200],
  ]);
  expect(requests.every((r) => typeof r.ms === 'number')).toBe(true);
  const all = lines.join('\n');
  // The client id was sent in the query string, so logging the raw URL would fail here.
  for (const secret of ['DEMO1234', String(answer.client_id)]) expect(all).not.toContain(secret);
});
