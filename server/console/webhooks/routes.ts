// Webhooks of the events, for admins: the URL, the secret, the delivery log.
import type { FastifyInstance } from 'fastify';
import { adminChange, adminOnly } from '../auth';
import { fieldsOf, flag, idParam, Problems, queryId, textField } from '../fields';
import type { Kit } from '../kit';
import { refuse } from '../kit';
import { texts } from '../messages';
import { webhookPage } from './page';

/** A receiver's address: http(s) with a host, no credentials in it. */
function urlProblem(text: string): string | null {
  // Blank input is caught first to get its own message; new URL('') would throw and be reported as
  // merely invalid.
  if (!text) return 'URL penerima wajib diisi';
  // Same limit as the form's maxlength, which binds only browsers, not other clients.
  if (text.length > 500) return 'URL penerima terlalu panjang (maksimal 500 karakter)';
  try {
    // Throws on text without a scheme and on an http or https address without a host; the catch
    // below turns both into the invalid message.
    const u = new URL(text);
    if (u.protocol !== 'https:' && u.protocol !== 'http:') return 'URL penerima harus diawali https:// atau http://';
    if (u.username || u.password) return 'URL penerima tidak boleh memuat nama pengguna atau password';
    return null;
  } catch {
    return 'URL penerima tidak valid';
  }
}

export function webhookRoutes(app: FastifyInstance, kit: Kit) {
  const { store, settings } = kit;
  // Shared by the GET route and the refused save. A null or unknown id matches no event, so the
  // hook and log are not queried and the page shows just the picker.
  const page = async (csrf: string, eventId: number | null) => {
    const events = await store.events.list();
    const event = events.find((e) => e.id === eventId);
    const [hook, log] = event ? await Promise.all([store.webhooks.get(event.id), store.webhooks.log(event.id)]) : [undefined, []];
    return webhookPage({ csrf, events, event, hook, log, zone: settings.timeZone });
  };

  app.get('/webhook', { preHandler: adminOnly }, async (request, reply) =>
    kit.render(request, reply, '/webhook', 'Webhook', await page(kit.csrf(reply), queryId(request, 'acara'))),
  );

  app.post('/webhook/:id', { preHandler: adminChange(app) }, async (request, reply) => {
    // The right side of ?? has to throw, because the lines below use event.id without another
    // check.
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    const f = fieldsOf(request);
    const url = textField(f, 'url');
    const p = new Problems();
    const problem = urlProblem(url);
    if (problem) p.add('url', problem);
    // Nothing has been saved at this point; the page is rebuilt from the stored hook and the
    // problems go along with it.
    if (p.any) return kit.refused(request, reply, '/webhook', 'Webhook', await page(kit.csrf(reply), event.id), p);
    // An unticked box is not sent by a browser, so leaving renew alone arrives as a missing field.
    await store.webhooks.save(event.id, url, flag(f, 'active'), flag(f, 'renew'));
    return kit.done(reply, `/webhook?acara=${event.id}`, 'tersimpan');
  });

  // Both ids are handed to the store, the event from the path and the delivery beside it; the
  // event id also leads back to the log the admin came from.
  app.post('/webhook/:id/ulang/:delivery', { preHandler: adminChange(app) }, async (request, reply) => {
    const eventId = idParam(request);
    await store.webhooks.retry(eventId, idParam(request, 'delivery'));
    return kit.done(reply, `/webhook?acara=${eventId}`, 'tersimpan');
  });
}
