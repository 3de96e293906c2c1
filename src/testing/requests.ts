// Test-only: every request the app makes, logged with the (fake) time it started, and
// a count of those still in flight so the clock can wait for real I/O.
import type { InterviewLogRecord } from '../store/types';

export interface SentRequest {
  /** Fake time at which the request started. */
  at: number;
  method: string;
  url: string;
  body: unknown;
  status?: number;
  failed?: boolean;
}

export const requests: SentRequest[] = [];
let inFlight = 0;
let untracked: typeof fetch | undefined;

/** Requests started and not yet answered in full. */
export const requestsInFlight = () => inFlight;

function tracked(realFetch: typeof fetch) {
  return async (input: string | URL | Request, init?: RequestInit): Promise<Response> => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    let body: unknown = init?.body;
    if (typeof body === 'string') {
      try {
        body = JSON.parse(body);
      } catch {
        // not JSON: kept as text
      }
    }
    const entry: SentRequest = { at: Date.now(), method: init?.method ?? 'GET', url, body };
    if (!url.includes('/__dev/')) requests.push(entry);
    inFlight += 1;
    try {
      const res = await realFetch(input, init);
      // Read whole here, so "nothing in flight" means every answer has arrived.
      const text = await res.text();
      entry.status = res.status;
      return new Response([204, 205, 304].includes(res.status) ? null : text, { status: res.status, headers: res.headers });
    } catch (error) {
      entry.failed = true;
      throw error;
    } finally {
      inFlight -= 1;
    }
  };
}

/** Wraps the global fetch so that every request is logged. */
export function trackRequests(): void {
  untracked = globalThis.fetch;
  globalThis.fetch = tracked(untracked) as typeof fetch;
}

export function stopTrackingRequests(): void {
  if (untracked) globalThis.fetch = untracked;
  untracked = undefined;
}

export const batchRequests = () => requests.filter((r) => r.url.endsWith('/suara-masuk'));
/** What a photograph's upload sends: the signing request to the server, then the form to the store. */
export const uploadRequests = () =>
  requests.filter((r) => r.url.endsWith('/foto/alamat-unggah') || (r.method === 'POST' && r.url.endsWith('/')));
export const idsOf = (request: SentRequest) => (request.body as { data: InterviewLogRecord[] }).data.map((r) => r.transaksi_id);

export interface HeldRequests {
  /** Lets the held requests go on, and every later one at once. */
  release(): void;
  /** How many requests have been held so far. */
  held(): number;
}

/**
 * Holds the app's next `times` requests whose path starts with `path` (all of them when
 * not given) until `release()`: a request in flight for as long as the test needs, on
 * any machine, where a server delay would be a race with its speed. Undone by
 * `jest.restoreAllMocks()`.
 */
export function holdRequests(path: string, { times = Infinity }: { times?: number } = {}): HeldRequests {
  const through = globalThis.fetch;
  let open!: () => void;
  const gate = new Promise<void>((resolve) => {
    open = resolve;
  });
  let held = 0;
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (held < times && new URL(url).pathname.startsWith(path)) {
      held += 1;
      await gate;
    }
    return through(input, init);
  });
  return { release: () => open(), held: () => held };
}
