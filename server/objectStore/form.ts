// A browser-style form upload to the local store, checked as a hosted store checks it:
// the policy signed with our key, unexpired, every field and the file's size within it.
import { createHmac } from 'node:crypto';
import type http from 'node:http';
import { MAX_PHOTO_BYTES } from '../../src/contract/rules';
import { credentialOf, denied, type FrontKeys, Refusal, refuse, sameText } from './verify';

/** Room for the form's other fields around the largest file. */
const FORM_SLACK = 64 * 1024;

/**
 * Returns the raw digest, not hex, so one result can be the key of the next call.
 */
const hmac = (key: Buffer | string, text: string) => createHmac('sha256', key).update(text).digest();

type Condition = { field: string; check: (value: string | undefined) => boolean } | { range: [number, number] };

/**
 * Turns the signed policy's conditions into checks that checkForm runs in order. One that fits
 * none of the known shapes refuses the whole upload rather than being skipped, since a skipped
 * rule would go unenforced.
 */
function conditionsOf(policy: { conditions?: unknown }): Condition[] {
  if (!Array.isArray(policy.conditions)) denied('Invalid Policy: no conditions');
  return (policy.conditions as unknown[]).map((c): Condition => {
    if (Array.isArray(c) && c[0] === 'content-length-range') return { range: [Number(c[1]), Number(c[2])] };
    // For example, ['starts-with', '$key', 'photos/'] becomes a check on the field key that passes
    // 'photos/1.jpg' and fails a missing value. The name is lower-cased because checkForm stores
    // the form's fields that way.
    if (Array.isArray(c) && (c[0] === 'eq' || c[0] === 'starts-with') && typeof c[1] === 'string' && c[1].startsWith('$')) {
      const expected = String(c[2]);
      return c[0] === 'eq'
        ? { field: c[1].slice(1).toLowerCase(), check: (v) => v === expected }
        : { field: c[1].slice(1).toLowerCase(), check: (v) => v !== undefined && v.startsWith(expected) };
    }
    // The short form: { acl: 'private' } means the same as ['eq', '$acl', 'private'].
    if (c && typeof c === 'object' && !Array.isArray(c) && Object.keys(c).length === 1) {
      const [[name, expected]] = Object.entries(c);
      return { field: name.toLowerCase(), check: (v) => v === String(expected) };
    }
    return denied('Invalid Policy: a condition cannot be read');
  });
}

/** A browser-style form upload: its policy signed with our key, unexpired, and every field and the size within it. */
export async function checkForm(req: http.IncomingMessage, bucket: string, keys: FrontKeys, now: number) {
  const type = req.headers['content-type'] ?? '';
  if (!/^multipart\/form-data/i.test(type))
    refuse(412, 'PreconditionFailed', 'Bucket POST must be of the enclosure-type multipart/form-data');
  // The body is held in memory whole, so it is capped before parsing. This cap counts the entire
  // form; the file's own size is held to the policy's range further down.
  const body = await readBody(req, MAX_PHOTO_BYTES + FORM_SLACK);
  // Response is used only for its multipart parser, which needs the original content type because
  // that carries the boundary.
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
  // Each digest keys the next: day, region, service, then the closing word. A signature made for
  // another day or region therefore does not match.
  const kSigning = hmac(hmac(hmac(hmac(`AWS4${keys.secretAccessKey}`, day), keys.region), 's3'), 'aws4_request');
  // The signature covers the base64 text exactly as sent, so it is compared before the policy is
  // decoded.
  if (!sameText(hmac(kSigning, policyText!).toString('hex'), signature!)) {
    refuse(403, 'SignatureDoesNotMatch', 'The request signature we calculated does not match the signature you provided.');
  }
  let policy: { expiration?: unknown; conditions?: unknown };
  try {
    policy = JSON.parse(Buffer.from(policyText!, 'base64').toString('utf8'));
  } catch {
    return denied('Invalid Policy: not JSON');
  }
  // A missing or unreadable expiration parses to NaN and is refused like an expired one.
  const expiration = Date.parse(String(policy.expiration));
  if (Number.isNaN(expiration) || now > expiration) denied('Invalid according to Policy: Policy expired.');
  if (!file) refuse(400, 'InvalidArgument', 'POST requires exactly one file upload per request.');
  const key = fields.get('key');
  if (!key) refuse(400, 'InvalidArgument', "Bucket POST must contain a field named 'key'.");
  // The policy cannot name its own signature or itself, so these need no condition.
  const covered = new Set(['policy', 'x-amz-signature', 'file']);
  for (const c of conditionsOf(policy)) {
    if ('range' in c) {
      // Both ends are allowed: with [1, 1000], a file of 1000 bytes passes, 1001 is too large and
      // 0 too small.
      if (file!.size < c.range[0] || file!.size > c.range[1]) {
        refuse(
          400,
          file!.size > c.range[1] ? 'EntityTooLarge' : 'EntityTooSmall',
          'Your proposed upload is outside the size the policy allows.',
        );
      }
      continue;
    }
    covered.add(c.field);
    const value = c.field === 'bucket' ? (fields.get('bucket') ?? bucket) : fields.get(c.field);
    if (!c.check(value)) denied(`Invalid according to Policy: Policy Condition failed: "$${c.field}"`);
  }
  // The reverse check: a field that was sent but that no condition names is refused,
  // x-amz-credential and key included. Only names starting with x-ignore- are let through.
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
      // Rejecting comes before destroying the request, so the caller gets this refusal; a later
      // error event cannot change a settled promise.
      if (size > limit) {
        reject(new Refusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks)));
    req.on('error', reject);
  });
}
