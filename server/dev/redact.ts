// What the dev call log keeps of a call: never a password or a usable token. A
// token is kept as a short fingerprint, so that tests can still tell which one travelled.
import { createHash } from 'node:crypto';
import { isObject, withinDepth } from '../lib/json';

export const REDACTED = '[redacted]';
const SECRET_FIELDS = new Set(['password', 'client_id', 'clientid']);
const KEPT_DEPTH = 32;

export const tokenMark = (token: string) => `token:${createHash('sha256').update(token).digest('hex').slice(0, 12)}`;

/** A copy of a JSON value with secrets replaced. */
export function redactBody(value: unknown): unknown {
  if (!withinDepth(value, KEPT_DEPTH)) return '[too deep]';
  const walk = (v: unknown): unknown => {
    if (Array.isArray(v)) return v.map(walk);
    if (!isObject(v)) return v;
    return Object.fromEntries(
      Object.entries(v).map(([k, x]) => {
        const key = k.toLowerCase();
        if (key === 'password') return [k, REDACTED];
        if (SECRET_FIELDS.has(key) && (typeof x === 'string' || typeof x === 'number')) return [k, tokenMark(String(x))];
        return [k, walk(x)];
      }),
    );
  };
  return walk(value);
}

export function redactHeaders(headers: Record<string, string | string[] | undefined>) {
  const out = { ...headers };
  if (typeof out.clientid === 'string') out.clientid = tokenMark(out.clientid.trim());
  for (const h of ['authorization', 'cookie', 'x-csrf-token']) if (h in out) out[h] = REDACTED;
  return out;
}
