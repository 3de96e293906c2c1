// Sign-in cards of an event's volunteers, or of one village's; the QR codes are made
// here, so that the page needs nothing from outside.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import QRCode from 'qrcode';
import { signInLink } from '../../../src/contract/signInLink';
import { queryId } from '../fields';
import type { Kit } from '../kit';
import { cardSheet } from './page';

/** The server's public address as the operator reached it; the phones reach it there too. */
export const serverAddress = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

export function cardRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;
  app.get('/kartu', async (request, reply) => {
    const eventId = queryId(request, 'acara');
    const kelurahanId = queryId(request, 'kelurahan');
    const events = await store.events.list();
    const event = events.find((e) => e.id === eventId);
    const server = serverAddress(request);
    const volunteers = event ? await store.dataApi.volunteers(event.id, kelurahanId) : [];
    const cards = await Promise.all(
      volunteers.map(async (v) => {
        const link = signInLink(server, { server, eventCode: String(event!.code), user: v.username });
        // The text beside it says the same: the picture is hidden from screen readers.
        const svg = await QRCode.toString(link, { type: 'svg', errorCorrectionLevel: 'M', margin: 2 });
        const qrSvg = svg.replace('<svg ', '<svg aria-hidden="true" focusable="false" ');
        return { username: v.username, nama: v.nama, link, qrSvg };
      }),
    );
    const villages = event ? await store.dataApi.villages(event.id) : [];
    const content = cardSheet({ events, villages, eventId, kelurahanId, event, server, cards });
    return kit.render(request, reply, '/kartu', 'Kartu masuk', content);
  });
}
