// A session's questionnaire: shown, edited as the app's JSON form, imported, downloaded.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { adminChange } from '../auth';
import { fieldsOf, idParam, textField } from '../fields';
import { isAdmin, type Kit, refuse } from '../kit';
import { texts } from '../messages';
import { uploadedText } from '../upload';
import { parseQuestionnaire, questionnaireJson } from './input';
import { questionnaireEditor } from './page';

export function questionnaireRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;
  const change = { preHandler: adminChange(app) };

  const editorPage = async (request: FastifyRequest, reply: FastifyReply, sesiId: number, editorText?: string, errors?: string[]) => {
    const sesi = (await store.events.getSesi(sesiId)) ?? refuse(404, texts.notFound);
    const questions = await store.questionnaire.get(sesi.id);
    const notice = errors ? { kind: 'error' as const, text: 'Kuesioner ditolak: aplikasi tidak dapat menjalankannya.', list: errors } : undefined;
    const editor = questionnaireEditor(kit.csrf(reply), sesi, questions, editorText ?? questionnaireJson(questions), isAdmin(request));
    return kit.render(request, reply, '/acara', `Kuesioner ${sesi.name}`, editor, notice, errors ? 400 : 200);
  };

  app.get('/sesi/:id/kuesioner', async (request, reply) => editorPage(request, reply, idParam(request)));

  app.get('/sesi/:id/kuesioner.json', async (request, reply) => {
    const sesi = (await store.events.getSesi(idParam(request))) ?? refuse(404, texts.notFound);
    return reply
      .type('application/json; charset=utf-8')
      .header('Content-Disposition', `attachment; filename="kuesioner-sesi-${sesi.id}.json"`)
      .send(questionnaireJson(await store.questionnaire.get(sesi.id)));
  });

  const save = async (request: FastifyRequest, reply: FastifyReply, source: string) => {
    const sesiId = idParam(request);
    const parsed = parseQuestionnaire(source);
    if (!parsed.ok) return editorPage(request, reply, sesiId, source, parsed.errors);
    (await store.events.getSesi(sesiId)) ?? refuse(404, texts.notFound);
    await store.questionnaire.replace(sesiId, parsed.value);
    return kit.done(reply, `/sesi/${sesiId}/kuesioner`, 'kuesioner');
  };

  app.post('/sesi/:id/kuesioner', change, async (request, reply) => save(request, reply, textField(fieldsOf(request), 'source')));
  app.post('/sesi/:id/kuesioner/impor', change, async (request, reply) => save(request, reply, uploadedText(request)));
}
