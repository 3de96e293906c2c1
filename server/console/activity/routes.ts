// A volunteer's page of activity, and the suspension reason an admin sets.
import type { FastifyInstance } from 'fastify';
import { adminChange } from '../auth';
import { fieldsOf, idParam, textField } from '../fields';
import { isAdmin, type Kit, refuse, today } from '../kit';
import { texts } from '../messages';
import { MAX_REASON } from '../../model/activity';
import { activityPage } from './page';

export function activityRoutes(app: FastifyInstance, kit: Kit) {
  const { store, settings } = kit;
  app.get('/relawan/:id/riwayat', async (request, reply) => {
    // An unknown id is refused with 404 here, so the code below can rely on v and no activity is
    // read for it.
    const v = (await store.volunteers.get(idParam(request))) ?? refuse(404, texts.notFound);
    // The two reads do not depend on each other, so they run side by side; if either fails, the
    // page fails.
    const [a, reviews] = await Promise.all([store.activity.of(v.id, today(settings)), store.reviews.countsOf(v.id)]);
    return kit.render(
      request,
      reply,
      '/relawan',
      `Riwayat ${v.username}`,
      activityPage(v, a, reviews, settings.timeZone, isAdmin(request), kit.csrf(reply)),
    );
  });
  // The admin check runs before the handler, so a request it refuses reaches neither the lookup
  // nor the change.
  app.post('/relawan/:id/alasan', { preHandler: adminChange(app) }, async (request, reply) => {
    const v = (await store.volunteers.get(idParam(request))) ?? refuse(404, texts.notFound);
    const reason = textField(fieldsOf(request), 'alasan');
    // The form's maxlength binds only the browser, so the limit is checked again here. A reason of
    // exactly MAX_REASON characters passes, and an empty one is passed on to be stored as well.
    if (reason.length > MAX_REASON) refuse(400, `Alasan terlalu panjang (maksimal ${MAX_REASON} karakter)`);
    await store.activity.setSuspensionReason(v.id, reason);
    return kit.done(reply, `/relawan/${v.id}/riwayat`, 'tersimpan');
  });
}
