// Watching and taking the data out: the dashboard, the submissions table and its
// detail pages, the CSV export, the questionnaire, log-file import and operators.
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword } from '../passwords';
import { adminChange, adminOnly } from './auth';
import { CSV_BOM, csvLine } from './csv';
import { MIN_PASSWORD } from './csvImport';
import { exportRowBuilder } from './exportRow';
import { type Kit, fieldsOf, idParam, queryId, refuse, textField, today } from './kit';
import type { Role } from './layout';
import { parseLogFile } from './logFile';
import { texts } from './messages';
import type { RecordFilter } from './model';
import { dashboardContent, dashboardPage } from './pages/dashboard';
import { logImportForm } from './pages/logImport';
import { operatorsPage } from './pages/operators';
import { questionnaireEditor } from './pages/questionnaire';
import { detailPage, PAGE_SIZE, submissionsPage } from './pages/submissions';
import { parseQuestionnaire, questionnaireJson, type Question } from './questionnaire';
import { uploadedText } from './upload';

/**
 * Rows asked for per step of the export; each batch becomes one chunk of the response.
 */
const EXPORT_BATCH = 500;

/**
 * Shared by the table and the CSV export, so the same address parameters select the same
 * interviews in both. A malformed id refuses the request, whereas a malformed day is dropped and
 * filters nothing.
 */
function filterOf(request: FastifyRequest): RecordFilter {
  const q = request.query as Record<string, unknown>;
  // Checks the shape only, four, two and two digits, not that the day exists in the calendar. A
  // repeated parameter arrives as a list and counts as no day.
  const day = typeof q.hari === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(q.hari) ? q.hari : null;
  return { event_id: queryId(request, 'acara'), kelurahan_id: queryId(request, 'kelurahan'), relawan_id: queryId(request, 'relawan'), day };
}

