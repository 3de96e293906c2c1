// Events: the list, a new event with its first session, and the event's page.
import type { FastifyInstance } from 'fastify';
import { adminChange, adminOnly } from '../auth';
import { fieldsOf, idParam } from '../fields';
import { html } from '../html';
import { isAdmin, type Kit, refuse } from '../kit';
import { texts } from '../messages';
import { DEFAULT_DAILY_LIMIT } from '../sessions/input';
import { sesiSection } from '../sessions/page';
import { readEvent } from './input';
import { eventForm, eventsList } from './page';

export function eventRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;
  // Put on both POST routes, so the admin check runs before their handlers do.
  const change = { preHandler: adminChange(app) };

  app.get('/', async (_request, reply) => reply.redirect('/console/acara'));

  app.get('/acara', async (request, reply) =>
    kit.render(request, reply, '/acara', 'Acara', eventsList(await store.events.list(), isAdmin(request))),
  );

  // Fastify prefers a fixed path to a parameter, so baru is not taken for an id by the /acara/:id
  // route.
  app.get('/acara/baru', { preHandler: adminOnly }, async (request, reply) =>
    kit.render(request, reply, '/acara', 'Acara baru', eventForm(kit.csrf(reply), { active: true }, true)),
  );

  app.post('/acara/baru', change, async (request, reply) => {
    const { problems, value, days } = await readEvent(store, fieldsOf(request));
    // Nothing has been written yet at this point; the form returns with what was typed, days
    // included.
    if (problems.any)
      return kit.refused(request, reply, '/acara', 'Acara baru', eventForm(kit.csrf(reply), { ...value, ...days }, true), problems);
    // The event is created first because its days and its session are both stored under the new
    // id.
    const id = await store.events.create(value);
    await store.events.setDays(id, days);
    // Every event starts with one survey session, which holds the questionnaire.
    await store.events.saveSesi({
      event_id: id,
      name: `Sesi ${value.name}`,
      wawancara_per_hari: DEFAULT_DAILY_LIMIT,
      foto_header_sesi: null,
    });
    return kit.done(reply, `/acara/${id}`, 'ditambahkan');
  });

  app.get('/acara/:id', async (request, reply) => {
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    const admin = isAdmin(request);
    // The days are kept apart from the event row, so they are merged in here to fill one form. The
    // event's sessions follow below it.
    const content = html`${eventForm(kit.csrf(reply), { ...event, ...(await store.events.days(event.id)) }, admin)}${sesiSection(event.id, await store.events.sesi(event.id), admin)}`;
    return kit.render(request, reply, '/acara', `Acara ${event.name}`, content);
  });

  app.post('/acara/:id', change, async (request, reply) => {
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    // Passing the event's id leaves it out of the duplicate check; without that, saving with an
    // unchanged code would be refused.
    const { problems, value, days } = await readEvent(store, fieldsOf(request), event.id);
    // The value that was read has no id, so it is put back for the form; otherwise a corrected
    // resubmission would go to the address that creates a new event.
    if (problems.any) {
      return kit.refused(
        request,
        reply,
        '/acara',
        `Acara ${event.name}`,
        eventForm(kit.csrf(reply), { ...value, ...days, id: event.id }, true),
        problems,
      );
    }
    // Row and days are written separately, both only after the whole input has passed.
    await store.events.update(event.id, value);
    await store.events.setDays(event.id, days);
    return kit.done(reply, `/acara/${event.id}`, 'tersimpan');
  });
}
