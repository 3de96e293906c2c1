// The five endpoints the app calls, as one encapsulated plugin: its hooks see only
// the volunteers' calls.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { API_ROUTES, type ApiEndpoints } from '../../src/contract/api';
import { hasNul, isValidPhone, MAX_BATCH, nameProblem } from '../../src/contract/rules';
import type { ServerContext } from '../context';
import { fail } from '../http/errors';
import { isObject } from '../lib/json';
import { msg } from '../messages';
import { recordActivity } from '../model/activity';
import { findEventByCode } from '../model/events';
import { storeBatch } from '../model/intake';
import { issueToken, revokeToken } from '../model/tokens';
import { findVolunteer, markSeen, updateProfile, type Volunteer } from '../model/volunteers';
import { verifyPassword } from '../passwords';
import { loginAnswer, refreshAnswer } from './answers';
import { eventCodeOf, limitedLogin, requireSession, sameId } from './auth';
import { photoUploadRoutes } from './photoUploads';
import { POSTS_IN_FLIGHT, postGate } from './shedding';

declare module 'fastify' {
  interface FastifyRequest {
    /** Why parts of the request were not taken; shown in the dev call log. */
    notes?: string[];
  }
}

/**
 * The handlers destructure the result or read fields from it at once, so anything but an object
 * has to stop here with a 400.
 */
function objectBody(request: FastifyRequest): Record<string, unknown> {
  return isObject(request.body) ? request.body : fail(400, msg.badBody);
}

const isId = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v.trim() !== '');

/** The body's sesi_id and relawan_id must be those of the signed-in volunteer. */
function checkOwnIds(body: Record<string, unknown>, v: Volunteer) {
  // Malformed ids are told apart from foreign ones: a missing relawan_id gives 400, while 57 sent
  // by volunteer 58 gives 403. fail is called without a return, so the check depends on it
  // throwing.
  if (!isId(body.sesi_id) || !isId(body.relawan_id)) fail(400, msg.badBody);
  if (!sameId(body.sesi_id, v.sesi_id) || !sameId(body.relawan_id, v.id)) fail(403, msg.notYours);
}

/** The app that knows questionnaire versions asks for the version's number with `?versi_kuesioner=1`. */
const answerOptions = (request: FastifyRequest) => ({ withVersion: isObject(request.query) && request.query.versi_kuesioner === '1' });

/**
 * Needs requireSession to have run, since it reads request.volunteer without a check.
 */
function checkPathId(request: FastifyRequest<{ Params: { id: string } }>) {
  if (!sameId(request.params.id, request.volunteer!.id)) fail(403, msg.notYours);
}