export function dataRoutes(app: FastifyInstance, kit: Kit) {
  const { store, settings } = kit;
  // Passed as the options of each POST route below, so adminChange's check runs before the handler
  // reads the form.
  const change = { preHandler: adminChange(app) };

  // Dashboard
  const dashboard = async (eventId: number) => {
    // The day is fixed once and used both for the query and for the heading, so the two cannot
    // disagree when midnight passes during the query.
    const day = today(settings);
    return dashboardContent(await store.dashboard(eventId, day), day, new Date(settings.now()), settings.timeZone);
  };

  app.get('/acara/:id/dasbor', async (request, reply) => {
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    return kit.render(request, reply, '/acara', `Dasbor ${event.name}`, dashboardPage(event, await dashboard(event.id)));
  });

  // The part the open page fetches again every few seconds.
  app.get('/acara/:id/dasbor/isi', async (request, reply) => {
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    // Sends only the inner markup, without the layout that render puts around the full page.
    return kit.send(reply, (await dashboard(event.id)).value);
  });

  // Questionnaires of the sessions a filter covers, in session order.
  const questionsFor = async (eventId: number | null): Promise<Question[]> => {
    // Without an event filter the sessions of all events are covered, so the export then has the
    // question columns of each one.
    const sessions = eventId === null ? await store.events.allSesi() : await store.events.sesi(eventId);
    // Promise.all keeps the order of sessions, whichever query ends first; the prefixing below
    // relies on it to pair lists[i] with sessions[i].
    const lists = await Promise.all(sessions.map((s) => store.questionnaire.get(s.id)));
    // Columns of several sessions carry the session's name, so that none is taken for another.
    return sessions.length > 1 ? lists.flatMap((qs, i) => qs.map((q) => ({ ...q, deskripsi: `[${sessions[i].name}] ${q.deskripsi}` }))) : lists.flat();
  };

  // Submissions
  app.get('/data', async (request, reply) => {
    const filter = filterOf(request);
    const pageRaw = Number((request.query as Record<string, unknown>).halaman);
    // Anything but a positive whole number, including an absent parameter (NaN), shows the first
    // page.
    const page = Number.isSafeInteger(pageRaw) && pageRaw > 0 ? pageRaw : 1;
    // None of the five reads depends on another, so they run together. Page 3 skips 2 × PAGE_SIZE
    // rows. The volunteers are narrowed to the filtered event, while the events and villages are
    // listed in full.
    const [total, rows, events, villages, volunteers] = await Promise.all([
      store.records.count(filter),
      store.records.page(filter, (page - 1) * PAGE_SIZE, PAGE_SIZE),
      store.events.list(),
      store.villages.list(),
      store.volunteers.list(filter.event_id),
    ]);
    return kit.render(request, reply, '/data', 'Data masuk', submissionsPage({ filter, rows, total, page, events, villages, volunteers, timeZone: settings.timeZone }));
  });

  app.get('/data.csv', async (request, reply) => {
    const filter = filterOf(request);
    // The questions are read before anything is sent, so a failure here can still become an error
    // response; once the stream has begun, the status is already out.
    const builder = exportRowBuilder(await questionsFor(filter.event_id));
    // A generator, so that batches are read as the response takes them and the whole export is
    // never held in memory at once.
    async function* lines() {
      // The byte order mark belongs at the very start of the file, so it goes out once, joined to
      // the header line.
      yield CSV_BOM + csvLine(builder.header);
      for await (const rows of store.records.each(filter, EXPORT_BATCH)) {
        // The builder's row follows the same question order as its header, which keeps the cells
        // under their columns. Lines are joined with nothing between them, so csvLine has to
        // supply the line end.
        yield rows.map((r) => csvLine(builder.row(r))).join('');
      }
    }
    const name = `kelvora-data-${today(settings)}.csv`;
    // The highWaterMark counts chunks here, not bytes, because Readable.from works in object mode:
    // about two batches wait for a slow client.
    return reply
      .type('text/csv; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="${name}"`)
      .header('Cache-Control', 'no-store')
      .send(Readable.from(lines(), { highWaterMark: 2 }));
  });

  app.get('/data/:transaksi', async (request, reply) => {
    const id = (request.params as { transaksi: string }).transaksi;
    // Only 32 lowercase hex digits reach the store; any other form gets the same 404 as an id that
    // is not held.
    if (!/^[0-9a-f]{32}$/.test(id)) refuse(404, texts.notFound);
    const row = (await store.records.get(id)) ?? refuse(404, texts.notFound);
    // Questions come from the session stored on the interview itself, so the answers are shown
    // against that session's questionnaire.
    const questions = await store.questionnaire.get(row.sesi_id);
    return kit.render(request, reply, '/data', `Wawancara ${row.created_date}`, detailPage({ row, questions, objectBase: settings.objectBase, timeZone: settings.timeZone }));
  });

  // Questionnaire
  const questionnairePage = async (request: FastifyRequest, reply: Parameters<Kit['send']>[0], sesiId: number, editorText?: string, errors?: string[]) => {
    // Serves both the plain view and a refused save, so the 404 for an unknown session holds for
    // either.
    const sesi = (await store.events.getSesi(sesiId)) ?? refuse(404, texts.notFound);
    const questions = await store.questionnaire.get(sesi.id);
    const notice = errors ? { kind: 'error' as const, text: 'Kuesioner ditolak: aplikasi tidak dapat menjalankannya.', list: errors } : undefined;
    // After a refusal the editor shows the submitted text, so the work is not lost; otherwise it
    // shows the stored questions as JSON. The ?? matters: an empty submission stays empty instead
    // of turning back into the stored version. The status is 400 only when errors were given.
    return kit.render(request, reply, '/acara', `Kuesioner ${sesi.name}`,
      questionnaireEditor(kit.csrf(reply), sesi, questions, editorText ?? questionnaireJson(questions), request.operator?.role === 'admin'), notice, errors ? 400 : 200);
  };

  app.get('/sesi/:id/kuesioner', async (request, reply) => questionnairePage(request, reply, idParam(request)));

  app.get('/sesi/:id/kuesioner.json', async (request, reply) => {
    const sesi = (await store.events.getSesi(idParam(request))) ?? refuse(404, texts.notFound);
    return reply
      .type('application/json; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="kuesioner-sesi-${sesi.id}.json"`)
      .send(questionnaireJson(await store.questionnaire.get(sesi.id)));
  });

  const saveQuestionnaire = async (request: FastifyRequest, reply: Parameters<Kit['send']>[0], source: string) => {
    const sesiId = idParam(request);
    // Parsing comes before any write, so a source with errors leaves the stored questionnaire as
    // it was and comes back in the editor with its messages.
    const parsed = parseQuestionnaire(source);
    if (!parsed.ok) return questionnairePage(request, reply, sesiId, source, parsed.errors);
    // The session itself is not needed, only the 404 when it does not exist, before anything is
    // written under its id.
    (await store.events.getSesi(sesiId)) ?? refuse(404, texts.notFound);
    await store.questionnaire.replace(sesiId, parsed.value);
    return kit.done(reply, `/sesi/${sesiId}/kuesioner`, 'kuesioner');
  };

  // Pasted text and an uploaded file differ only in where the source comes from; after that they
  // share checks, storage and error page. A refused upload therefore appears in the editor as
  // text.
  app.post('/sesi/:id/kuesioner', change, async (request, reply) => saveQuestionnaire(request, reply, textField(fieldsOf(request), 'source')));
  app.post('/sesi/:id/kuesioner/impor', change, async (request, reply) => saveQuestionnaire(request, reply, uploadedText(request)));

  // Log files from the app's activity log
  app.get('/impor-log', { preHandler: adminOnly }, async (request, reply) =>
    kit.render(request, reply, '/impor-log', 'Impor log aplikasi', logImportForm(kit.csrf(reply))));

  app.post('/impor-log', change, async (request, reply) => {
    const parsed = parseLogFile(uploadedText(request));
    // Built once, since the three refusals and the final result all show the same form again under
    // a different notice.
    const form = logImportForm(kit.csrf(reply));
    if (!parsed.ok) return kit.render(request, reply, '/impor-log', 'Impor log aplikasi', form, { kind: 'error', text: parsed.error }, 400);
    const relawanId = Number(parsed.file.relawan_id);
    // The id comes from inside the file, so it may be missing or not a number. Number then gives
    // NaN, which fails this check and ends in the not-found message without a query.
    const volunteer = Number.isSafeInteger(relawanId) ? await store.volunteers.get(relawanId) : undefined;
    if (!volunteer) return kit.render(request, reply, '/impor-log', 'Impor log aplikasi', form, { kind: 'error', text: `Relawan dengan relawan_id ${String(parsed.file.relawan_id)} tidak ditemukan` }, 400);
    // Compared as text, so a session id matches whether the file holds it as 7 or "7". A file from
    // another session is refused as a whole, before any record is stored.
    if (String(parsed.file.sesi_id) !== String(volunteer.sesi_id)) {
      return kit.render(request, reply, '/impor-log', 'Impor log aplikasi', form, { kind: 'error', text: `Sesi berkas (${String(parsed.file.sesi_id)}) bukan sesi relawan ${volunteer.username} (${volunteer.sesi_id})` }, 400);
    }
    const result = await store.importLog(volunteer.id, parsed.file.records);
    // With 12 stored, 3 already held and 1 invalid the notice gives all three numbers; the last
    // part is left out when nothing was invalid.
    const text = `Berkas dari ${volunteer.nama || volunteer.username}: ${result.stored} wawancara baru disimpan, ${result.alreadyHeld} sudah ada di server` +
      (result.invalid.length ? `, ${result.invalid.length} tidak dapat disimpan.` : '.');
    // One invalid record is enough to make this an error notice, listing the reasons, even though
    // the same message may report interviews that were stored.
    return kit.render(request, reply, '/impor-log', 'Impor log aplikasi', form, { kind: result.invalid.length ? 'error' : 'ok', text, list: result.invalid });
  });

  // Operators
  const roleOf = (s: string): Role | null => (s === 'admin' || s === 'viewer' ? s : null);

  app.get('/operator', { preHandler: adminOnly }, async (request, reply) =>
    kit.render(request, reply, '/operator', 'Operator', operatorsPage(kit.csrf(reply), await store.operators.list())));

  app.post('/operator', change, async (request, reply) => {
    const f = fieldsOf(request);
    const name = textField(f, 'name');
    // Read directly instead of through textField, which trims: spaces at the ends are part of the
    // password.
    const password = typeof f.password === 'string' ? f.password : '';
    const role = roleOf(textField(f, 'role'));
    const errors: string[] = [];
    // Problems are collected, not returned at the first one, so the form names them all at once.
    // The lookup for a taken name runs only when the name itself is acceptable.
    if (!name || name.length > 100) errors.push('Nama operator wajib diisi (maksimal 100 karakter)');
    else if (await store.operators.byName(name)) errors.push(`Operator ${name} sudah ada`);
    if (password.length < MIN_PASSWORD || password.length > 200) errors.push(`Password minimal ${MIN_PASSWORD} karakter`);
    if (!role) errors.push('Peran harus admin atau pemantau');
    if (errors.length) {
      return kit.render(request, reply, '/operator', 'Operator', operatorsPage(kit.csrf(reply), await store.operators.list()), { kind: 'error', text: texts.badInput, list: errors }, 400);
    }
    // Hashing waits until the checks have passed. The role cannot be null here, because a null
    // role has added an error above.
    await store.operators.create(name, await hashPassword(password), role!);
    return kit.done(reply, '/operator', 'ditambahkan');
  });

  app.post('/operator/:id', change, async (request, reply) => {
    const operator = (await store.operators.byId(idParam(request))) ?? refuse(404, texts.notFound);
    const f = fieldsOf(request);
    const role = roleOf(textField(f, 'role'));
    // An empty password means that the operator keeps the present one, so the length check below
    // applies only when something was typed.
    const password = typeof f.password === 'string' ? f.password : '';
    const errors: string[] = [];
    if (!role) errors.push('Peran harus admin atau pemantau');
    if (password && (password.length < MIN_PASSWORD || password.length > 200)) errors.push(`Password minimal ${MIN_PASSWORD} karakter`);
    // Demoting is refused when this operator is the only admin left: with two admins the first can
    // become a viewer, the second cannot. The list is read only when an admin is being made a
    // viewer.
    if (role === 'viewer' && operator.role === 'admin' && (await store.operators.list()).filter((o) => o.role === 'admin').length === 1) {
      errors.push('Harus tetap ada satu admin');
    }
    if (errors.length) {
      return kit.render(request, reply, '/operator', 'Operator', operatorsPage(kit.csrf(reply), await store.operators.list()), { kind: 'error', text: texts.badInput, list: errors }, 400);
    }
    // Without a new password the hash is passed as undefined, and only the role carries a new
    // value.
    await store.operators.update(operator.id, { role: role!, passwordHash: password ? await hashPassword(password) : undefined });
    return kit.done(reply, '/operator', 'tersimpan');
  });
}
