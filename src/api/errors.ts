/** Shown when a failure carries no text at all: the volunteer still learns that it failed. */
export const UNKNOWN_FAILURE = 'Terjadi kesalahan, silakan coba lagi';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

/**
 * What a caller shows for a failed call: the server error body's `response_message`,
 * else the transport error's message.
 */
export function errorMessage(err: unknown): string {
  if (isRecord(err) && typeof err.response_message === 'string' && err.response_message !== '') {
    return err.response_message;
  }
  if (err instanceof Error && err.message !== '') return err.message;
  if (isRecord(err) && typeof err.message === 'string' && err.message !== '') return err.message;
  // An answer that was not JSON: its text, unless it is a page of markup.
  if (typeof err === 'string' && err.trim() !== '' && err.length <= 200 && !err.includes('<')) return err.trim();
  return UNKNOWN_FAILURE;
}

/** The `response_message` of a server error body, when it has one. */
export function responseMessage(body: unknown): string | undefined {
  return isRecord(body) && typeof body.response_message === 'string' ? body.response_message : undefined;
}
