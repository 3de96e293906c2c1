// The local store's front door. s3rver 3.7 takes unsigned requests, never checks a
// version 4 signature, ignores a form upload's policy and serves every object to
// anyone; a hosted store refuses all of that. This front checks each request as the
// hosted store does (signature, expiry, policy conditions) and hands only checked
// requests on, unsigned, to s3rver listening on loopback.
import { createHmac, timingSafeEqual } from 'node:crypto';
import http from 'node:http';
import { isIP } from 'node:net';
import { AwsV4Signer } from 'aws4fetch';
import { MAX_PHOTO_BYTES } from '../../src/contract/rules';

export interface FrontKeys {
  accessKeyId: string;
  secretAccessKey: string;
  region: string;
}

export interface FrontOptions {
  host: string;
  port: number;
  /** Port of s3rver on 127.0.0.1. */
  upstream: number;
  keys: FrontKeys;
  /** Epoch milliseconds; tests give their own clock. */
  now?: () => number;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

const refuse = (status: number, code: string, message: string): never => {
  throw new Refusal(status, code, message);
};
const denied = (message: string) => refuse(403, 'AccessDenied', message);

const SKEW_MS = 15 * 60_000;
/** Room for the form's other fields around the largest file. */
const FORM_SLACK = 64 * 1024;

const parseAmzDate = (text: string | null | undefined): number => {
  const m = /^(\d{4})(\d{2})(\d{2})T(\d{2})(\d{2})(\d{2})Z$/.exec(text ?? '');
  return m ? Date.UTC(+m[1], +m[2] - 1, +m[3], +m[4], +m[5], +m[6]) : NaN;
};

const sameText = (a: string, b: string) => a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b));

/** Bucket and key of a request: the bucket in the host name, or first in the path for an IP or plain localhost. */
function target(req: http.IncomingMessage): { bucket: string; keyPath: string; url: URL } {
  const host = req.headers.host ?? '';
  const url = new URL(req.url ?? '/', `http://${host}`);
  const hostname = url.hostname.replace(/^\[|\]$/g, '');
  if (isIP(hostname) || hostname === 'localhost' || hostname === 's3.localhost') {
    const [, bucket = '', ...rest] = url.pathname.split('/');
    return { bucket, keyPath: rest.join('/'), url };
  }
  return { bucket: hostname.split('.')[0], keyPath: url.pathname.slice(1), url };
}

function credentialOf(credential: string, keys: FrontKeys): { day: string } {
  const [accessKeyId, day, region, service, terminator] = credential.split('/');
  if (accessKeyId !== keys.accessKeyId) refuse(403, 'InvalidAccessKeyId', 'The AWS Access Key Id you provided does not exist in our records.');
  if (region !== keys.region || service !== 's3' || terminator !== 'aws4_request' || !/^\d{8}$/.test(day ?? '')) {
    refuse(400, 'AuthorizationHeaderMalformed', 'The credential scope is malformed.');
  }
  return { day };
}

