/*
 * Checks the signer by comparing it with a second implementation: the request is signed by signV4
 * and by aws4fetch from the same inputs, and the two authorization headers must be identical. The
 * case table varies the key, query and region, since the encoded path and query go into the signed
 * text. Two shorter tests then cover signV4 and encodeKeyPath without aws4fetch.
 */
import { webcrypto } from 'node:crypto';
import { AwsV4Signer } from 'aws4fetch';

import { encodeKeyPath, sha256Hex, signV4 } from './sigv4';

// aws4fetch signs with WebCrypto.
(globalThis as { crypto?: unknown }).crypto ??= webcrypto;

const credentials = { accessKeyId: 'DO00EXAMPLEKEY', secretAccessKey: 'rahasia/Contoh+Kunci=0123456789' };
/**
 * amzDate drops the milliseconds, so this instant becomes 20250304T050607Z, the same text handed
 * to aws4fetch below; change both together.
 */
const date = new Date('2025-03-04T05:06:07.890Z');
const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0, 16, 74, 70, 73, 70]);

const cases = [
  ['a photo key with "/"', 'PUT', 'kelvora_2025/07/12/3/0f1e2d3c4b5a69788796a5b4c3d2e1f0_foto_1.jpg', {}, 'sgp1'],
  ['blanks', 'PUT', 'folder dengan spasi/foto  1.jpg', {}, 'sgp1'],
  ['non-ASCII characters', 'PUT', 'désa/Cilengkrang–Bandung/фото_ü.jpeg', {}, 'nyc3'],
  ['reserved characters', 'PUT', "a+b/c=d&e/(1)!'*~.jpg", {}, 'nyc3'],
  ['an empty segment', 'PUT', 'a//b/', {}, 'sgp1'],
  ['a query', 'GET', '', { 'list-type': '2', prefix: 'kelvora_2025/07 x' }, 'sgp1'],
] as const;

test.each(cases)('the signature for %s matches aws4fetch', async (_case, method, key, query, region) => {
  const host = 'kelvora-foto.sgp1.digitaloceanspaces.com';
  const path = encodeKeyPath(key);
  const payloadHash = method === 'PUT' ? sha256Hex(jpeg) : sha256Hex('');
  const headers = { 'Content-Type': 'image/jpeg', 'x-amz-acl': 'public-read', 'x-amz-content-sha256': payloadHash };
  const ours = signV4({ method, host, path, query, headers, payloadHash }, { ...credentials, region, service: 's3' }, date);

  // URLSearchParams writes the blank in the prefix as "+", while canonicalQuery writes %20.
  // aws4fetch decodes the URL's query and encodes it again, so both sign the same text.
  const search = new URLSearchParams(query).toString();
  const theirs = await new AwsV4Signer({
    method,
    url: `https://${host}${path}${search ? `?${search}` : ''}`,
    headers,
    body: method === 'PUT' ? jpeg : undefined,
    ...credentials,
    region,
    service: 's3',
    datetime: '20250304T050607Z',
    allHeaders: true, // content-type is signed too
  }).sign();

  expect(ours.authorization).toBe(theirs.headers.get('authorization'));
  expect(ours['x-amz-date']).toBe('20250304T050607Z');
  expect(ours.authorization).toMatch(
    new RegExp(`^AWS4-HMAC-SHA256 Credential=DO00EXAMPLEKEY/20250304/${region}/s3/aws4_request, ` +
      'SignedHeaders=content-type;host;x-amz-acl;x-amz-content-sha256;x-amz-date, Signature=[0-9a-f]{64}$'),
  );
});

test('signatures differ by region and by key', () => {
  const sign = (region: string, key: string) =>
    signV4(
      { method: 'PUT', host: 'h', path: encodeKeyPath(key), headers: {}, payloadHash: sha256Hex(jpeg) },
      { ...credentials, region, service: 's3' },
      date,
    ).authorization;
  // A set of three means no two values are equal. The key "b" differs from "a" only through the
  // path in the canonical request.
  expect(new Set([sign('sgp1', 'a'), sign('nyc3', 'a'), sign('sgp1', 'b')]).size).toBe(3);
});

test('a key is encoded once per segment, keeping "/"', () => {
  // encodeURIComponent leaves ( ) and ' alone, so %28, %29 and %27 come from the extra replace in
  // encodeRfc3986; "ü" becomes its two UTF-8 bytes.
  expect(encodeKeyPath("a b/ü/x+y(1)'.jpg")).toBe('/a%20b/%C3%BC/x%2By%281%29%27.jpg');
});
