// Receiver for crash reports sent by the app's reporting SDK. Compressed reports
// are inflated up to a cap, and each stored event is capped too.
import { promisify } from 'node:util';
import { gunzip, inflate, type ZlibOptions } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { ApiError, fail } from '../http/errors';
import { isObject, withinDepth } from '../lib/json';
import { msg } from '../messages';
import { saveCrashReport } from '../model/crashReports';
import { hasNul } from '../../src/contract/rules';
import { EnvelopeError, MAX_EVENT_DEPTH, parseEnvelope } from './envelope';

/**
 * Other item types, such as sessions and attachments, are accepted but dropped without an error.
 */
const KEPT_TYPES = new Set(['event', 'transaction']);
/** Largest report after inflating. */
export const MAX_INFLATED_BYTES = 5 * 1024 * 1024;
/** Largest event kept, as JSON text. */
export const MAX_EVENT_BYTES = 1024 * 1024;

/**
 * The promisified forms do their work off the main thread, so inflating a large report does not
 * hold up other requests.
 */
const inflaters: Record<string, (b: Buffer, o: ZlibOptions) => Promise<Buffer>> = {
  gzip: promisify(gunzip),
  deflate: promisify(inflate),
};

/**
 * Trims and lowercases the encoding, so " GZIP " finds gzip. A missing or unlisted encoding
 * returns the body as it came and leaves it to the parser.
 */
async function decoded(request: FastifyRequest): Promise<Buffer> {
  const body = request.body as Buffer;
  const encoding = String(request.headers['content-encoding'] ?? '')
    .toLowerCase()
    .trim();
  const inflater = inflaters[encoding];
  if (!inflater) return body;
  try {
    // zlib stops with ERR_BUFFER_TOO_LARGE once the output would pass the cap, so the full size is
    // never built in memory.
    return await inflater(body, { maxOutputLength: MAX_INFLATED_BYTES });
  } catch (err) {
    if ((err as { code?: string }).code === 'ERR_BUFFER_TOO_LARGE') return fail(413, msg.reportTooLarge);
    return fail(400, msg.badReport);
  }
}

function eventText(event: unknown): string {
  const text = JSON.stringify(event);
  // Relies on fail throwing; if it returned, the oversized text would go on to be saved.
  if (text.length > MAX_EVENT_BYTES) fail(413, msg.reportTooLarge);
  return text;
}

/** The receiver as an encapsulated plugin: the SDK posts text/plain or its own type, sometimes compressed. */
export async function crashPlugin(scope: FastifyInstance, { context: ctx }: { context: ServerContext }) {
  // Taken from the context's clock, so a test that moves the clock also moves the time of receipt.
  const now = () => new Date(ctx.now());
  const project = (request: FastifyRequest<{ Params: { project: string } }>) =>
    hasNul(request.params.project) ? fail(400, msg.nulCharacter) : request.params.project.slice(0, 100);

  // Without this the inherited JSON parser would turn some bodies into objects before decoded
  // could treat them as bytes. The removal holds only inside this scope.
  scope.removeAllContentTypeParsers();
  scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  scope.post<{ Params: { project: string } }>('/api/:project/envelope/', async (request) => {
    let parsed;
    try {
      parsed = parseEnvelope(await decoded(request));
    } catch (err) {
      // Only format errors become 400 here. The 413 or 400 raised by decoded is rethrown with its
      // own status.
      if (err instanceof EnvelopeError) return fail(400, msg.badReport);
      throw err;
    }
    const kept = parsed.items.filter((item) => KEPT_TYPES.has(item.type) && isObject(item.payload));
    // All texts are made before the first save, so one oversized event refuses the whole envelope
    // with nothing stored.
    const texts = kept.map((item) => [item.type, eventText(item.payload)] as const);
    // Saved one after another, which keeps the order of the envelope.
    for (const [type, text] of texts) await saveCrashReport(ctx.db, project(request), type, text, now());
    // An undefined id is left out of the JSON, so a header without a string event_id gives an
    // empty object.
    return { id: typeof parsed.header.event_id === 'string' ? parsed.header.event_id : undefined };
  });

  scope.post<{ Params: { project: string } }>('/api/:project/store/', async (request) => {
    let event: unknown;
    try {
      event = JSON.parse((await decoded(request)).toString('utf8'));
    } catch (err) {
      // Must come before the general 400, or a report over the inflating cap would lose its 413.
      if (err instanceof ApiError) throw err;
      return fail(400, msg.badReport);
    }
    // The depth is checked here because this route does not pass through parseEnvelope, which does
    // it for envelopes.
    if (!isObject(event) || !withinDepth(event, MAX_EVENT_DEPTH)) return fail(400, msg.badReport);
    await saveCrashReport(ctx.db, project(request), 'store', eventText(event), now());
    return {};
  });
}
