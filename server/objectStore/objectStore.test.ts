import { AwsClient } from 'aws4fetch';
import { installLocalhostLookup, s3Credentials, startTestServer, type TestServer } from '../testing';

let server: TestServer;
let removeLookup: () => void;
beforeAll(async () => {
  removeLookup = installLocalhostLookup();
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  removeLookup();
});

const signer = (accessKeyId = s3Credentials.accessKeyId) =>
  new AwsClient({ accessKeyId, secretAccessKey: s3Credentials.secretAccessKey, service: 's3', region: 'sgp1' });

const put = (url: string, bytes: Uint8Array<ArrayBuffer>, accessKeyId?: string) =>
  signer(accessKeyId).fetch(url, {
    method: 'PUT',
    body: bytes,
    headers: { 'Content-Type': 'image/jpeg', 'x-amz-acl': 'public-read' },
  });

const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

test('a signed PUT to the bucket host is publicly readable there, in that bucket', async () => {
  const key = '7/12/57/foto_1_20240501081500.jpg';
  const res = await put(server.objectUrl(key), bytes);
  expect(res.status).toBe(200);
  expect(server.objectUrl(key)).toBe(`http://kelvora-foto.s3.localhost:${server.s3Port}/${key}`);

  const got = await fetch(server.objectUrl(key));
  expect(got.status).toBe(200);
  expect(got.headers.get('content-type')).toBe('image/jpeg');
  expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
  // Path-style read proves the Host header chose the bucket.
  expect((await fetch(`http://127.0.0.1:${server.s3Port}/kelvora-foto/${key}`)).status).toBe(200);
});

test.each([
  ['an unknown access key id', () => server.objectUrl('a.jpg'), 'NOBODY', 403],
  ['a missing bucket', () => `http://tidak-ada.s3.localhost:${server.s3Port}/a.jpg`, undefined, 404],
])('a PUT with %s is refused', async (_case, url, accessKeyId, status) => {
  const res = await put(url(), bytes, accessKeyId);
  expect(res.status).toBe(status);
  expect((await fetch(url())).status).toBe(404);
});

test('the bucket lets the web app PUT and GET from another origin', async () => {
  const preflight = await fetch(server.objectUrl('b.jpg'), {
    method: 'OPTIONS',
    headers: {
      Origin: 'http://localhost:8081',
      'Access-Control-Request-Method': 'PUT',
      'Access-Control-Request-Headers': 'authorization,content-type,x-amz-acl,x-amz-content-sha256,x-amz-date',
    },
  });
  expect(preflight.status).toBe(200);
  expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
  expect(preflight.headers.get('access-control-allow-methods')).toMatch(/PUT/);
  await put(server.objectUrl('b.jpg'), bytes);
  const get = await fetch(server.objectUrl('b.jpg'), { headers: { Origin: 'http://localhost:8081' } });
  expect(get.headers.get('access-control-allow-origin')).toBe('*');
});

test('given an IP address for phones on the LAN, objects are addressed path style and a signed PUT there works', async () => {
  const lan = await startTestServer({ s3PublicHost: '127.0.0.1' });
  try {
    const key = '7/12/57/lan_foto_1.jpg';
    expect([lan.objectUrl(key), lan.s3PathStyle]).toEqual([`http://127.0.0.1:${lan.s3Port}/kelvora-foto/${key}`, true]);
    expect((await put(lan.objectUrl(key), bytes)).status).toBe(200);
    const got = await fetch(lan.objectUrl(key));
    expect(new Uint8Array(await got.arrayBuffer())).toEqual(bytes);
  } finally {
    await lan.close();
  }
});
