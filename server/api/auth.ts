// "EventID" picks the event; "ClientID" is the token issued at login; failed
// sign-ins are limited per user name and address.
import type { FastifyRequest } from 'fastify';
import type { ServerContext } from '../context';
import { fail } from '../http/errors';
import { msg } from '../messages';
import { attemptSignIn } from '../model/loginFailures';
import { tokenOwner } from '../model/tokens';
import { getVolunteer, type Volunteer } from '../model/volunteers';

declare module 'fastify' {
  interface FastifyRequest {
    volunteer?: Volunteer;
    clientId?: string;
  }
}

const header = (request: FastifyRequest, name: string): string | undefined => {
  const value = request.headers[name];
  return typeof value === 'string' ? value.trim() : Array.isArray(value) ? '' : undefined;
};

export function eventCodeOf(request: FastifyRequest): number {
  const raw = header(request, 'eventid');
  if (raw === undefined || raw === '') return fail(400, msg.eventMissing);
  if (!/^\d{1,6}$/.test(raw)) return fail(400, msg.eventInvalid);
  return Number(raw);
}

/** Identifiers come back as the numbers we sent; numeric text is taken too. */
export const sameId = (value: unknown, id: number): boolean =>
  (typeof value === 'number' || typeof value === 'string') && String(value).trim() === String(id);

/** Hook for every endpoint but /login: sets `request.volunteer`. */
export const requireSession = (ctx: ServerContext) => async (request: FastifyRequest) => {
  const token = header(request, 'clientid');
  if (!token) return fail(401, msg.tokenMissing);
  if (token.length > 200) return fail(401, msg.tokenInvalid);
  const owner = await tokenOwner(ctx.db, token);
  const volunteer = owner === undefined ? undefined : await getVolunteer(ctx.db, owner);
  if (!volunteer) return fail(401, msg.tokenInvalid);
  if (eventCodeOf(request) !== volunteer.event_code) return fail(401, msg.eventMismatch);
  request.volunteer = volunteer;
  request.clientId = token;
};

/** Runs a password check under the failed-login limit of this user name and address. */
export async function limitedLogin<T>(
  ctx: ServerContext,
  request: FastifyRequest,
  eventCode: number,
  username: string,
  check: () => Promise<T | undefined>,
): Promise<T> {
  const key = `${eventCode}|${username.toLowerCase()}|${request.ip}`;
  const attempt = await attemptSignIn(ctx.db, key, ctx.loginLimit, ctx.now(), check);
  if (attempt.kind === 'ok') return attempt.value;
  if (attempt.kind === 'failed') return fail(401, msg.loginFailed);
  const wait = attempt.waitMs;
  return fail(429, msg.tooManyLogins(Math.ceil(wait / 60_000)), { 'Retry-After': String(Math.ceil(wait / 1000)) });
}
