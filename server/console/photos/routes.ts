// The console shows a photograph through the server: behind the operator's session, each
// view answers with a signed address of the private object that works for a short while.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { PHOTO_KEY_PATTERN } from '../../../src/contract/rules';
import type { ServerContext } from '../../context';
import type { StoreKeys } from '../../objectStore/keys';
import { signGet } from '../../objectStore/sign';
import { SESSION_COOKIE, tokenHash } from '../auth';
import { BASE } from '../layout';
import { texts } from '../messages';
import type { Operator } from '../model';
import { consoleStore } from '../storage';

export const PHOTO_VIEW_PATH = `${BASE}/foto`;

/** The console's address of one photograph: what the detail page's pictures point at. */
export const photoViewAddress = (key: string): string => `${PHOTO_VIEW_PATH}/${key.split('/').map(encodeURIComponent).join('/')}`;

type PhotoViewContext = ServerContext & { objectStore?: () => StoreKeys | undefined };

const sessionToken = (request: FastifyRequest): string | undefined => {
  const header = request.headers.cookie ?? '';
  const token = new RegExp(`(?:^|;\\s*)${SESSION_COOKIE}=([^;]*)`).exec(header)?.[1];
  return token && token.length < 200 ? decodeURIComponent(token) : undefined;
};

export function consolePhotoRoutes(app: FastifyInstance, ctx: PhotoViewContext) {
  const store = consoleStore(ctx.db, ctx.now);
  app.get(`${PHOTO_VIEW_PATH}/*`, async (request, reply) => {
    const answer = (status: number, text: string) =>
      reply.code(status).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text);
    const token = sessionToken(request);
    const operator: Operator | undefined = token
      ? await store.sessions.operatorFor(tokenHash(token), new Date(ctx.now()).toISOString())
      : undefined;
    if (!operator) return answer(401, texts.sessionEnded);
    const key = (request.params as { '*': string })['*'];
    if (!PHOTO_KEY_PATTERN.test(key)) return answer(404, texts.notFound);
    const keys = ctx.objectStore?.();
    if (!keys) return answer(503, texts.serverError);
    // Every view asks again: a signed address outlives neither its minutes nor the session.
    return reply
      .code(302)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .redirect(await signGet(keys, key, ctx.now()));
  });
}
