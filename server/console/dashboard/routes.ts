// The live dashboard of an event, and the part its open page fetches again.
import type { FastifyInstance } from 'fastify';
import { idParam } from '../fields';
import { type Kit, refuse, today } from '../kit';
import { texts } from '../messages';
import { html } from '../html';
import { dashboardContent, dashboardPage, riskPanel, type RiskOrder } from './page';
import { sharedBy } from './shared';

/**
 * The type alone cannot check a query value at run time, so this list does. An order left out of
 * it compiles but can never be chosen.
 */
const orders: RiskOrder[] = ['risiko', 'nama', 'durasi', 'tanda', 'ditolak', 'per_jam'];

export function dashboardRoutes(app: FastifyInstance, kit: Kit) {
  const { store, settings } = kit;
  // One shared instance serves both routes, so a full page load and a refresh can use the same
  // result. The version counts the event's records with no other filter, so a change that leaves
  // the count alone shows only once the sharing time has passed.
  const content = sharedBy(
    async (eventId: number) => {
      const day = today(settings);
      return dashboardContent(await store.dashboard(eventId, day), day, new Date(settings.now()), settings.timeZone);
    },
    (eventId) => store.records.count({ event_id: eventId, kelurahan_id: null, relawan_id: null, day: null }),
    settings.now,
  );

  app.get('/acara/:id/dasbor', async (request, reply) => {
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    const asked = (request.query as Record<string, unknown>).urut;
    // An unknown, repeated or absent urut falls back to the risk order instead of refusing the
    // page.
    const order = orders.find((o) => o === asked) ?? 'risiko';
    // The risk table is read anew for each full page and is not part of the refreshed content.
    const panel = riskPanel(event.id, await store.risks(event.id), order);
    return kit.render(request, reply, '/acara', `Dasbor ${event.name}`, html`${dashboardPage(event, await content(event.id))}${panel}`);
  });

  // The part the open page fetches again every few seconds.
  app.get('/acara/:id/dasbor/isi', async (request, reply) => {
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    return kit.send(reply, (await content(event.id)).value);
  });
}
