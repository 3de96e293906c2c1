// The audit log's page and its CSV export (the export itself is logged by the hook).
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuditFilter } from '../../model/audit';
import { adminOnly } from '../auth';
import { CSV_BOM, csvLine } from '../csv';
import { type Kit, refuse, today } from '../kit';
import { pageOf } from '../submissions/input';
import { AUDIT_PAGE, auditKinds, auditPage } from './page';

/**
 * Shared by the page and the export, so the same address parameters choose the same entries in
 * both.
 */
function auditFilterOf(request: FastifyRequest): AuditFilter {
  const q = request.query as Record<string, unknown>;
  // An empty field, or a parameter given twice and so parsed as an array, counts as no filter.
  const text = (v: unknown) => (typeof v === 'string' && v !== '' ? v : null);
  const action = text(q.jenis);
  if (action && !auditKinds.some(([k]) => k === action)) refuse(400, 'Saringan "jenis" tidak dikenal. Pilih lagi dari daftar.');
  const day = text(q.hari);
  // Only the shape is tested here: 2026-03-05 passes, 2026-3-5 is refused.
  if (day && !/^\d{4}-\d{2}-\d{2}$/.test(day)) refuse(400, 'Saringan "hari" tidak valid: harus tanggal TTTT-BB-HH.');
  return { action, operator: text(q.operator), day };
}

export function auditRoutes(app: FastifyInstance, kit: Kit) {
  const { store, settings } = kit;

  app.get('/audit', { preHandler: adminOnly }, async (request, reply) => {
    const filter = auditFilterOf(request);
    const page = pageOf(request);
    // The three reads do not depend on each other and run together. Page 3 skips (3 - 1) × 100 =
    // 200 entries.
    const [total, rows, operators] = await Promise.all([
      store.audit.count(filter),
      store.audit.page(filter, (page - 1) * AUDIT_PAGE, AUDIT_PAGE),
      store.audit.operators(),
    ]);
    return kit.render(
      request,
      reply,
      '/audit',
      'Log Audit',
      auditPage({ filter, rows, total, page, operators, timeZone: settings.timeZone }),
    );
  });

  app.get('/audit.csv', { preHandler: adminOnly }, async (request, reply) => {
    // Checked before the stream begins: once the first bytes are out, the status can no longer
    // become 400.
    const filter = auditFilterOf(request);
    // Yields the heading once, with the byte order mark that lets spreadsheets recognise UTF-8,
    // then one piece of text per batch of rows, so the whole log is not held in memory.
    async function* lines() {
      yield CSV_BOM + csvLine(['waktu', 'operator', 'tindakan', 'sasaran', 'sebelum', 'sesudah']);
      for await (const rows of store.audit.each(filter, 500)) {
        yield rows
          .map((r) => csvLine([r.at, r.operator_name, r.action, r.target, JSON.stringify(r.before), JSON.stringify(r.after)]))
          .join('');
      }
    }
    // The stream reads ahead by at most two pieces, so a slow download holds back the reading of
    // further batches instead of piling them up.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="kelvora-audit-${today(settings)}.csv"`)
      .send(Readable.from(lines(), { highWaterMark: 2 }));
  });
}
