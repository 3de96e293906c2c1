// The five endpoints the app calls.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail } from '../http/errors';
import { isObject } from '../http/json';
import { msg } from '../messages';
import { verifyPassword } from '../passwords';
import { issueToken, revokeToken } from '../storage/tokens';
import { findEventByCode, findVolunteer, updateProfile, type Volunteer } from '../storage/volunteers';
import { loginAnswer, refreshAnswer } from './answers';
import { eventCodeOf, limitedLogin, requireSession, sameId } from './auth';
import { storeBatch } from './records';

declare module 'fastify' {
  interface FastifyRequest {
    /** Why parts of the request were not taken; shown in the dev call log. */
    notes?: string[];
  }
}

/**
 * A batch of 31 is refused whole; nothing of it reaches storeBatch.
 */
const MAX_BATCH = 30;

function objectBody(request: FastifyRequest): Record<string, unknown> {
  return isObject(request.body) ? request.body : fail(400, msg.badBody);
}

/**
 * Ids may come as numbers or as text; blank text counts as missing.
 */
const isId = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v.trim() !== '');

/** The body's sesi_id and relawan_id must be those of the signed-in volunteer. */
function checkOwnIds(body: Record<string, unknown>, v: Volunteer) {
  // A missing or malformed id is a 400, a well-formed id of someone else a 403, so the order of
  // these two lines decides which answer is given.
  if (!isId(body.sesi_id) || !isId(body.relawan_id)) fail(400, msg.badBody);
  if (!sameId(body.sesi_id, v.sesi_id) || !sameId(body.relawan_id, v.id)) fail(403, msg.notYours);
}

function checkPathId(request: FastifyRequest<{ Params: { id: string } }>) {
  if (!sameId(request.params.id, request.volunteer!.id)) fail(403, msg.notYours);
}

export function apiRoutes(app: FastifyInstance, ctx: ServerContext) {
  const { db } = ctx;
  // This handler runs before the routes that carry it and sets request.volunteer, which is why
  // they may use it with an exclamation mark.
  const signedIn = { preHandler: requireSession(ctx) };
  const now = () => new Date(ctx.now());

  app.post('/login', async (request) => {
    const code = eventCodeOf(request);
    const event = await findEventByCode(db, code);
    // An unknown event ends here, before the body is looked at, because a user name is looked up
    // within one event.
    if (!event) return fail(404, msg.eventUnknown);
    const { user, password } = objectBody(request);
    if (typeof user !== 'string' || typeof password !== 'string' || !user.trim() || !password) {
      return fail(400, msg.loginFieldsRequired);
    }
    // Overlong values get the same answer as a wrong password, and no password hash is spent on
    // them.
    if (user.length > 200 || password.length > 1000) return fail(401, msg.loginFailed);
    // The check is handed over as a function so that a try can be counted before its password is
    // checked. Giving undefined means the sign-in failed.
    const volunteer = await limitedLogin(ctx, request, code, user.trim(), async () => {
      const found = await findVolunteer(db, event.id, user.trim());
      // The password check is called for an unknown name too, with no hash, instead of returning
      // early; the test of found then keeps such a name from signing in whatever the check says.
      return (await verifyPassword(password, found?.password_hash)) && found ? found : undefined;
    });
    return loginAnswer(db, volunteer, await issueToken(db, volunteer.id, now()));
  });

  app.get<{ Params: { id: string } }>('/relawan/get-updated-sm/:id', signedIn, async (request) => {
    checkPathId(request);
    return refreshAnswer(db, request.volunteer!);
  });

  app.post('/relawan', signedIn, async (request) => {
    const v = request.volunteer!;
    const body = objectBody(request);
    checkOwnIds(body, v);
    const nama = typeof body.nama === 'string' ? body.nama.trim() : '';
    const handphone = typeof body.handphone === 'string' ? body.handphone.trim() : '';
    if (!nama || nama.length > 100) return fail(400, msg.profileName);
    // At least ten digits with an optional leading plus, at most 32 characters in all. Spaces or
    // dashes inside the number are refused, not removed.
    if (!/^\+?\d{10,}$/.test(handphone) || handphone.length > 32) return fail(400, msg.profilePhone);
    await updateProfile(db, v.id, nama, handphone);
    return { response_message: msg.profileSaved };
  });

  app.get<{ Params: { id: string } }>('/logout/:id', signedIn, async (request) => {
    // The id in the path is compared before the token is revoked, so a wrong address does not sign
    // the volunteer out.
    checkPathId(request);
    await revokeToken(db, request.clientId!, now());
    return { response_message: msg.loggedOut };
  });

  app.post('/suara-masuk', { ...signedIn, config: { itemsField: 'data' } }, async (request) => {
    const v = request.volunteer!;
    const body = objectBody(request);
    checkOwnIds(body, v);
    const data = body.data;
    if (!Array.isArray(data)) return fail(400, msg.batchInvalid);
    if (data.length > MAX_BATCH) return fail(400, msg.batchTooLarge);
    // Records that were not taken do not fail the request. Each note stands for one of them in the
    // message: 30 records with 2 notes are reported as 28 of 30.
    const { output, notes } = await storeBatch(db, v, data, now());
    if (notes.length) request.notes = notes;
    return {
      response_message: notes.length ? msg.batchPartly(data.length - notes.length, data.length) : msg.batchSaved,
      output,
    };
  });
}
