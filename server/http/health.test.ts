/*
 * Checks the health endpoint on one running server, before and after its database goes away.
 */
import { msg } from '../messages';
import { startTestServer } from '../testing';

test('/healthz answers 200 while the database answers, and 503 in our JSON once it does not', async () => {
  const server = await startTestServer({ dev: false });
  try {
    const up = await fetch(`${server.url}/healthz`);
    expect([up.status, await up.json()]).toEqual([200, { status: 'ok' }]);
    // Closes only the storage; the HTTP server keeps listening and has to report the loss itself.
    await server.storage.close();
    const down = await fetch(`${server.url}/healthz`);
    expect([down.status, await down.json()]).toEqual([503, { response_message: msg.databaseDown }]);
  } finally {
    await server.close();
  }
});
