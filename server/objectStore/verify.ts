// Checks of the local store's front: a version 4 signature recomputed with the same
// library the server signs with, and the refusals a hosted store answers with.
import { timingSafeEqual } from 'node:crypto';
import type http from 'node:http';
import { AwsV4Signer } from 'aws4fetch';

/**
 * The one account and region the front accepts; startObjectStore fills them from s3Credentials and
 * LOCAL_REGION.
 */
export interface FrontKeys {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

/**
 * Carries a refusal up to startFront, which answers it as an XML error; another error caught there
 * becomes a bare 500.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export const refuse = (status: number, code: string, message: string): never => {
  throw new Refusal(status, code, message);
};
export const denied = (message: string) => refuse(403, 'AccessDenied', message);

const SKEW_MS = 15 * 60_000;

/**
 * 20250712T080910Z becomes Date.UTC(2025, 6, 12, 8, 9, 10), with months counted from 0. Missing or
 * differently shaped text gives NaN, which callers must test for, because a greater-than
 * comparison with NaN is false.
 */
const parseAmzDate = (text: string | null | undefined): number => {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text ?? '');
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : NaN;
};

export const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/**
 * Expects five parts, as in S3RVER/20250712/sgp1/s3/aws4_request. The id is tested first, so an
 * unknown one gets 403 even if the scope is malformed too.
 */
export function credentialOf(credential: string, keys: FrontKeys): { day: string } {
  const [accessKeyId, day, region, service, terminator] = credential.split('/');
  if (accessKeyId !== keys.accessKeyId)
    refuse(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.');
  if (region !== keys.region || service !== 's3' || terminator !== 'aws4_request' || !/^\d{8}$/.test(day ?? '')) {
    refuse(400, 'AuthorizationHeaderMalformed', 'The credential scope is malformed.');
  }
  return { day };
}

/** A request signed in its Authorization header or in its query; recomputed with the same signing library. */
export async function checkSigned(req: http.IncomingMessage, url: URL, keys: FrontKeys, now: number): Promise<void> {
  // A request with both kinds of signature is checked by its header.
  const auth = req.headers.authorization;
  const query = url.searchParams;
  if (!auth && !query.has('X-Amz-Signature')) denied('Access Denied');
  let signedHeaders: string[];
  let given: string;
  let datetime: string;
  if (auth) {
    // Cuts each part at its first "=", so a later "=" stays in the value.
    const parts = Object.fromEntries(
      auth
        .replace(/^AWS4-HMAC-SHA256\s+/, '')
        .split(/,\s*/)
        .map((p) => [p.slice(0, p.indexOf('=')), p.slice(p.indexOf('=') + 1)]),
    );
    if (!auth.startsWith('AWS4-HMAC-SHA256 ') || !parts.Credential || !parts.SignedHeaders || !parts.Signature) {
      refuse(400, 'AuthorizationHeaderMalformed', 'The authorization header is malformed.');
    }
    credentialOf(parts.Credential, keys);
    signedHeaders = parts.SignedHeaders.split(';');
    given = parts.Signature;
    datetime = String(req.headers['x-amz-date'] ?? '');
    const at = parseAmzDate(datetime);
    if (Number.isNaN(at)) denied('AWS authentication requires a valid x-amz-date header');
    if (Math.abs(now - at) > SKEW_MS)
      refuse(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
  } else {
    credentialOf(query.get('X-Amz-Credential') ?? '', keys);
    signedHeaders = (query.get('X-Amz-SignedHeaders') ?? '').split(';');
    given = query.get('X-Amz-Signature') ?? '';
    datetime = query.get('X-Amz-Date') ?? '';
    const at = parseAmzDate(datetime);
    // A missing X-Amz-Expires becomes 0 and fails the range check; the upper bound is seven days
    // in seconds.
    const expires = Number(query.get('X-Amz-Expires'));
    if (Number.isNaN(at) || !Number.isInteger(expires) || expires < 1 || expires > 604_800) denied('Invalid query signature');
    if (now > at + expires * 1000) denied('Request has expired');
    // An address dated ahead would work for longer than its term, so only the clock skew is
    // allowed.
    if (at - now > SKEW_MS) refuse(403, 'RequestTimeTooSkewed', 'The request is dated in the future.');
  }
  const headers: Record<string, string> = {};
  // Takes in just the headers the client lists as signed, since one more would change the result.
  // The signer adds host itself, from the URL.
  for (const name of signedHeaders) {
    const value = req.headers[name];
    if (name !== 'host' && value !== undefined) headers[name] = Array.isArray(value) ? value.join(',') : value;
  }
  // The signature was computed before this parameter was added. A copy is edited because
  // startFront still reads url afterwards.
  const unsignedUrl = new URL(url);
  unsignedUrl.searchParams.delete('X-Amz-Signature');
  // allHeaders makes aws4fetch include names it skips by default, such as content-type, when the
  // client signed them.
  const signer = new AwsV4Signer({
    method: req.method,
    url: unsignedUrl.toString(),
    headers,
    accessKeyId: keys.accessKeyId,
    secretAccessKey: keys.secretAccessKey,
    service: 's3',
    region: keys.region,
    datetime,
    signQuery: !auth,
    allHeaders: true,
  });
  if (!sameText(await signer.signature(), given)) {
    refuse(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
}
