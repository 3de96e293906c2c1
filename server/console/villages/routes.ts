// Villages: the paged list, the form and the CSV import, read by one reader.
import type { FastifyInstance } from 'fastify';
import { adminChange, adminOnly } from '../auth';
import { hasErrors } from '../csvRead';
import { fieldsOf, idParam, queryId, queryText, textField } from '../fields';
import { html } from '../html';
import { isAdmin, type Kit, refuse } from '../kit';
import { texts } from '../messages';
import { importPreview } from '../preview';
import { holdForConfirm, importSource } from '../upload';
import { parseVillagesCsv, readVillage, VILLAGE_COLUMNS, villageCells } from './input';
import { villageForm, villageImportForm, villagesList } from './page';

export const VILLAGES_PER_PAGE = 100;
const IMPORT = '/kelurahan/impor';

export function villageRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;
  // Every POST below takes this guard and the GET pages that lead to a form take adminPage; the
  // plain list takes neither, and passes isAdmin to the page instead.
  const change = { preHandler: adminChange(app) };
  const adminPage = { preHandler: adminOnly };

  app.get('/kelurahan', async (request, reply) => {
    const after = queryId(request, 'setelah');
    const search = queryText(request, 'cari');
    // Asks for one row more than is shown, which tells whether another page follows without a
    // count. With 250 villages the first request gets 101 rows and shows 100; the third gets 50,
    // so there is no next link.
    const rows = await store.villages.page({ after, limit: VILLAGES_PER_PAGE + 1, search });
    const villages = rows.slice(0, VILLAGES_PER_PAGE);
    // The next page starts after the last village shown, not after the extra row, which would
    // otherwise be skipped.
    const next = rows.length > VILLAGES_PER_PAGE ? villages[villages.length - 1].id : null;
    return kit.render(
      request,
      reply,
      '/kelurahan',
      'Kelurahan',
      villagesList({ villages, next, later: after !== null, search }, isAdmin(request)),
    );
  });

  app.get('/kelurahan/baru', adminPage, async (request, reply) =>
    kit.render(request, reply, '/kelurahan', 'Kelurahan baru', villageForm(kit.csrf(reply), {}, true)),
  );

  app.post('/kelurahan/baru', change, async (request, reply) => {
    const f = fieldsOf(request);
    const { problems, value } = readVillage(villageCells(f, null));
    // The edit route stores an existing village through the same save call, so an id already in
    // use has to be caught here, before saving.
    if (value && (await store.villages.get(value.id))) problems.add('id', `Kelurahan dengan id ${value.id} sudah ada`);
    if (problems.any || !value) {
      const typed = {
        id: undefined,
        ...Object.fromEntries(['kel_name', 'kec_name', 'kab_name', 'prov_name'].map((c) => [c, textField(f, c)])),
      };
      return kit.refused(request, reply, '/kelurahan', 'Kelurahan baru', villageForm(kit.csrf(reply), typed, true), problems);
    }
    await store.villages.save(value);
    return kit.done(reply, '/kelurahan', 'ditambahkan');
  });

  app.get('/kelurahan/impor', adminPage, async (request, reply) =>
    kit.render(request, reply, '/kelurahan', 'Impor kelurahan', villageImportForm(kit.csrf(reply))),
  );

  app.post(IMPORT, change, async (request, reply) => {
    // One address serves both steps. A fresh upload has no confirmOf and ends in a preview; the
    // confirmation brings the held source back with confirmOf set, and it is parsed again before
    // anything is stored.
    const upload = await importSource(kit, request, IMPORT);
    const preview = parseVillagesCsv(upload.source);
    const ok = !hasErrors(preview);
    if (ok && upload.confirmOf) {
      await store.villages.importAll(preview.rows.map((r) => r.value!));
      // Forgotten only after the import has succeeded, so a failing import does not use up the
      // held preview.
      await kit.previews.forget(upload.confirmOf);
      return kit.done(reply, '/kelurahan', 'diimpor');
    }
    const csrf = kit.csrf(reply);
    // Only a file without errors is held and gets a confirm action; otherwise the preview is
    // answered with status 400.
    const confirm = ok ? { action: IMPORT, heldId: await holdForConfirm(kit, request, IMPORT, upload) } : null;
    return kit.render(
      request,
      reply,
      '/kelurahan',
      'Impor kelurahan: pratinjau',
      html`${importPreview(csrf, { preview, columns: VILLAGE_COLUMNS, confirm })}${villageImportForm(csrf)}`,
      undefined,
      ok ? 200 : 400,
    );
  });

  // Fastify prefers a fixed path to a parameter, so "baru" and "impor" never arrive here as an id.
  app.get('/kelurahan/:id', adminPage, async (request, reply) => {
    const v = (await store.villages.get(idParam(request))) ?? refuse(404, texts.notFound);
    return kit.render(request, reply, '/kelurahan', `Kelurahan ${v.kel_name}`, villageForm(kit.csrf(reply), v, false));
  });

  app.post('/kelurahan/:id', change, async (request, reply) => {
    const v = (await store.villages.get(idParam(request))) ?? refuse(404, texts.notFound);
    // The id comes from the stored village rather than the form, so an edit cannot move a village
    // to another id; the new form passes null here instead.
    const { problems, value } = readVillage(villageCells(fieldsOf(request), v.id));
    if (problems.any || !value)
      return kit.refused(request, reply, '/kelurahan', `Kelurahan ${v.kel_name}`, villageForm(kit.csrf(reply), v, false), problems);
    await store.villages.save(value);
    return kit.done(reply, '/kelurahan', 'tersimpan');
  });
}
