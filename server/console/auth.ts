// Operator sign-in with a session cookie kept in the database, sign-out, and the
// guards: signed in for every page, admin for every change.
import { createHash, randomBytes } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { verifyPassword } from '../passwords';
import { fieldsOf, textField } from './fields';
import { type Kit, refuse } from './kit';
import { BASE, signInPage } from './layout';
import { notices, texts } from './messages';
import type { Operator } from './model';

export const SESSION_COOKIE = 'kelvora_konsol';
const SESSION_HOURS = 12;

/**
 * The database gets this hash and the browser the token, so the stored rows alone do not hold a
 * usable cookie. There is no salt, because the session is looked up by the hash and the token is
 * random already.
 */
export const tokenHash = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * Runs the password check under the server's failed-sign-in limit. It throws an
 * error with a statusCode (429 with the waiting time as its message) when refused.
 */
export type SignInLimit = (request: FastifyRequest, name: string, check: () => Promise<Operator | undefined>) => Promise<Operator>;

/**
 * What a visitor may reach without a session: the sign-in page and the assets it needs.
 */
const isOpen = (url: string) => url.startsWith(`${BASE}/masuk`) || url.startsWith(`${BASE}/assets/`);

export function authRoutes(app: FastifyInstance, kit: Kit, limit: SignInLimit) {
  const { store, settings } = kit;
  // Setting and clearing the cookie share these, because a browser drops a cookie only when the
  // path matches. With 'auto' the Secure mark follows the protocol of each request.
  const cookieOptions = { path: BASE, httpOnly: true, sameSite: 'strict' as const, secure: settings.secureCookies ?? ('auto' as const) };

  // Runs before the routes' own handlers and sets request.operator, which adminOnly and the audit
  // hook rely on. The session is looked up even for open addresses, so that /masuk can send on
  // someone already signed in.
  app.addHook('onRequest', async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    // A token made here has 43 characters; anything far longer is ignored without asking the
    // database.
    if (token && token.length < 200) {
      request.operator = await store.sessions.operatorFor(tokenHash(token), new Date(settings.now()).toISOString());
    }
    if (request.operator || isOpen(request.url)) return;
    // A page view can simply be sent to the sign-in page. A change is answered 401 with an
    // explanation, since a redirect would make it look as if the form had gone through.
    if (request.method === 'GET' || request.method === 'HEAD') return reply.redirect(`${BASE}/masuk`);
    return kit.failPage(request, reply, 401, texts.sessionEnded);
  });

  const showSignIn = (reply: FastifyReply, status: number, notice?: { kind: 'ok' | 'error'; text: string }, name = '') =>
    kit.send(reply, signInPage(kit.csrf(reply), notice, name), status);

  app.get('/masuk', async (request, reply) => {
    if (request.operator) return reply.redirect(`${BASE}/`);
    // The address carries only a code, and the text comes from the fixed notices, so a link cannot
    // put its own words on the page.
    const code = (request.query as Record<string, unknown>).pesan;
    return showSignIn(reply, 200, code === 'keluar' ? { kind: 'ok', text: notices.keluar } : undefined);
  });

  app.post('/masuk', { preHandler: app.csrfProtection }, async (request, reply) => {
    const f = fieldsOf(request);
    const name = textField(f, 'name');
    const password = typeof f.password === 'string' ? f.password : '';
    // Refused before the limit is called, so an empty or overlong form does not count as a failed
    // sign-in and costs no password check.
    if (!name || !password || name.length > 100 || password.length > 200) {
      return showSignIn(reply, 400, { kind: 'error', text: texts.signInRequired }, name);
    }
    let operator: Operator;
    try {
      operator = await limit(request, name, async () => {
        const found = await store.operators.byName(name);
        // The check runs even when no operator has that name, and both misses end as undefined, so
        // the answer does not tell a wrong name from a wrong password.
        return (await verifyPassword(password, found?.password_hash)) && found ? found : undefined;
      });
    } catch (err) {
      const status = (err as { statusCode?: number }).statusCode;
      if (status === 429) return showSignIn(reply, 429, { kind: 'error', text: (err as Error).message }, name);
      if (status === 401) return showSignIn(reply, 401, { kind: 'error', text: texts.signInFailed }, name);
      // Only the two expected refusals become a sign-in page; a database error, say, goes on to
      // the server's error handling.
      throw err;
    }
    const token = randomBytes(32).toString('base64url');
    // The stored session and the cookie end at the same moment, 12 × 3,600,000 ms after sign-in;
    // using the session does not extend it.
    const expires = new Date(settings.now() + SESSION_HOURS * 3_600_000);
    await store.sessions.create(tokenHash(token), operator.id, expires.toISOString());
    reply.setCookie(SESSION_COOKIE, token, { ...cookieOptions, expires });
    // With 303 the browser fetches the next page by GET, so a reload does not send the password
    // again.
    return reply.code(303).redirect(`${BASE}/`);
  });

  app.post('/keluar', { preHandler: app.csrfProtection }, async (request, reply) => {
    const token = request.cookies[SESSION_COOKIE];
    // Removing the row ends the session itself: a copy of the cookie kept elsewhere stops working
    // too.
    if (token) await store.sessions.remove(tokenHash(token));
    reply.clearCookie(SESSION_COOKIE, cookieOptions);
    return reply.code(303).redirect(`${BASE}/masuk?pesan=keluar`);
  });
}

/** preHandler of every change: the CSRF token, then the admin role. */
export const adminChange = (app: FastifyInstance) => [app.csrfProtection, adminOnly];

/**
 * A request without an operator fails the comparison as well, so the guard does not depend on the
 * hook having turned it away.
 */
export async function adminOnly(request: FastifyRequest) {
  if (request.operator?.role !== 'admin') refuse(403, texts.adminOnly);
}
