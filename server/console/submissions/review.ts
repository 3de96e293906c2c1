// Review of interviews: one interview's state with a comment, or a day's unflagged
// interviews of a village approved at once. Admins and reviewers only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { canReview } from '../../model/operators';
import { isReviewStatus, MAX_COMMENT } from '../../model/reviews';
import { queryId } from '../fields';
import { refuse, type Kit } from '../kit';
import { texts } from '../messages';
import { BASE } from '../layout';

/**
 * Changes the review state of interviews through two POST routes, one for a single interview and
 * one for a day's unflagged interviews of a village. Both run the CSRF check and then the role
 * check, which answers 403, before their handler. The handlers go on after refuse without a
 * return, so they count on it not coming back. Each success ends in a 303 redirect, so that
 * reloading the page does not send the form again.
 */
export async function reviewerOnly(request: FastifyRequest) {
  if (!canReview(request.operator?.role)) refuse(403, texts.reviewerOnly);
}

/**
 * One message for each reason the review store can give; a new reason there needs an entry here.
 */
const reasons = {
  not_found: texts.notFound,
  comment_needed: 'Komentar wajib diisi untuk status Bermasalah dan Ditolak.',
  comment_too_long: `Komentar terlalu panjang (maksimal ${MAX_COMMENT} karakter).`,
} as const;

export function reviewRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;
  const change = { preHandler: [app.csrfProtection, reviewerOnly] };
  const actor = (request: FastifyRequest) => ({ id: request.operator!.id, name: request.operator!.name });

  // An id must be 32 lowercase hex digits before the store is asked, and 'baru' cannot be set by
  // hand.
  app.post('/data/:transaksi/periksa', change, async (request, reply) => {
    const id = (request.params as { transaksi: string }).transaksi;
    if (!/^[0-9a-f]{32}$/.test(id)) refuse(404, texts.notFound);
    const body = request.body as Record<string, unknown>;
    const status = body.status;
    if (!isReviewStatus(status) || status === 'baru') refuse(400, 'Pilih status pemeriksaan dari daftar.');
    // A missing comment is passed as empty text, which leaves it to the store to say whether one
    // is needed.
    const outcome = await store.reviews.set(id, status as never, typeof body.komentar === 'string' ? body.komentar : '', actor(request));
    if (!outcome.ok) refuse(outcome.reason === 'not_found' ? 404 : 400, reasons[outcome.reason]);
    return reply.code(303).redirect(`${BASE}/data/${id}?pesan=diperiksa`);
  });

  app.post('/data/setujui', change, async (request, reply) => {
    const body = request.body as Record<string, unknown>;
    // queryId reads request.query, so the form body is wrapped as one. The object has no other
    // request property.
    const ask = { query: body } as FastifyRequest;
    const event_id = queryId(ask, 'acara');
    const kelurahan_id = queryId(ask, 'kelurahan');
    const day = typeof body.hari === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(body.hari) ? body.hari : null;
    if (event_id === null || kelurahan_id === null || day === null)
      refuse(400, 'Pilih acara, kelurahan dan hari sebelum menyetujui sekaligus.');
    const n = await store.reviews.approveUnflagged({ event_id: event_id!, kelurahan_id: kelurahan_id!, day: day! }, actor(request));
    // Leads back to the same event, village and day, with the number approved in jumlah.
    const back = new URLSearchParams({
      acara: String(event_id),
      kelurahan: String(kelurahan_id),
      hari: day!,
      pesan: 'disetujui',
      jumlah: String(n),
    });
    return reply.code(303).redirect(`${BASE}/data?${back}`);
  });
}