/** A request signed in its Authorization header or in its query; recomputed with the same signing library. */
async function checkSigned(req: http.IncomingMessage, url: URL, keys: FrontKeys, now: number): Promise<void> {
  const auth = req.headers.authorization;
  const query = url.searchParams;
  if (!auth && !query.has('X-Amz-Signature')) denied('Access Denied');
  let signedHeaders: string[];
  let given: string;
  let datetime: string;
  if (auth) {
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
    if (Math.abs(now - at) > SKEW_MS) refuse(403, 'RequestTimeTooSkewed', 'The difference between the request time and the current time is too large.');
  } else {
    credentialOf(query.get('X-Amz-Credential') ?? '', keys);
    signedHeaders = (query.get('X-Amz-SignedHeaders') ?? '').split(';');
    given = query.get('X-Amz-Signature') ?? '';
    datetime = query.get('X-Amz-Date') ?? '';
    const at = parseAmzDate(datetime);
    const expires = Number(query.get('X-Amz-Expires'));
    if (Number.isNaN(at) || !Number.isInteger(expires) || expires < 1 || expires > 604_800) denied('Invalid query signature');
    if (now > at + expires * 1000) denied('Request has expired');
    if (at - now > SKEW_MS) refuse(403, 'RequestTimeTooSkewed', 'The request is dated in the future.');
  }
  const headers: Record<string, string> = {};
  for (const name of signedHeaders) {
    const value = req.headers[name];
    if (name !== 'host' && value !== undefined) headers[name] = Array.isArray(value) ? value.join(',') : value;
  }
  const unsignedUrl = new URL(url);
  unsignedUrl.searchParams.delete('X-Amz-Signature');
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

const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest();

type Condition = { field: string; check: (value: string | undefined) => boolean } | { range: [number, number] };

function conditionsOf(policy: { conditions?: unknown }): Condition[] {
  if (!Array.isArray(policy.conditions)) denied('Invalid Policy: no conditions');
  return (policy.conditions as unknown[]).map((c): Condition => {
    if (Array.isArray(c) && c[0] === 'content-length-range') return { range: [Number(c[1]), Number(c[2])] };
    if (Array.isArray(c) && (c[0] === 'eq' || c[0] === 'starts-with') && typeof c[1] === 'string' && c[1].startsWith('$')) {
      const expected = String(c[2]);
      return c[0] === 'eq'
        ? { field: c[1].slice(1).toLowerCase(), check: (v) => v === expected }
        : { field: c[1].slice(1).toLowerCase(), check: (v) => v !== undefined && v.startsWith(expected) };
    }
    if (c && typeof c === 'object' && !Array.isArray(c) && Object.keys(c).length === 1) {
      const [[name, expected]] = Object.entries(c);
      return { field: name.toLowerCase(), check: (v) => v === String(expected) };
    }
    return denied('Invalid Policy: a condition cannot be read');
  });
}

/** A browser-style form upload: its policy signed with our key, unexpired, and every field and the size within it. */
async function checkForm(req: http.IncomingMessage, bucket: string, keys: FrontKeys, now: number) {
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(type)) refuse(412, 'PreconditionFailed', 'Bucket POST must be of the enclosure-type multipart/form-data');
  const body = await readBody(req, MAX_PHOTO_BYTES + FORM_SLACK);
  const form = await new Response(new Uint8Array(body), { headers: { 'content-type': type } }).formData();
  const fields = new Map<string, string>();
  let file: Blob | undefined;
  // Node's FormData is iterable; the project's type library does not say so.
  for (const [name, value] of form as unknown as Iterable<[string, string | Blob]>) {
    if (name === 'file') file = value as Blob;
    else if (typeof value === 'string') fields.set(name.toLowerCase(), value);
  }
  const policyText = fields.get('policy');
  const signature = fields.get('x-amz-signature');
  if (!policyText || !signature) denied('Bucket POST must be signed: Policy and X-Amz-Signature are required');
  if (fields.get('x-amz-algorithm') !== 'AWS4-HMAC-SHA256') denied('Only AWS4-HMAC-SHA256 is accepted');
  const { day } = credentialOf(fields.get('x-amz-credential') ?? '', keys);
  const kSigning = hmac(hmac(hmac(hmac(`AWS4${keys.secretAccessKey}`, day), keys.region), 's3'), 'aws4_request');
  if (!sameText(hmac(kSigning, policyText!).toString('hex'), signature!)) {
    refuse(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  let policy: { expiration?: unknown; conditions?: unknown };
  try {
    policy = JSON.parse(Buffer.from(policyText!, 'base64').toString('utf8'));
  } catch {
    return denied('Invalid Policy: not JSON');
  }
  const expiration = Date.parse(String(policy.expiration));
  if (Number.isNaN(expiration) || now > expiration) denied('Invalid according to Policy: Policy expired.');
  if (!file) refuse(400, 'InvalidArgument', 'POST requires exactly one file upload per request.');
  const key = fields.get('key');
  if (!key) refuse(400, 'InvalidArgument', "Bucket POST must contain a field named 'key'.");
  const covered = new Set(['policy', 'x-amz-signature', 'file']);
  for (const c of conditionsOf(policy)) {
    if ('range' in c) {
      if (file!.size < c.range[0] || file!.size > c.range[1]) {
        refuse(400, file!.size > c.range[1] ? 'EntityTooLarge' : 'EntityTooSmall', 'Your proposed upload is outside the size the policy allows.');
      }
      continue;
    }
    covered.add(c.field);
    const value = c.field === 'bucket' ? (fields.get('bucket') ?? bucket) : fields.get(c.field);
    if (!c.check(value)) denied(`Invalid according to Policy: Policy Condition failed: "$${c.field}"`);
  }
  for (const name of fields.keys()) {
    if (!covered.has(name) && !name.startsWith('x-ignore-')) denied(`Invalid according to Policy: Extra input fields: ${name}`);
  }
  return { key: key!, type: fields.get('content-type') ?? 'binary/octet-stream', bytes: Buffer.from(await file!.arrayBuffer()) };
}

function readBody(req: http.IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(new Refusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}

/** Hands a checked request on to s3rver, path style and without its signature. */
function forward(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  upstream: number,
  path: string,
  body?: { bytes: Buffer; type: string; status: number },
) {
  const headers: http.OutgoingHttpHeaders = {};
  for (const [name, value] of Object.entries(req.headers)) {
    if (name === 'host' || name === 'authorization' || name.startsWith('x-amz-') || value === undefined) continue;
    headers[name] = value;
  }
  if (body) {
    for (const name of Object.keys(headers)) if (name.startsWith('content-')) delete headers[name];
    Object.assign(headers, { 'content-type': body.type, 'content-length': String(body.bytes.length) });
  }
  const out = http.request({ host: '127.0.0.1', port: upstream, method: body ? 'PUT' : req.method, path, headers }, (answer) => {
    const status = body && answer.statusCode === 200 ? body.status : (answer.statusCode ?? 502);
    // s3rver answers CORS for the PUT it was handed; the browser sent a POST, which the bucket allows.
    const headers = body && req.headers.origin ? { ...answer.headers, 'access-control-allow-origin': '*', 'access-control-expose-headers': 'ETag' } : answer.headers;
    res.writeHead(status, headers);
    if (status === 204) {
      answer.resume();
      res.end();
    } else answer.pipe(res);
  });
  out.on('error', () => {
    if (!res.headersSent) res.writeHead(502);
    res.end();
  });
  if (body) out.end(body.bytes);
  else req.pipe(out);
}

function sendRefusal(req: http.IncomingMessage, res: http.ServerResponse, e: Refusal) {
  const xml = `<?xml version="1.0" encoding="UTF-8"?>\n<Error><Code>${e.code}</Code><Message>${e.message.replace(/[<>&]/g, '')}</Message></Error>`;
  // As a hosted store does when the bucket's CORS rule matches: the web app can read the refusal.
  if (req.headers.origin) res.setHeader('Access-Control-Allow-Origin', '*');
  res.writeHead(e.status, { 'Content-Type': 'application/xml' });
  res.end(xml);
}

export async function startFront(o: FrontOptions): Promise<{ port: number; close(): Promise<void> }> {
  const now = o.now ?? Date.now;
  const server = http.createServer(async (req, res) => {
    try {
      const { bucket, keyPath, url } = target(req);
      // Preflights carry no credentials; the bucket's CORS rule answers them.
      if (req.method === 'OPTIONS') return forward(req, res, o.upstream, `/${bucket}/${keyPath}${url.search}`);
      if (req.method === 'POST' && keyPath === '' && !req.headers.authorization) {
        const upload = await checkForm(req, bucket, o.keys, now());
        return forward(req, res, o.upstream, `/${bucket}/${upload.key.split('/').map(encodeURIComponent).join('/')}`, {
          ...upload,
          status: 204,
        });
      }
      await checkSigned(req, url, o.keys, now());
      const query = [...url.searchParams].filter(([name]) => !name.startsWith('X-Amz-'));
      return forward(req, res, o.upstream, `/${bucket}/${keyPath}${query.length ? `?${new URLSearchParams(query)}` : ''}`);
    } catch (e) {
      if (e instanceof Refusal) return sendRefusal(req, res, e);
      if (!res.headersSent) res.writeHead(500);
      res.end();
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(o.port, o.host, () => resolve());
  });
  const address = server.address();
  return {
    port: typeof address === 'object' && address ? address.port : o.port,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
