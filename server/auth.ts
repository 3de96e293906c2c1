// "EventID" picks the event; "ClientID" is the token issued at login.
import { randomBytes } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import type { Db } from './db';
import { fail } from './errors';
import { msg } from './messages';
import { getVolunteer, type Volunteer } from './volunteers';

/**
 * Both fields are optional because a request has them only once requireSession has accepted it; a
 * handler that runs without that hook finds them undefined.
 */
declare module 'fastify' {
  interface FastifyRequest {
    volunteer?: Volunteer;
    clientId?: string;
  }
}

/**
 * Names are given in lower case, as Node stores incoming headers. A missing header gives undefined
 * and a list of values gives '', so callers treat both as not sent.
 */
const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : Array.isArray(value) ? '' : undefined;
};

export function eventCodeOf(request: FastifyRequest): number {
  const raw = header(request, 'eventid');
  if (raw === undefined || raw === '') return fail(400, msg.eventMissing);
  // One to six digits only: '007' passes and becomes 7, while '-1', '1.5' and '1e3' are refused
  // here, before Number would accept them.
  if (!/^\d{1,6}$/.test(raw)) return fail(400, msg.eventInvalid);
  return Number(raw);
}

export function issueToken(db: Db, relawanId: number): string {
  const token = randomBytes(24).toString('hex');
  db.prepare('INSERT INTO tokens (token, relawan_id, created_at) VALUES (?, ?, ?)').run(token, relawanId, new Date().toISOString());
  return token;
}

export function revokeToken(db: Db, token: string): void {
  // The IS NULL condition keeps the first revocation time when a token is revoked twice.
  db.prepare('UPDATE tokens SET revoked_at = ? WHERE token = ? AND revoked_at IS NULL').run(new Date().toISOString(), token);
}

/** Identifiers come back as the numbers we sent; numeric text is taken too. */
export const sameId = (value: unknown, id: number): boolean =>
  (typeof value === 'number' || typeof value === 'string') && String(value).trim() === String(id);

/** Hook for every endpoint but /login: sets `request.volunteer`. */
export const requireSession = (db: Db) => async (request: FastifyRequest) => {
  const token = header(request, 'clientid');
  if (!token) return fail(401, msg.tokenMissing);
  const row = db.prepare('SELECT relawan_id FROM tokens WHERE token = ? AND revoked_at IS NULL').get(token) as
    | { relawan_id: number }
    | undefined;
  // An unknown or revoked token gives no row, so the volunteer is not looked up; it ends in the
  // same 401 as a token whose volunteer is not found.
  const volunteer = row && getVolunteer(db, row.relawan_id);
  if (!volunteer) return fail(401, msg.tokenInvalid);
  // A token counts only together with its own volunteer's event. A missing or malformed event
  // header ends in 400 inside eventCodeOf, before the comparison.
  if (eventCodeOf(request) !== volunteer.event_code) return fail(401, msg.eventMismatch);
  request.volunteer = volunteer;
  request.clientId = token;
};
