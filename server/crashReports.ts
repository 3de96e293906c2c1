// Receiver for crash reports sent by the app's reporting SDK.
import { gunzipSync, inflateSync } from 'node:zlib';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { Db } from './db';
import { parseEnvelope } from './envelope';
import { msg } from './messages';
import type { CrashReport } from './types';

/**
 * Items of other types are skipped silently; the sender still gets a normal answer.
 */
const KEPT_TYPES = new Set(['event', 'transaction']);

/**
 * Throws on a corrupt body, so both routes call it inside their try and answer 400. With no
 * encoding, or another one, the bytes pass through unchanged.
 */
function decoded(request: FastifyRequest): Buffer {
  const body = request.body as Buffer;
  const encoding = String(request.headers['content-encoding'] ?? '').toLowerCase();
  if (encoding === 'gzip') return gunzipSync(body);
  if (encoding === 'deflate') return inflateSync(body);
  return body;
}

export function crashReportRoutes(app: FastifyInstance, db: Db) {
  // The event is stored as JSON text, which listCrashReports parses back.
  const save = (project: string, itemType: string, event: unknown) =>
    db.prepare('INSERT INTO crash_reports (project, item_type, body, received_at) VALUES (?, ?, ?, ?)')
      .run(project, itemType, JSON.stringify(event), new Date().toISOString());

  // Own scope: the SDK posts text/plain or its own type, sometimes compressed.
  app.register(async (scope) => {
    // The wildcard parser has to take JSON bodies too, since decoded expects a Buffer; an
    // inherited JSON parser would hand it an object.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

    scope.post<{ Params: { project: string } }>('/api/:project/envelope/', async (request, reply) => {
      let parsed;
      try {
        parsed = parseEnvelope(decoded(request));
      } catch {
        return reply.code(400).send({ response_message: msg.badReport });
      }
      for (const item of parsed.items) {
        // A Buffer is also typeof object, so it needs its own check; otherwise raw bytes would be
        // stored as a JSON list of numbers.
        if (KEPT_TYPES.has(item.type) && typeof item.payload === 'object' && !Buffer.isBuffer(item.payload)) save(request.params.project, item.type, item.payload);
      }
      // When the header has no event_id, the field drops out of the JSON answer.
      return { id: parsed.header.event_id };
    });

    scope.post<{ Params: { project: string } }>('/api/:project/store/', async (request, reply) => {
      try {
        // There is no item header on this endpoint, so the type is fixed as store.
        save(request.params.project, 'store', JSON.parse(decoded(request).toString('utf8')));
      } catch {
        return reply.code(400).send({ response_message: msg.badReport });
      }
      return {};
    });
  });
}

/**
 * Rows come in the order they were inserted. The body column is taken out of each row and returned
 * parsed as event, so callers never see the stored text.
 */
export function listCrashReports(db: Db): CrashReport[] {
  const rows = db.prepare('SELECT id, project, item_type, body, received_at FROM crash_reports ORDER BY id').all() as Array<
    Omit<CrashReport, 'event'> & { body: string }
  >;
  return rows.map(({ body, ...rest }) => ({ ...rest, event: JSON.parse(body) }));
}
