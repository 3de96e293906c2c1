// The operator console at /console/: server-rendered pages with a session cookie,
// CSRF tokens on every form, and a small script for the live dashboard.
import fs from 'node:fs';
import path from 'node:path';
import cookie from '@fastify/cookie';
import csrf from '@fastify/csrf-protection';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import type { FastifyError, FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { msg } from '../messages';
import { attemptSignIn } from '../model/loginFailures';
import { authRoutes, type SignInLimit } from './auth';
import { type ConsoleSettings, type Kit, makeKit, PageError } from './kit';
import { BASE } from './layout';
import { texts } from './messages';
import type { ConsoleStore } from './model';
import { photoRoutes } from './photos/routes';
import { resourceRoutes } from './resources';

export type { ConsoleSettings } from './kit';
export type { SignInLimit } from './auth';

/**
 * Used twice in consolePages, as the body limit of urlencoded forms and as the size limit of one
 * multipart file: 5 * 1024 * 1024 is 5,242,880 bytes. texts.tooLarge tells the operator 5 MB, so
 * the two change together.
 */
export const UPLOAD_LIMIT = 5 * 1024 * 1024;

/**
 * Resolved from this module's own folder, so the directory the server is started in does not
 * matter; moving the module to another depth breaks it.
 */
const fontsDir = path.join(__dirname, '..', '..', 'assets', 'fonts');
const assets: Record<string, [file: string, type: string]> = {
  'console.css': [path.join(__dirname, 'assets', 'console.css'), 'text/css; charset=utf-8'],
  'console.js': [path.join(__dirname, 'assets', 'console.js'), 'text/javascript; charset=utf-8'],
  'map.js': [path.join(__dirname, 'assets', 'map.js'), 'text/javascript; charset=utf-8'],
  'fonts/Poppins-Regular.ttf': [path.join(fontsDir, 'Poppins-Regular.ttf'), 'font/ttf'],
  'fonts/Poppins-Bold.ttf': [path.join(fontsDir, 'Poppins-Bold.ttf'), 'font/ttf'],
};

export interface ConsoleOptions {
  store: ConsoleStore;
  objectStore: ServerContext['objectStore'];
  settings: ConsoleSettings;
  signInLimit: SignInLimit;
}

/**
 * Builds the error handler for the console's routes. The order of the tests matters: a PageError
 * carries text written for the operator and is shown as it is, while other errors are replaced by
 * a fixed text chosen by code or status, so their own messages stay off the page.
 */
function errorPage(kit: Kit) {
  return (error: FastifyError | PageError, request: Parameters<Kit['failPage']>[0], reply: Parameters<Kit['failPage']>[1]) => {
    if (error instanceof PageError) return kit.failPage(request, reply, error.statusCode, error.message);
    const code = (error as FastifyError).code ?? '';
    if (code.startsWith('FST_CSRF')) return kit.failPage(request, reply, 403, texts.csrf);
    if (
      code === 'FST_REQ_FILE_TOO_LARGE' ||
      code === 'FST_ERR_CTP_BODY_TOO_LARGE' ||
      code === 'FST_PARTS_LIMIT' ||
      code === 'FST_FILES_LIMIT'
    ) {
      return kit.failPage(request, reply, 413, texts.tooLarge);
    }
    // An error without a statusCode counts as 500. A 4xx keeps its status but shows the general
    // text; anything else is logged here, since the page answered with 500 carries no detail.
    const status = (error as FastifyError).statusCode ?? 500;
    if (status >= 400 && status < 500) return kit.failPage(request, reply, status, texts.badInput);
    console.error('[console]', request.method, request.url, error);
    return kit.failPage(request, reply, 500, texts.serverError);
  };
}

async function consolePages(app: FastifyInstance, opts: ConsoleOptions) {
  const kit = makeKit(opts.store, opts.settings);
  // A policy source needs only scheme, host and port, so the path of objectBase is dropped. A base
  // that is no absolute URL, such as /photos/, makes the constructor throw and gives an empty
  // origin; the trim below then removes the space left over, and images are limited to 'self' and
  // data.
  const objectOrigin = (() => {
    try {
      return new URL(opts.settings.objectBase).origin;
    } catch {
      return '';
    }
  })();
  const policy = [
    "default-src 'self'",
    `img-src 'self' data: ${objectOrigin}`.trim(),
    "style-src 'self' 'unsafe-inline'",
    "script-src 'self'",
    "frame-ancestors 'none'",
    "form-action 'self'",
    "base-uri 'none'",
  ].join('; ');

  await app.register(cookie);
  // Registered after the cookie plugin because the CSRF secret is kept in a cookie. Its path is
  // BASE, so the browser sends it only with console requests.
  await app.register(csrf, {
    sessionPlugin: '@fastify/cookie',
    cookieOpts: { path: BASE, httpOnly: true, sameSite: 'strict', secure: opts.settings.secureCookies ?? 'auto' },
    // The token is read from the parsed body, so the check must run after parsing, for uploads
    // too: that is why multipart below attaches its fields to the body as plain values. A field
    // sent twice arrives as an array and counts as no token.
    getToken: (request) => {
      const body = request.body as Record<string, unknown> | undefined;
      return typeof body?._csrf === 'string' ? body._csrf : undefined;
    },
  });
  await app.register(formbody, { bodyLimit: UPLOAD_LIMIT });
  await app.register(multipart, { attachFieldsToBody: 'keyValues', limits: { fileSize: UPLOAD_LIMIT, files: 1, fields: 20 } });

  app.addHook('onSend', async (_request, reply, payload) => {
    reply.header('Content-Security-Policy', policy);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'same-origin');
    // Pages are not stored by the browser unless the route chose its own caching, as the assets
    // route does with one hour.
    if (!reply.hasHeader('Cache-Control')) reply.header('Cache-Control', 'no-store');
    return payload;
  });
  app.setErrorHandler(errorPage(kit));
  app.setNotFoundHandler((request, reply) => kit.failPage(request, reply, 404, texts.notFound));

  app.get('/assets/*', async (request, reply) => {
    const name = (request.params as { '*': string })['*'];
    // hasOwn keeps names such as "constructor" from finding an inherited property. The request
    // only selects a key, so no part of the address becomes a file path.
    const asset = Object.hasOwn(assets, name) ? assets[name] : undefined;
    if (!asset) return kit.failPage(request, reply, 404, texts.notFound);
    return reply.type(asset[1]).header('Cache-Control', 'public, max-age=3600').send(fs.readFileSync(asset[0]));
  });

  authRoutes(app, kit, opts.signInLimit);
  resourceRoutes(app, kit);
  photoRoutes(app, kit, opts.objectStore);
}

