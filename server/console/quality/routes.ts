// An event's check thresholds: shown to everyone, changed by admins. A change applies
// to interviews received from then on.
import type { FastifyInstance } from 'fastify';
import { adminChange } from '../auth';
import { fieldsOf, idParam } from '../fields';
import { isAdmin, type Kit, refuse } from '../kit';
import { texts } from '../messages';
import { readSettings } from './input';
import { qualityForm } from './page';

export function qualityRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;
  // An event can have several sessions, each with its own questionnaire. They are fetched in
  // parallel, and `Promise.all` keeps session order before the lists are joined into one.
  const questionsOf = async (eventId: number) =>
    (await Promise.all((await store.events.sesi(eventId)).map((s) => store.questionnaire.get(s.id)))).flat();
  const title = (name: string) => `Ambang pemeriksaan · ${name}`;

  app.get('/acara/:id/kualitas', async (request, reply) => {
    // The code below uses `event.id` without a check, so `refuse` must end the request here and
    // not return.
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    const form = qualityForm(kit.csrf(reply), event.id, await store.quality.get(event.id), await questionsOf(event.id), isAdmin(request));
    return kit.render(request, reply, '/acara', title(event.name), form);
  });

  // `adminChange` runs before the handler, which is why the refused form below is drawn with
  // `admin` set to true.
  app.post('/acara/:id/kualitas', { preHandler: adminChange(app) }, async (request, reply) => {
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    const { problems, value } = readSettings(fieldsOf(request));
    // On a problem nothing is stored, and the form is redrawn from the submitted values, not the
    // saved ones.
    if (problems.any) {
      return kit.refused(
        request,
        reply,
        '/acara',
        title(event.name),
        qualityForm(kit.csrf(reply), event.id, value, await questionsOf(event.id), true),
        problems,
      );
    }
    await store.quality.save(event.id, value);
    return kit.done(reply, `/acara/${event.id}/kualitas`, 'tersimpan');
  });
}
