// A session's questionnaire: the draft, edited in the editor for people or imported as
// JSON or CSV; publishing it as the next version after a look at what changed; and the
// published versions, the latest of which the phones run.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { adminChange, adminOnly } from '../auth';
import { fieldsOf, idParam, readInt, textField } from '../fields';
import { html } from '../html';
import { isAdmin, type Kit, refuse } from '../kit';
import { BASE } from '../layout';
import { texts } from '../messages';
import { uploadedText } from '../upload';
import { applyAction, readEditor } from './editorInput';
import { editorForm } from './editorPage';
import { parseQuestionnaire, questionnaireJson, questionProblems, questionnaireProblems } from './input';
import { importCard } from './page';
import { publishPage, versionPage, versionsList } from './versionsPage';

/**
 * Two stores are at work: `store.questionnaire` holds the draft, which the editor and the import
 * replace whole, and `store.versions` holds what was published. Publishing is the one step here
 * that goes from the first to the second, so saving a draft does not publish it.
 */
export function questionnaireRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;
  const change = { preHandler: adminChange(app) };
  const sesiOf = async (request: FastifyRequest) => (await store.events.getSesi(idParam(request))) ?? refuse(404, texts.notFound);

  // Serves the plain view and also a refused import: when `errors` is given, the answer has status
  // 400, a notice with the reasons and the import card opened on the refused text. The editor
  // itself still shows the stored draft.
  const editorPage = async (request: FastifyRequest, reply: FastifyReply, editorText?: string, errors?: string[]) => {
    const sesi = await sesiOf(request);
    const [questions, latest] = await Promise.all([store.questionnaire.get(sesi.id), store.versions.latest(sesi.id)]);
    const admin = isAdmin(request);
    // Compared as JSON text, so the order of questions, options and properties all counts. The
    // result only changes the wording of the status line.
    const same = latest && JSON.stringify(latest.questions) === JSON.stringify(questions);
    const status = html`<div class="card status"><p><b>Draf</b> · ${
      latest
        ? html`di ponsel: <b>Versi ${latest.versi}</b>${same ? ' (draf sama dengan versi ini)' : ' (draf berisi perubahan yang belum diterbitkan)'}`
        : 'belum ada versi yang diterbitkan'
    }</p>
<div class="actions">${admin ? html`<a class="button" href="${BASE}/sesi/${sesi.id}/kuesioner/terbitkan">Tinjau dan terbitkan</a>` : ''}
<a class="button secondary" href="${BASE}/sesi/${sesi.id}/kuesioner/versi">Riwayat versi</a></div></div>`;
    // The problems are worked out from the same array that is drawn, so their positions match the
    // blocks.
    const editor = editorForm({ csrf: kit.csrf(reply), sesiId: sesi.id, questions, problems: questionProblems(questions), admin });
    const notice = errors
      ? { kind: 'error' as const, text: 'Kuesioner ditolak: aplikasi tidak dapat menjalankannya.', list: errors }
      : undefined;
    const content = html`${status}${editor}${admin ? importCard(kit.csrf(reply), sesi, editorText ?? questionnaireJson(questions), errors !== undefined) : ''}`;
    return kit.render(request, reply, '/acara', `Kuesioner ${sesi.name}`, content, notice, errors ? 400 : 200);
  };

  app.get('/sesi/:id/kuesioner', async (request, reply) => editorPage(request, reply));

  app.get('/sesi/:id/kuesioner.json', async (request, reply) => {
    const sesi = await sesiOf(request);
    return reply
      .type('application/json; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="kuesioner-sesi-${sesi.id}.json"`)
      .send(questionnaireJson(await store.questionnaire.get(sesi.id)));
  });

  // Unlike the import, this route does not check the questionnaire, because a draft may be
  // unfinished: a newly added question has no text or options yet. Its problems appear when the
  // editor is drawn again.
  app.post('/sesi/:id/kuesioner/draf', change, async (request, reply) => {
    const sesi = await sesiOf(request);
    const { questions, action } = readEditor(fieldsOf(request));
    // The form is read first and the button's change applied to that result, so typed edits and
    // the move, copy or delete are stored together.
    const next = applyAction(questions, action);
    await store.questionnaire.replace(sesi.id, next);
    // Back to the question the button was on; a new question is the last.
    const last = next.length - 1;
    // Positions in the list after the change: a moved question is followed to its new place, a
    // copy sits right after its source, and after a delete the next question has taken the old
    // index.
    const targets = {
      save: -1,
      add: last,
      copy: 'at' in action ? action.at + 1 : -1,
      up: 'at' in action ? action.at - 1 : -1,
      down: 'at' in action ? action.at + 1 : -1,
      delete: 'at' in action ? action.at : -1,
    };
    // Clamps to the list. Moving the first question up gives -1, raised to 0; deleting the last of
    // three gives 2, lowered to 1. When the only question is deleted, `last` is -1 and so is the
    // result, which like a plain save means no fragment.
    const to = Math.min(Math.max(targets[action.kind], action.kind === 'save' ? -1 : 0), last);
    // Status 303 makes the browser fetch the editor with GET, so reloading the page does not post
    // the form again.
    return reply.code(303).redirect(`${BASE}/sesi/${sesi.id}/kuesioner?pesan=draf${to >= 0 ? `#q${to}` : ''}`);
  });

  // Shared by the pasted text and the uploaded file. Parsing includes the full check, so a source
  // with any problem leaves the stored draft untouched, and the same source is handed back to the
  // editor page.
  const save = async (request: FastifyRequest, reply: FastifyReply, source: string) => {
    const parsed = parseQuestionnaire(source);
    if (!parsed.ok) return editorPage(request, reply, source, parsed.errors);
    const sesi = await sesiOf(request);
    await store.questionnaire.replace(sesi.id, parsed.value);
    return kit.done(reply, `/sesi/${sesi.id}/kuesioner`, 'draf');
  };

  app.post('/sesi/:id/kuesioner', change, async (request, reply) => save(request, reply, textField(fieldsOf(request), 'source')));
  app.post('/sesi/:id/kuesioner/impor', change, async (request, reply) => save(request, reply, uploadedText(request)));

  // Serves both the look before publishing and a refused publish. The draft is loaded again here,
  // so the problems shown are those of the draft as it is now.
  const reviewPage = async (request: FastifyRequest, reply: FastifyReply, refused?: string[]) => {
    const sesi = await sesiOf(request);
    const [draft, latest] = await Promise.all([store.questionnaire.get(sesi.id), store.versions.latest(sesi.id)]);
    const problems = questionProblems(draft);
    // A refusal the draft itself does not explain (it changed meanwhile, or matches the latest) is shown as it came.
    const extra = refused?.filter((t) => !problems.some((p) => p.text === t)).map((text) => ({ at: null, text })) ?? [];
    // Before the first publication there is nothing to compare with, so the list of changes is
    // empty.
    const changes = latest ? store.versions.changesBetween(latest.questions, draft) : [];
    const content = publishPage({ csrf: kit.csrf(reply), sesi, latest, draft, changes, problems: [...problems, ...extra] });
    return kit.render(request, reply, '/acara', `Terbitkan kuesioner ${sesi.name}`, content, undefined, refused ? 400 : 200);
  };

  app.get('/sesi/:id/kuesioner/terbitkan', { preHandler: adminOnly }, async (request, reply) => reviewPage(request, reply));

  app.post('/sesi/:id/kuesioner/terbitkan', change, async (request, reply) => {
    const sesi = await sesiOf(request);
    // The check is passed as a function, not as a result from the review page, so `publish` can
    // apply it to the draft it reads itself.
    const result = await store.versions.publish(sesi.id, request.operator?.name ?? '', questionnaireProblems);
    if (!result.ok) return reviewPage(request, reply, result.errors);
    return kit.done(reply, `/sesi/${sesi.id}/kuesioner/versi`, 'terbit');
  });

  app.get('/sesi/:id/kuesioner/versi', async (request, reply) => {
    const sesi = await sesiOf(request);
    const content = versionsList(sesi, await store.versions.list(sesi.id), kit.settings.timeZone);
    return kit.render(request, reply, '/acara', `Versi kuesioner ${sesi.name}`, content);
  });

  // A number that cannot be read or lies outside 1 to 1e9 gets the same 404 as a version that does
  // not exist. The lookup includes the session id, since version numbers belong to a session.
  const versionOf = async (request: FastifyRequest) => {
    const sesi = await sesiOf(request);
    const n = readInt((request.params as { versi: string }).versi, 1, 1e9) ?? refuse(404, texts.notFound);
    return { sesi, version: (await store.versions.get(sesi.id, n)) ?? refuse(404, texts.notFound) };
  };

  app.get('/sesi/:id/kuesioner/versi/:versi', async (request, reply) => {
    const { sesi, version } = await versionOf(request);
    // Version 3 is compared with version 2. Version 1 has no predecessor, and `changes` is then
    // null, which the page can tell apart from an empty list meaning no differences.
    const before = version.versi > 1 ? await store.versions.get(sesi.id, version.versi - 1) : undefined;
    const changes = before ? store.versions.changesBetween(before.questions, version.questions) : null;
    return kit.render(
      request,
      reply,
      '/acara',
      `Kuesioner ${sesi.name}: Versi ${version.versi}`,
      versionPage(sesi, version, changes, kit.settings.timeZone),
    );
  });

  // Written in the same form as the draft download, so an older version can be brought back as the
  // draft by importing this file.
  app.get('/sesi/:id/kuesioner/versi/:versi/unduh', async (request, reply) => {
    const { sesi, version } = await versionOf(request);
    return reply
      .type('application/json; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="kuesioner-sesi-${sesi.id}-versi-${version.versi}.json"`)
      .send(questionnaireJson(version.questions));
  });
}
