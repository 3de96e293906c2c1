// Crash-report envelopes: a header line, then item header lines each followed by
// a payload of `length` bytes or, without a length, up to the next newline.
// Everything in them is untrusted: lengths must fit, headers must be records,
// the item count and the nesting are bounded.
import { isObject, withinDepth } from '../lib/json';

export interface EnvelopeItem {
  type: string;
  payload: unknown;
}

export class EnvelopeError extends Error {}

const MAX_ITEMS = 100;
export const MAX_EVENT_DEPTH = 64;

function parseRecord(text: string): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    throw new EnvelopeError('header is not JSON');
  }
  if (!isObject(value)) throw new EnvelopeError('header is not a record');
  return value;
}

export function parseEnvelope(buf: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let pos = 0;
  const line = (): Buffer => {
    const end = buf.indexOf(0x0a, pos);
    const out = buf.subarray(pos, end === -1 ? buf.length : end);
    pos = end === -1 ? buf.length : end + 1;
    return out;
  };
  const header = parseRecord(line().toString('utf8'));
  const items: EnvelopeItem[] = [];
  while (pos < buf.length) {
    const headerLine = line().toString('utf8').trim();
    if (!headerLine) continue;
    if (items.length >= MAX_ITEMS) throw new EnvelopeError('too many items');
    const itemHeader = parseRecord(headerLine);
    let raw: Buffer;
    if (itemHeader.length !== undefined) {
      const length = itemHeader.length;
      if (typeof length !== 'number' || !Number.isInteger(length) || length < 0 || length > buf.length - pos) {
        throw new EnvelopeError('item length out of bounds');
      }
      raw = buf.subarray(pos, pos + length);
      pos += length;
      if (buf[pos] === 0x0a) pos++;
    } else {
      raw = line();
    }
    let payload: unknown = raw;
    try {
      payload = JSON.parse(raw.toString('utf8'));
    } catch {
      // attachments and other binary items stay as bytes
    }
    if (!withinDepth(payload, MAX_EVENT_DEPTH)) throw new EnvelopeError('item nested too deeply');
    items.push({ type: String(itemHeader.type ?? ''), payload });
  }
  return { header, items };
}
