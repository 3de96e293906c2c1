// A server that cannot take a batch now answers 503 with a time to come back, stores
// nothing of it, and still answers the phone's other calls.
import { makeRecord, signIn, startTestServer, type TestServer } from '../testing';
import { RETRY_AFTER_S } from './shedding';

let server: TestServer;
beforeAll(async () => {
  // With a limit of 0 the gate's test inFlight >= limit holds from the first post, so batches are
  // refused without having to create load.
  server = await startTestServer({ postsInFlight: 0 });
});
afterAll(() => server.close());

test('a batch past what the server works on at once: 503, Retry-After within the spread, in Indonesian, nothing stored', async () => {
  const { headers } = await signIn(server.url);
  const answers = await Promise.all(
    Array.from({ length: 5 }, async () => {
      const res = await fetch(`${server.url}/suara-masuk`, {
        method: 'POST',
        headers,
        body: JSON.stringify({ sesi_id: 12, relawan_id: 57, data: [makeRecord(1101)] }),
      });
      // A missing header would become 0 here and fail the lower bound of 2 below.
      return { status: res.status, wait: Number(res.headers.get('retry-after')), body: (await res.json()) as { response_message: string } };
    }),
  );
  for (const a of answers) {
    expect(a.status).toBe(503);
    expect(a.wait).toBeGreaterThanOrEqual(RETRY_AFTER_S.min);
    expect(a.wait).toBeLessThanOrEqual(RETRY_AFTER_S.max);
    // The text must name the same seconds as the header, since each refusal draws its own wait.
    expect(a.body.response_message).toBe(`Server sedang sibuk. Data tetap tersimpan di HP dan dikirim lagi otomatis dalam ${a.wait} detik`);
  }
  expect(await server.dev.records()).toEqual([]);
  // Reading goes on with the same session: the limit holds back batch posts, not the phone's other
  // calls.
  expect((await fetch(`${server.url}/relawan/get-updated-sm/57`, { headers })).status).toBe(200);
});
