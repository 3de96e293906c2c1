// The one file of an upload form, as UTF-8 text.
import type { FastifyRequest } from 'fastify';
import { fieldsOf, refuse } from './kit';
import { texts } from './messages';

export function uploadedText(request: FastifyRequest, name = 'file'): string {
  const f = fieldsOf(request);
  // The confirm step of a preview sends the checked text back as a field.
  if (typeof f.source === 'string') return f.source;
  const file = f[name];
  if (!Buffer.isBuffer(file) || file.length === 0) return refuse(400, texts.noFile);
  try {
    return new TextDecoder('utf-8', { fatal: true }).decode(file);
  } catch {
    return refuse(400, texts.notUtf8);
  }
}
