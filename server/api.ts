// The five endpoints the app calls.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { eventCodeOf, issueToken, requireSession, revokeToken, sameId } from './auth';
import type { Db } from './db';
import { fail } from './errors';
import { isObject } from './json';
import { msg } from './messages';
import { verifyPassword } from './passwords';
import { storeBatch } from './records';
import { findEventByCode, findVolunteer, loginAnswer, refreshAnswer, type Volunteer } from './volunteers';

declare module 'fastify' {
  interface FastifyRequest {
    /** Why parts of the request were not taken; shown in the dev call log. */
    notes?: string[];
  }
}

const MAX_BATCH = 30;

/**
 * A missing body or one that is no object ends in a 400 here, so the handlers can read fields
 * without checking for null first.
 */
function objectBody(request: FastifyRequest): Record<string, unknown> {
  return isObject(request.body) ? request.body : fail(400, msg.badBody);
}

/**
 * Blank text is no id and leads to 400; a well-formed id that belongs to someone else gets past
 * this and is refused with 403.
 */
const isId = (v: unknown) => typeof v === 'number' || (typeof v === 'string' && v.trim() !== '');

/** The body's sesi_id and relawan_id must be those of the signed-in volunteer. */
function checkOwnIds(body: Record<string, unknown>, v: Volunteer) {
  if (!isId(body.sesi_id) || !isId(body.relawan_id)) fail(400, msg.badBody);
  if (!sameId(body.sesi_id, v.sesi_id) || !sameId(body.relawan_id, v.id)) fail(403, msg.notYours);
}

/**
 * Reads request.volunteer, so it belongs only in routes registered with signedIn, after
 * requireSession has run.
 */
function checkPathId(request: FastifyRequest<{ Params: { id: string } }>) {
  if (!sameId(request.params.id, request.volunteer!.id)) fail(403, msg.notYours);
}

export function apiRoutes(app: FastifyInstance, db: Db) {
  const signedIn = { preHandler: requireSession(db) };

  app.post('/login', async (request) => {
    const event = findEventByCode(db, eventCodeOf(request));
    if (!event) return fail(404, msg.eventUnknown);
    const { user, password } = objectBody(request);
    if (typeof user !== 'string' || typeof password !== 'string' || !user.trim() || !password) {
      return fail(400, msg.loginFieldsRequired);
    }
    const volunteer = findVolunteer(db, event.id, user.trim());
    const ok = await verifyPassword(password, volunteer?.password_hash);
    // An unknown user and a wrong password share one answer, and the password check is called in
    // both cases, with an undefined hash when no volunteer was found.
    if (!ok || !volunteer) return fail(401, msg.loginFailed);
    return loginAnswer(db, volunteer, issueToken(db, volunteer.id));
  });

  app.get<{ Params: { id: string } }>('/relawan/get-updated-sm/:id', signedIn, async (request) => {
    checkPathId(request);
    return refreshAnswer(db, request.volunteer!);
  });

  app.post('/relawan', signedIn, async (request) => {
    const v = request.volunteer!;
    const body = objectBody(request);
    checkOwnIds(body, v);
    // A field that is absent or not text becomes '', which the checks below refuse, so the update
    // never writes a half-filled profile.
    const nama = typeof body.nama === 'string' ? body.nama.trim() : '';
    const handphone = typeof body.handphone === 'string' ? body.handphone.trim() : '';
    if (!nama || nama.length > 100) return fail(400, msg.profileName);
    // An optional plus and at least ten digits, with 32 characters as the upper bound, plus
    // included. '+6281234567890' passes; '081234567' has nine digits and '0812-3456-7890' has
    // dashes, so both are refused.
    if (!/^\+?\d{10,}$/.test(handphone) || handphone.length > 32) return fail(400, msg.profilePhone);
    db.prepare('UPDATE volunteers SET nama = ?, handphone = ? WHERE id = ?').run(nama, handphone, v.id);
    return { response_message: msg.profileSaved };
  });

  app.get<{ Params: { id: string } }>('/logout/:id', signedIn, async (request) => {
    checkPathId(request);
    // The token revoked is the one this call was made with, as requireSession left it on the
    // request.
    revokeToken(db, request.clientId!);
    return { response_message: msg.loggedOut };
  });

  app.post('/suara-masuk', signedIn, async (request) => {
    const v = request.volunteer!;
    const body = objectBody(request);
    checkOwnIds(body, v);
    const data = body.data;
    if (!Array.isArray(data)) return fail(400, msg.batchInvalid);
    // Checked before anything is stored, so a batch of 31 is refused whole and not cut to 30.
    if (data.length > MAX_BATCH) return fail(400, msg.batchTooLarge);
    const { output, notes } = storeBatch(db, v, data);
    if (notes.length) request.notes = notes;
    // The count relies on one note for each record not taken: 3 records with 1 note are reported
    // as 2 of 3. The status stays 200 even so, and output tells the app which records it may
    // regard as delivered.
    return {
      response_message: notes.length ? msg.batchPartly(data.length - notes.length, data.length) : msg.batchSaved,
      output,
    };
  });
}
