/** Shown when a failure carries no text at all: the volunteer still learns that it failed. */
export const UNKNOWN_FAILURE = 'Terjadi kesalahan, silakan coba lagi';
/** No answer at all: no network, or the server cannot be reached. */
export const CONNECTION_FAILED = 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.';
/** The server took longer than the time-out. */
export const TIMED_OUT = 'Server tidak menjawab tepat waktu. Periksa koneksi internet Anda lalu coba lagi.';
/** An error status that came without a message of the server's own. */
export const statusFailure = (status: number): string =>
  status >= 500
    ? `Server sedang bermasalah (kode ${status}). Silakan coba lagi nanti.`
    : `Permintaan ditolak server (kode ${status}). Silakan coba lagi.`;

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null;

// The texts the HTTP clients of the phone, the browsers and Node give a request that got no answer.
const NO_ANSWER =
  /network request failed|failed to fetch|fetch failed|load failed|networkerror|network error|internet|econnrefused|econnreset|enotfound|socket hang up/i;

/** The volunteer's words for a transport error; undefined when the failure is not one. */
export function transportMessage(err: unknown): string | undefined {
  if (!isRecord(err)) return undefined;
  const name = typeof err.name === 'string' ? err.name : '';
  const message = typeof err.message === 'string' ? err.message : '';
  if (name === 'TimeoutError' || name === 'AbortError' || /^timeout of \d+ms exceeded$/.test(message)) return TIMED_OUT;
  if (typeof err.status === 'number' && /^Request failed with status code \d+$/.test(message)) return statusFailure(err.status);
  if (NO_ANSWER.test(message)) return CONNECTION_FAILED;
  return undefined;
}

/**
 * What a caller shows for a failed call: the server error body's `response_message` as it
 * comes, else a transport failure in the volunteer's words, else the error's own message.
 */
export function errorMessage(err: unknown): string {
  if (isRecord(err) && typeof err.response_message === 'string' && err.response_message !== '') {
    return err.response_message;
  }
  const transport = transportMessage(err);
  if (transport) return transport;
  if (err instanceof Error && err.message !== '') return err.message;
  if (isRecord(err) && typeof err.message === 'string' && err.message !== '') return err.message;
  // An answer that was not JSON: its text, unless it is a page of markup.
  if (typeof err === 'string' && err.trim() !== '' && err.length <= 200 && !err.includes('<')) return err.trim();
  return UNKNOWN_FAILURE;
}

/** The technical text of a failure, for the crash report only. */
export function technicalText(err: unknown): string {
  if (isRecord(err) && typeof err.message === 'string') {
    const name = typeof err.name === 'string' && err.name !== '' ? `${err.name}: ` : '';
    const cause = isRecord(err.cause) && typeof err.cause.message === 'string' ? ` (${err.cause.message})` : '';
    return `${name}${err.message}${cause}`;
  }
  return typeof err === 'string' ? err : String(err);
}

/** The `response_message` of a server error body, when it has one. */
export function responseMessage(body: unknown): string | undefined {
  return isRecord(body) && typeof body.response_message === 'string' ? body.response_message : undefined;
}

/** The longest wait a server's Retry-After may ask of the phone; a longer one is cut to this. */
export const MAX_RETRY_AFTER_MS = 10 * 60_000;
// The wait an unavailable server asked for, kept beside the value a call rejects with,
// so that what callers compare and show stays the server's own body.
const retryAfters = new WeakMap<object, number>();

/** A Retry-After header's wait in milliseconds: seconds, or an HTTP date. */
export function parseRetryAfter(header: string | null | undefined, now: number = Date.now()): number | undefined {
  const text = header?.trim() ?? '';
  if (text === '') return undefined;
  // A date names its day ("Thu, 01 Jan 2026 …"); a bare number that is not whole seconds is neither.
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : /[a-z]/i.test(text) ? Date.parse(text) - now : NaN;
  return Number.isFinite(ms) ? Math.min(Math.max(ms, 0), MAX_RETRY_AFTER_MS) : undefined;
}

/** Notes on a failure the wait its answer asked for (503 or 429 with Retry-After). */
export function noteRetryAfter(failure: unknown, waitMs: number | undefined): void {
  if (waitMs !== undefined && typeof failure === 'object' && failure !== null) retryAfters.set(failure, waitMs);
}

/** How long the server asked to wait before this failed call is tried again; undefined when it did not say. */
export function retryAfterOf(failure: unknown): number | undefined {
  return typeof failure === 'object' && failure !== null ? retryAfters.get(failure) : undefined;
}
