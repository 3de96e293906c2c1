// Survey sessions of an event: a new one, and each session's page.
import type { FastifyInstance } from 'fastify';
import { adminChange, adminOnly } from '../auth';
import { fieldsOf, idParam } from '../fields';
import { html } from '../html';
import { isAdmin, type Kit, refuse } from '../kit';
import { BASE } from '../layout';
import { texts } from '../messages';
import { readSesi } from './input';
import { sesiForm, sesiTitle } from './page';

/**
 * Registers the pages that create, show and change a survey session. Each handler first loads the
 * event or session named in the path and refuses with 404 if there is none. Posts then pass the
 * fields through readSesi and either show the form again with its problems or save and finish with
 * kit.done. Viewing a session has no adminOnly handler, so there isAdmin decides whether the form
 * can be submitted.
 */
export function sessionRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;
  const change = { preHandler: adminChange(app) };

  app.get('/acara/:id/sesi-baru', { preHandler: adminOnly }, async (request, reply) => {
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    return kit.render(request, reply, '/acara', `Sesi baru · ${event.name}`, sesiForm(kit.csrf(reply), { event_id: event.id }, true));
  });

  app.post('/acara/:id/sesi-baru', change, async (request, reply) => {
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    const { problems, value } = readSesi(fieldsOf(request));
    if (problems.any) {
      return kit.refused(
        request,
        reply,
        '/acara',
        `Sesi baru · ${event.name}`,
        sesiForm(kit.csrf(reply), { ...value, event_id: event.id }, true),
        problems,
      );
    }
    await store.events.saveSesi({ ...value, event_id: event.id });
    return kit.done(reply, `/acara/${event.id}`, 'ditambahkan');
  });

  app.get('/sesi/:id', async (request, reply) => {
    const sesi = (await store.events.getSesi(idParam(request))) ?? refuse(404, texts.notFound);
    return kit.render(
      request,
      reply,
      '/acara',
      sesiTitle(sesi.name),
      html`${sesiForm(kit.csrf(reply), sesi, isAdmin(request))}
<p><a href="${BASE}/sesi/${sesi.id}/kuesioner">Kuesioner sesi ini</a> · <a href="${BASE}/acara/${sesi.event_id}">Kembali ke acara</a></p>`,
    );
  });

  app.post('/sesi/:id', change, async (request, reply) => {
    const sesi = (await store.events.getSesi(idParam(request))) ?? refuse(404, texts.notFound);
    const { problems, value } = readSesi(fieldsOf(request));
    // The typed values are spread over the stored session, so they win while id and event_id stay
    // and the form still posts to this session. The title keeps the stored name.
    if (problems.any)
      return kit.refused(request, reply, '/acara', sesiTitle(sesi.name), sesiForm(kit.csrf(reply), { ...sesi, ...value }, true), problems);
    // Both ids come from the stored row and stand after the spread, so an edit cannot move a
    // session to another event.
    await store.events.saveSesi({ ...value, id: sesi.id, event_id: sesi.event_id });
    return kit.done(reply, `/sesi/${sesi.id}`, 'tersimpan');
  });
}