interface ConsoleContext extends ServerContext {
  photoBase: string;
  timeZone: string;
  secureCookies?: boolean;
}

/** The console at /console/, with the server's own failed-sign-in limit. */
export async function consolePlugin(app: FastifyInstance, { context: ctx }: { context: ConsoleContext }) {
  // Operators share the limit's table with volunteers under a key no event code can make.
  const signInLimit: SignInLimit = async (request, name, check) => {
    // The name is lower-cased so that "Budi" and "BUDI" count towards one limit, and the client
    // address is part of the key, so failures from one address do not use up the limit of another.
    const attempt = await attemptSignIn(ctx.db, `0|operator:${name.toLowerCase()}|${request.ip}`, ctx.loginLimit, ctx.now(), check);
    if (attempt.kind === 'ok') return attempt.value;
    if (attempt.kind === 'failed') throw Object.assign(new Error(texts.signInFailed), { statusCode: 401 });
    // Rounded up to whole minutes, so the wait is never understated: 61,000 ms is shown as 2
    // minutes.
    throw Object.assign(new Error(msg.tooManyLogins(Math.ceil(attempt.waitMs / 60_000))), { statusCode: 429 });
  };
  // The routes in consolePages are written relative to this prefix. BASE is also the CSRF cookie's
  // path and the start of the links in the layout, while kit.done spells the path out, so a new
  // address has to be changed in both places.
  await app.register(consolePages, {
    prefix: BASE,
    store: ctx.model,
    objectStore: ctx.objectStore,
    settings: { objectBase: ctx.photoBase, timeZone: ctx.timeZone, secureCookies: ctx.secureCookies, now: ctx.now },
    signInLimit,
  });
}
