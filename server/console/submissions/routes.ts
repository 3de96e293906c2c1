// Submissions: the filtered table, one interview in full, and the CSV export.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CSV_BOM, csvLine } from '../csv';
import { type Kit, refuse, today } from '../kit';
import { texts } from '../messages';
import { exportRowBuilder, type SessionQuestionnaires } from './exportRow';
import { cursorOf, filterOf } from './input';
import { canReview } from '../../model/operators';
import { detailPage, PAGE_SIZE, submissionsPage, VILLAGE_CHOICES, VOLUNTEER_CHOICES } from './page';
import { reviewRoutes } from './review';

/**
 * Serves the filtered table, the CSV export and the detail page, and registers the review routes
 * beside them. Each handler reads the address first, then loads from the stores, and hands the
 * result to a page builder or to the export's row builder. The export moves through the records in
 * batches of this size, so it holds a few batches in memory and not the whole result: 20,000
 * interviews make 40 batches.
 */
const EXPORT_BATCH = 500;

export function submissionRoutes(app: FastifyInstance, kit: Kit) {
  const { store, settings } = kit;
  reviewRoutes(app, kit);
  // The token doubles as the permission signal: the pages draw no review form when it is null.
  const reviewCsrf = (request: FastifyRequest, reply: FastifyReply) => (canReview(request.operator?.role) ? kit.csrf(reply) : null);

  /** Each session's questionnaire versions among the sessions a filter covers; the draft of a session that has none. */
  const questionnairesFor = async (eventId: number | null): Promise<Map<number, SessionQuestionnaires>> => {
    // No event in the filter means the sessions of all events, since the export may then hold any
    // of them.
    const sessions = eventId === null ? await store.events.allSesi() : await store.events.sesi(eventId);
    const published = await store.versions.ofSessions(sessions.map((s) => s.id));
    return new Map(
      await Promise.all(
        sessions.map(async (s) => {
          const versions = new Map([...(published.get(s.id) ?? new Map())].map(([n, v]) => [n, v.questions] as const));
          // With versions 1 and 3 the fallback is the questions of version 3. With none, the 0
          // keeps Math.max from giving -Infinity, nothing is found under it, and the draft is
          // read.
          const latest = Math.max(0, ...versions.keys());
          return [s.id, { versions, fallback: versions.get(latest) ?? (await store.questionnaire.get(s.id)) }] as const;
        }),
      ),
    );
  };

  app.get('/data', async (request, reply) => {
    // Read before any query, so an invalid filter is refused without touching the stores.
    const filter = filterOf(request);
    const at = cursorOf(request);
    const [total, rows, events, villages, volunteers] = await Promise.all([
      store.records.count(filter),
      // One row past the page tells whether there is a page beyond it.
      store.records.page(filter, { ...at, limit: PAGE_SIZE + 1 }),
      store.events.list(),
      store.villages.page({ after: null, limit: VILLAGE_CHOICES + 1 }),
      store.volunteers.list(filter.event_id, VOLUNTEER_CHOICES + 1),
    ]);
    const more = rows.length > PAGE_SIZE;
    // The extra row is the one farthest from the cursor. Going older it is last; going newer it is
    // first, so the last 50 are kept: after row 100, rows 151 to 101 arrive and 150 to 101 are
    // shown.
    const shown = at.after === undefined ? rows.slice(0, PAGE_SIZE) : rows.slice(-PAGE_SIZE);
    // A page reached by sesudah is not the oldest, as the cursor row lies below it; one reached by
    // sebelum is likewise not the newest.
    const pages = { newest: at.before === undefined && (at.after === undefined || !more), oldest: at.after === undefined && !more };
    const content = submissionsPage({
      filter,
      rows: shown,
      total,
      pages,
      events,
      villages,
      volunteers,
      timeZone: settings.timeZone,
      reviewCsrf: reviewCsrf(request, reply),
    });
    return kit.render(request, reply, '/data', 'Data masuk', content);
  });

  app.get('/data.csv', async (request, reply) => {
    const filter = filterOf(request);
    const withVersion = (request.query as Record<string, unknown>).versi === '1';
    // Built before the reply starts, while a failure can still change the status code.
    const builder = exportRowBuilder(await questionnairesFor(filter.event_id), { withVersion });
    // A generator, so the next batch is fetched only when the stream asks for more. The header
    // goes out first, even when no interview matches.
    async function* lines() {
      yield CSV_BOM + csvLine(builder.header);
      for await (const rows of store.records.each(filter, EXPORT_BATCH)) {
        yield rows.map((r) => csvLine(builder.row(r))).join('');
      }
    }
    const name = `kelvora-data-${today(settings)}.csv`;
    // Readable.from works in object mode, so the mark of 2 counts chunks: about two prepared
    // batches wait for a slow reader.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('Cache-Control', 'no-store')
      .send(Readable.from(lines(), { highWaterMark: 2 }));
  });

  // A malformed id and an unknown one get the same 404.
  app.get('/data/:transaksi', async (request, reply) => {
    const id = (request.params as { transaksi: string }).transaksi;
    if (!/^[0-9a-f]{32}$/.test(id)) refuse(404, texts.notFound);
    const row = (await store.records.get(id)) ?? refuse(404, texts.notFound);
    // The questions and option texts the interview was answered with.
    const version =
      (row.versi !== null ? await store.versions.get(row.sesi_id, row.versi) : undefined) ?? (await store.versions.latest(row.sesi_id));
    // The interview's own version comes first, then the session's latest, then the draft. With the
    // draft, versi reaches the page as null.
    const questions = version?.questions ?? (await store.questionnaire.get(row.sesi_id));
    const history = await store.reviews.history(id);
    const content = detailPage({
      row,
      questions,
      versi: version?.versi ?? null,
      objectBase: settings.objectBase,
      timeZone: settings.timeZone,
      history,
      reviewCsrf: reviewCsrf(request, reply),
    });
    return kit.render(request, reply, '/data', `Wawancara ${row.created_date}`, content);
  });
}
