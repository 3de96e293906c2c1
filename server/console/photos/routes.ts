// The console shows a photograph through the server: behind the operator's session, each
// view answers with a signed address of the private object that works for a short while.
import type { FastifyInstance } from 'fastify';
import { PHOTO_KEY_PATTERN } from '../../../src/contract/rules';
import type { StoreKeys } from '../../objectStore/keys';
import { signGet } from '../../objectStore/sign';
import { type Kit, refuse } from '../kit';
import { BASE } from '../layout';
import { texts } from '../messages';

const PHOTO_VIEW_PATH = `${BASE}/foto`;

/** The console's address of one photograph: what the detail page's pictures point at. */
export const photoViewAddress = (key: string): string => `${PHOTO_VIEW_PATH}/${key.split('/').map(encodeURIComponent).join('/')}`;

export function photoRoutes(app: FastifyInstance, kit: Kit, objectStore: () => StoreKeys | undefined) {
  app.get('/foto/*', async (request, reply) => {
    const key = (request.params as { '*': string })['*'];
    if (!PHOTO_KEY_PATTERN.test(key)) return refuse(404, texts.notFound);
    const keys = objectStore();
    if (!keys) return refuse(503, texts.serverError);
    // Whoever looks at a respondent's photo is on record.
    const operator = request.operator!;
    await kit.store.audit.append({ id: operator.id, name: operator.name }, { action: 'photo.view', target: `foto ${key}` });
    // Every view asks again: a signed address outlives neither its minutes nor the session.
    return reply
      .code(302)
      .header('Cache-Control', 'no-store')
      .header('Referrer-Policy', 'no-referrer')
      .redirect(await signGet(keys, key, kit.settings.now()));
  });
}