export async function apiPlugin(app: FastifyInstance, { context: ctx }: { context: ServerContext }) {
  const { db } = ctx;
  // The dashboard's "last heard from": every call a signed-in phone makes. Written
  // before the answer leaves, so that nothing is still writing once the phone has it.
  // Not after a 503: the database is out of reach, and trying would only delay the answer.
  app.addHook('onSend', async (request, reply, payload) => {
    // Login has no requireSession, so request.volunteer is unset there and nothing is written. A
    // failed write is swallowed, because the answer matters more than the time stamp.
    if (request.volunteer && reply.statusCode !== 503) {
      await markSeen(db, request.volunteer.id, new Date(ctx.now()), request.volunteer.last_seen_at).catch(() => undefined);
    }
    return payload;
  });
  const signedIn = { preHandler: requireSession(ctx) };
  const now = () => new Date(ctx.now());

  app.post<{ Reply: ApiEndpoints['login']['answer'] }>(API_ROUTES.login, async (request) => {
    const code = eventCodeOf(request);
    const event = await findEventByCode(db, code);
    if (!event) return fail(404, msg.eventUnknown);
    const { user, password } = objectBody(request);
    if (typeof user !== 'string' || typeof password !== 'string' || !user.trim() || !password) {
      return fail(400, msg.loginFieldsRequired);
    }
    if (hasNul(user) || hasNul(password)) return fail(400, msg.nulCharacter);
    // Over-long input gets the same answer as a wrong password, before the volunteer lookup and
    // the password check are run on it.
    if (user.length > 200 || password.length > 1000) return fail(401, msg.loginFailed);
    // The check returns undefined for an unknown user as well as for a wrong password, and
    // limitedLogin turns both into the same 401. Past this line the volunteer is certain. With
    // 90,000 ms left to wait, the refusal is a 429 that speaks of 2 minutes and has a Retry-After
    // of 90.
    const volunteer = await limitedLogin(ctx, request, code, user.trim(), async () => {
      const found = await findVolunteer(db, event.id, user.trim());
      return (await verifyPassword(password, found?.password_hash)) && found ? found : undefined;
    });
    await recordActivity(db, volunteer.id, 'login', now());
    // The token is issued before loginAnswer is entered, as its argument, and after the activity
    // is recorded; if that write fails, no token is made.
    return loginAnswer(db, volunteer, await issueToken(db, volunteer.id, now()), answerOptions(request));
  });

  app.get<{ Params: ApiEndpoints['refresh']['params']; Reply: ApiEndpoints['refresh']['answer'] }>(
    API_ROUTES.refresh,
    signedIn,
    async (request) => {
      checkPathId(request);
      // Comes after checkPathId, so a call for another volunteer's id is not recorded as a
      // refresh.
      await recordActivity(db, request.volunteer!.id, 'refresh', now());
      return refreshAnswer(db, request.volunteer!, answerOptions(request));
    },
  );

  app.post<{ Reply: ApiEndpoints['profile']['answer'] }>(API_ROUTES.profile, signedIn, async (request) => {
    const v = request.volunteer!;
    const body = objectBody(request);
    checkOwnIds(body, v);
    const nama = typeof body.nama === 'string' ? body.nama.trim() : '';
    const handphone = typeof body.handphone === 'string' ? body.handphone.trim() : '';
    if (hasNul(nama)) return fail(400, msg.nulCharacter);
    const nameWrong = nameProblem(nama, true);
    // nameProblem hands back the message itself, which goes to the app as it is.
    if (nameWrong) return fail(400, nameWrong);
    if (!isValidPhone(handphone)) return fail(400, msg.profilePhone);
    await updateProfile(db, v.id, nama, handphone);
    return { response_message: msg.profileSaved };
  });

  app.get<{ Params: ApiEndpoints['logout']['params']; Reply: ApiEndpoints['logout']['answer'] }>(
    API_ROUTES.logout,
    signedIn,
    async (request) => {
      checkPathId(request);
      await revokeToken(db, request.clientId!, now());
      return { response_message: msg.loggedOut };
    },
  );

  // close is taken out because the rest is spread into the route's options, where only route
  // settings belong.
  const { close: closeGate, ...gate } = postGate({
    limit: ctx.postsInFlight ?? POSTS_IN_FLIGHT,
    whenSaturated: ctx.shedWhenSaturated ?? false,
  });
  app.addHook('onClose', async () => closeGate());
  // gate is spread after signedIn, so a preHandler in it would replace requireSession and leave
  // the handler without a volunteer.
  const batchRoute = { ...signedIn, ...gate, config: { itemsField: 'data' } };
  app.post<{ Reply: ApiEndpoints['batch']['answer'] }>(API_ROUTES.batch, batchRoute, async (request) => {
    const v = request.volunteer!;
    const body = objectBody(request);
    checkOwnIds(body, v);
    const data = body.data;
    if (!Array.isArray(data)) return fail(400, msg.batchInvalid);
    // Refused before storeBatch, so nothing of an oversized batch is stored.
    if (data.length > MAX_BATCH) return fail(400, msg.batchTooLarge);
    // The batch's arrival, and the call's last heard from, are kept in the records' transaction: one commit a post.
    const at = now();
    // The same time is used for the records, the activity and the last-seen mark. Both writes in
    // the callback must go through trx; with db they would fall outside the transaction.
    const { output, notes } = await storeBatch(db, v, data, at, ctx.timeZone, async (trx) => {
      await recordActivity(trx, v.id, 'batch', at);
      await markSeen(trx, v.id, at, v.last_seen_at);
    });
    // v is the object on the request, so the onSend hook, which runs later, passes markSeen the
    // time just written and not the one loaded with the session.
    v.last_seen_at = at.toISOString();
    if (notes.length) request.notes = notes;
    // Each record left out must have exactly one note for the count to be right: 3 records and 1
    // note read as 2 of 3. A partly taken batch is still a 200, and output names the records the
    // app can count as delivered.
    return {
      response_message: notes.length ? msg.batchPartly(data.length - notes.length, data.length) : msg.batchSaved,
      output,
    };
  });

  // Registered on this same instance, so the onSend hook above runs for these routes as well.
  photoUploadRoutes(app, ctx);
}
