import { getConfig, isDevBuild } from '../foundation/config';
import { debugLog } from '../foundation/debug';
import { readDecimal } from '../lib/numbers';
import { present } from '../lib/present';
import { useSessionStore } from '../store';
import { captureErrorApi } from './captureErrorApi';
import { noteRetryAfter, parseRetryAfter, responseMessage } from './errors';
import { redactSecrets } from './redact';

export type HeaderRecord = Record<string, string | undefined>;

export interface ApiRequest {
  path: string;
  method: 'GET' | 'POST';
  data?: unknown;
  params?: Record<string, string>;
  /** Applied last; an undefined value leaves the header as it is. */
  headers?: HeaderRecord;
}

export const DEFAULT_TIMEOUT_MS = 60000;

/** An event code as the server wants it: the whole part of its decimal value. */
export function eventIdOf(code: unknown): string | undefined {
  const n = readDecimal(code);
  return n === null || n < 0 ? undefined : String(Math.trunc(n));
}

function buildHeaders(extra: HeaderRecord | undefined): Record<string, string> {
  const { user } = useSessionStore.getState();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  const eventId = eventIdOf(user.kode_event);
  if (eventId !== undefined) headers.EventID = eventId;
  if (present(user.client_id)) headers.ClientID = String(user.client_id);
  for (const [name, value] of Object.entries(extra ?? {})) {
    if (value === undefined) continue;
    // Header names are case-insensitive: the caller's spelling replaces ours.
    for (const own of Object.keys(headers)) if (own.toLowerCase() === name.toLowerCase()) delete headers[own];
    headers[name] = value;
  }
  return headers;
}

function queryOf(params: Record<string, string> | undefined): string {
  const pairs = Object.entries(params ?? {});
  if (pairs.length === 0) return '';
  return `?${pairs.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&')}`;
}

function decode(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/**
 * A failed batch goes into the report without local photo addresses (they mean nothing
 * off the phone). Only the report's copy changes: the sender posts the caller's body again.
 */
export function reportedBody(body: unknown): unknown {
  if (typeof body !== 'object' || body === null || !('data' in body)) return body;
  const list = (body as { data: unknown }).data;
  if (!Array.isArray(list) || list.length === 0) return body;
  const first = list[0] as { foto_1?: unknown } | null;
  const foto = first?.foto_1;
  if (typeof foto !== 'string' || foto === '' || foto.startsWith('https')) return body;
  return {
    ...body,
    data: list.map((item) => ({ ...(item as object), foto_1: '', foto_2: '' })),
  };
}

const ESC = '\u001b[';
const RESET = `${ESC}0m`;

interface LogEntry {
  ok: boolean;
  status?: number;
  method: string;
  path: string;
  data?: unknown;
  body?: unknown;
}

/** The debug line of an answer: green for success, red for failure; none without a status. */
export function printLog({ ok, status, method, path, data, body }: LogEntry): void {
  if (status === undefined || !isDevBuild()) return;
  const [bg, fg] = ok ? ['42', '32'] : ['41', '31'];
  const line =
    `${ESC}37;${bg}m[${status}]${RESET}` + `${ESC}37;40m[${method}]${RESET} ` + `${ESC}${fg}m${getConfig().apiBaseUrl}${path}${RESET}`;
  debugLog(line, redactSecrets(data), body);
}

class TimeoutError extends Error {
  constructor(ms: number) {
    super(`timeout of ${ms}ms exceeded`);
    this.name = 'TimeoutError';
  }
}

/** The one way to the server: resolves with the answer body, rejects with the error body or the transport error. */
export async function fetchApi<T = unknown>(request: ApiRequest, timeoutMs = DEFAULT_TIMEOUT_MS): Promise<T> {
  const { path, method, data, params } = request;
  const baseURL = getConfig().apiBaseUrl;
  const headers = buildHeaders(request.headers);
  const controller = new AbortController();
  let timedOut: TimeoutError | null = null;
  const timer = setTimeout(() => {
    timedOut = new TimeoutError(timeoutMs);
    controller.abort(timedOut);
  }, timeoutMs);

  let status: number | undefined;
  let text = '';
  let failure: unknown;
  let retryAfter: number | undefined;
  try {
    const res = await fetch(`${baseURL}${path}${queryOf(params)}`, {
      method,
      headers,
      body: data === undefined || method === 'GET' ? undefined : JSON.stringify(data),
      signal: controller.signal,
    });
    // The body counts against the same time-out; without it there is no answer.
    text = await res.text();
    status = res.status;
    if (!res.ok) failure = Object.assign(new Error(`Request failed with status code ${res.status}`), { status });
    // An unavailable server (or one that limits us) says when to come back.
    if (status === 503 || status === 429) retryAfter = parseRetryAfter(res.headers.get('retry-after'));
  } catch (e) {
    failure = timedOut ?? e;
  } finally {
    clearTimeout(timer);
  }

  const body = text === '' ? '' : decode(text);
  if (failure === undefined) {
    printLog({ ok: true, status, method, path, data, body });
    return body as T;
  }
  captureErrorApi({ message: responseMessage(body), path, baseURL, data: reportedBody(data), error: failure });
  printLog({ ok: false, status, method, path, data, body });
  const thrown = text !== '' ? body : failure;
  noteRetryAfter(thrown, retryAfter);
  throw thrown;
}
