// The data API for analysts' tools: read-only JSON under /data-api/v1, each call
// signed with a Token API that an admin makes in the console. An encapsulated
// plugin: its hook sees only these routes.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail } from '../http/errors';
import { dataApiOf } from '../model/dataApi';
import { dataMsg } from './messages';
import { openApi } from './openapi';
import { cursorOf, eventQuery, idParam, submissionQuery } from './query';

/**
 * Used for the route paths and for the server address in the description, so the two stay the
 * same.
 */
export const DATA_API = '/data-api/v1';

/**
 * The keys are the reasons that apiTokens.use gives for a refusal, and each has its own message.
 */
const refusal = { unknown: dataMsg.tokenUnknown, revoked: dataMsg.tokenRevoked, expired: dataMsg.tokenExpired } as const;

function bearer(request: FastifyRequest): string {
  // Accepts Bearer or Token in any case, then 1 to 200 characters without spaces: "token abc"
  // gives abc, while "Bearer a b" does not match. A missing header becomes an empty string and
  // gets the same 401.
  const m = /^(?:Bearer|Token)\s+(\S{1,200})$/i.exec(request.headers.authorization?.trim() ?? '');
  return m ? m[1] : fail(401, dataMsg.tokenMissing, { 'WWW-Authenticate': 'Bearer' });
}

export async function dataApiPlugin(app: FastifyInstance, { context: ctx }: { context: ServerContext }) {
  const data = dataApiOf(ctx.db);
  const query = (request: FastifyRequest) => (request.query ?? {}) as Record<string, unknown>;

  // The description is public: it names no data, and tools read it before they have a token.
  app.get(`${DATA_API}/openapi.json`, async (request) => openApi(`${request.protocol}://${request.host}${DATA_API}`));

  // The hook is added inside this inner scope, so the description route registered above stays
  // outside it. A route that needs a token has to be added in here.
  await app.register(async (signed) => {
    signed.addHook('onRequest', async (request, reply) => {
      // Runs before the handler. bearer throws when no token was sent, so apiTokens.use sees only
      // well-formed ones.
      const check = await ctx.model.apiTokens.use(bearer(request), request.ip);
      if (!check.ok) return fail(401, refusal[check.why], { 'WWW-Authenticate': 'Bearer error="invalid_token"' });
      // Keeps browsers and proxies from storing answers that were given to the holder of a token.
      reply.header('Cache-Control', 'no-store');
    });
    signed.get(`${DATA_API}/events`, async (request) => {
      // The result is not used; the call can matter only by throwing on a bad query. The event
      // value is blanked because this list is not filtered by it.
      eventQuery({ ...query(request), event: undefined });
      return { data: await data.events() };
    });
    signed.get(`${DATA_API}/sessions`, async (request) => ({ data: await data.sessions(eventQuery(query(request))) }));
    signed.get<{ Params: { id: string } }>(`${DATA_API}/sessions/:id/questionnaires`, async (request) => {
      const id = idParam(request.params, 'id')!;
      // Looks through the sessions without an event filter, so that an unknown id gets 404 and not
      // an empty list.
      const sessions = await data.sessions(null);
      if (!sessions.some((s) => s.id === id)) return fail(404, dataMsg.sessionUnknown);
      return { sesi_id: id, data: await data.questionnaires(id) };
    });
    signed.get(`${DATA_API}/villages`, async (request) => ({ data: await data.villages(eventQuery(query(request))) }));
    signed.get(`${DATA_API}/volunteers`, async (request) => {
      const rows = await data.volunteers(eventQuery(query(request)));
      // The column holds a number, and callers get a real boolean: 1 becomes true, anything else
      // false.
      return { data: rows.map((v) => ({ ...v, suspended: v.suspended === 1 })) };
    });
    signed.get(`${DATA_API}/submissions`, async (request) => {
      const q = submissionQuery(query(request));
      const { rows, more } = await data.submissions(q);
      // An empty page falls back to the position asked for. After 40, rows 41 and 42 move the
      // cursor to 42; no rows leave it at 40, so a polling script keeps its place.
      const last = rows.length ? rows[rows.length - 1].id : q.after;
      // The internal id is taken out of each row and given only as a cursor, so a script can
      // resume after any single row too.
      return { data: rows.map(({ id, ...s }) => ({ cursor: cursorOf(id), ...s })), next_cursor: cursorOf(last), has_more: more };
    });
  });
}
