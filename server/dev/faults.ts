// Test and demo aid: a log of the calls that arrived, and faults injected into
// the next calls of an endpoint.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from '../http/errors';
import { msg } from '../messages';
import type { CallEntry, FaultSpec } from '../types';
import { redactBody, redactHeaders } from './redact';

/**
 * Lets the hooks hand the log entry and the chosen fault from one stage of a request to the next
 * with their types known.
 */
declare module 'fastify' {
  interface FastifyRequest {
    callEntry?: CallEntry;
    fault?: FaultSpec;
  }
}

const MAX_CALLS = 1000;
const pathOf = (url: string) => url.split('?')[0];
/**
 * Calls to /__dev and preflights are neither logged nor faulted, so a fault on a broad prefix
 * cannot block the endpoint that clears it.
 */
const watched = (request: FastifyRequest) => request.method !== 'OPTIONS' && !pathOf(request.url).startsWith('/__dev');

/**
 * Holds its state in memory, per instance. `install` hooks it into the app: onRequest opens a log
 * entry, preHandler applies a fault, onSend completes the entry.
 */
export class DevTools {
  calls: CallEntry[] = [];
  faults: Array<FaultSpec & { remaining: number }> = [];
  private nextId = 1;
  private sleeping = new Set<{ timer: ReturnType<typeof setTimeout>; reject: (e: Error) => void }>();

  addFault(spec: FaultSpec) {
    this.faults.push({ ...spec, remaining: spec.times ?? 1 });
  }

  resetFaults() {
    this.faults = [];
  }

  resetCalls() {
    this.calls = [];
  }

  callsTo(prefix?: string) {
    return prefix ? this.calls.filter((c) => c.path.startsWith(prefix)) : this.calls;
  }

  /**
   * Picks the oldest fault whose endpoint is a prefix of the path and uses up one of its calls;
   * spent faults leave the list. With a 503 for two calls and then a 404 for one, three calls get
   * 503, 503, 404. The counter is stripped from what is returned.
   */
  private take(path: string): FaultSpec | undefined {
    const f = this.faults.find((x) => x.remaining > 0 && path.startsWith(x.endpoint));
    if (!f) return undefined;
    f.remaining--;
    this.faults = this.faults.filter((x) => x.remaining > 0);
    const { remaining: _left, ...spec } = f;
    return spec;
  }

  /**
   * Keeps the timer and `reject` together so that `close` can end the wait early. An entry removes
   * itself when its time is up, so the set holds only waits still running.
   */
  private sleep(ms: number) {
    return new Promise<void>((resolve, reject) => {
      const entry = {
        timer: setTimeout(() => {
          this.sleeping.delete(entry);
          resolve();
        }, ms),
        reject,
      };
      this.sleeping.add(entry);
    });
  }

  /** Ends pending delays once the connections are gone. */
  close() {
    for (const s of this.sleeping) {
      clearTimeout(s.timer);
      // A held call is answered as unavailable: closing is no fault of the server's.
      s.reject(new ApiError(503, msg.closing));
    }
    this.sleeping.clear();
  }

  install(app: FastifyInstance) {
    app.addHook('onRequest', async (request) => {
      if (!watched(request)) return;
      const entry: CallEntry = {
        id: this.nextId++,
        at: new Date().toISOString(),
        method: request.method,
        path: pathOf(request.url),
        url: request.url,
        headers: redactHeaders(request.headers),
        body: undefined,
      };
      request.callEntry = entry;
      this.calls.push(entry);
      // The 1001st call pushes out the oldest. Ids keep counting, so they are not positions in the
      // array.
      if (this.calls.length > MAX_CALLS) this.calls.shift();
    });

    app.addHook('preHandler', async (request: FastifyRequest, reply: FastifyReply) => {
      const entry = request.callEntry;
      if (!entry) return;
      // Fastify parses the body after onRequest, so it can be logged only from here on. A call
      // refused before this stage keeps an undefined body and uses up no fault.
      entry.body = redactBody(request.body);
      const fault = this.take(entry.path);
      if (!fault) return;
      request.fault = entry.fault = fault;
      // Comes before the status check, so a fault may both delay and fail a call. With a delay
      // alone, the call goes on to its handler afterwards.
      if (fault.delayMs) await this.sleep(fault.delayMs);
      if (fault.status) {
        reply
          .code(fault.status)
          .headers(fault.headers ?? {})
          .send(fault.body ?? { response_message: msg.faultInjected });
        // Returning the reply tells Fastify that this async hook has answered, so the handler does
        // not run.
        return reply;
      }
    });

    app.addHook('onSend', async (request, reply, payload) => {
      const entry = request.callEntry;
      if (entry) {
        entry.status = reply.statusCode;
        if (request.notes) entry.notes = request.notes;
      }
      // Buffers and streams are not logged, only their status. Text that is not JSON is kept as it
      // is, cut after 2000 characters.
      if (entry && typeof payload === 'string') {
        try {
          entry.response = redactBody(JSON.parse(payload));
        } catch {
          entry.response = payload.length > 2000 ? `${payload.slice(0, 2000)}…` : payload;
        }
      }
      // By now the handler has run and its changes stay; only the answer is lost.
      if (request.fault?.dropAnswer) reply.raw.destroy();
      return payload;
    });
  }
}
