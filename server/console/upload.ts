// The one file of an upload form, as UTF-8 text; or, at the confirm of an import, the
// file its preview kept on the server.
import type { FastifyRequest } from 'fastify';
import { hasNul } from '../../src/contract/rules';
import { fieldsOf, textField } from './fields';
import { type Kit, refuse } from './kit';
import { texts } from './messages';

export function uploadedText(request: FastifyRequest, name = 'file'): string {
  const file = fieldsOf(request)[name];
  if (!Buffer.isBuffer(file) || file.length === 0) return refuse(400, texts.noFile);
  let text: string;
  try {
    text = new TextDecoder('utf-8', { fatal: true }).decode(file);
  } catch {
    return refuse(400, texts.notUtf8);
  }
  return hasNul(text) ? refuse(400, texts.nul) : text;
}

export interface ImportSource {
  source: string;
  /** Choices made with the upload. */
  extra: Record<string, string>;
  /** The id of the held file when this is the confirm. */
  confirmOf: string | null;
}

/** The upload, or at the confirm the held file of its preview (never a file sent again). */
export async function importSource(kit: Kit, request: FastifyRequest, purpose: string, extraNames: string[] = []): Promise<ImportSource> {
  const f = fieldsOf(request);
  const id = textField(f, 'pratinjau');
  if (id) {
    const held = (await kit.previews.take(id, request.operator?.id ?? 0, purpose)) ?? refuse(400, texts.previewGone);
    return { source: held.source, extra: held.extra, confirmOf: id };
  }
  return { source: uploadedText(request), extra: Object.fromEntries(extraNames.map((n) => [n, textField(f, n)])), confirmOf: null };
}

/** Keeps a file that passed its preview; the confirm form names it by this id. */
export const holdForConfirm = (kit: Kit, request: FastifyRequest, purpose: string, s: ImportSource): Promise<string> =>
  kit.previews.keep({ operatorId: request.operator?.id ?? 0, purpose, source: s.source, extra: s.extra });
