// Crash-report envelopes: a header line, then item header lines each followed by
// a payload of `length` bytes or, without a length, up to the next newline.
export interface EnvelopeItem {
  type: string;
  payload: unknown;
}

export function parseEnvelope(buf: Buffer): { header: Record<string, unknown>; items: EnvelopeItem[] } {
  let pos = 0;
  const line = (): Buffer => {
    const end = buf.indexOf(0x0a, pos);
    const out = buf.subarray(pos, end === -1 ? buf.length : end);
    pos = end === -1 ? buf.length : end + 1;
    return out;
  };
  const header = JSON.parse(line().toString('utf8'));
  const items: EnvelopeItem[] = [];
  while (pos < buf.length) {
    const headerLine = line().toString('utf8').trim();
    if (!headerLine) continue;
    const itemHeader = JSON.parse(headerLine) as { type?: string; length?: number };
    let raw: Buffer;
    if (typeof itemHeader.length === 'number') {
      raw = buf.subarray(pos, pos + itemHeader.length);
      pos += itemHeader.length;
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
    items.push({ type: String(itemHeader.type ?? ''), payload });
  }
  return { header, items };
}
