// Volunteers: the list, the form with its villages, and the CSV import.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { hashPassword } from '../../passwords';
import { adminChange, adminOnly } from '../auth';
import { hasErrors } from '../csvRead';
import { fieldsOf, idParam, type Problems, queryId, queryText, readId } from '../fields';
import { html } from '../html';
import { isAdmin, type Kit, refuse } from '../kit';
import { texts } from '../messages';
import type { AssignmentImport, AssignmentRow, VolunteerRow } from '../model';
import { importPreview } from '../preview';
import { holdForConfirm, importSource } from '../upload';
import { type AccountRules, parseVolunteersCsv, readVolunteerForm, VOLUNTEER_COLUMNS } from './input';
import { sesiOptions, type VillageChoices, volunteerForm, volunteerImportForm, volunteersList, volunteerSummary } from './page';

/**
 * Caps the villages found by a search, not the assigned ones, which are all shown. A blank search
 * still offers the first 50.
 */
const FOUND_LIMIT = 50;
const IMPORT = '/relawan/impor';
export function volunteerRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;
  const change = { preHandler: adminChange(app) };
  const adminPage = { preHandler: adminOnly };
  const choices = async () => sesiOptions(await store.events.list(), await store.events.allSesi());

  const villageChoices = async (request: FastifyRequest, assigned: AssignmentRow[]): Promise<VillageChoices> => {
    const search = queryText(request, 'cari');
    // Asks for 51 to learn whether more match than the 50 shown. There is no second page here, so
    // the form tells the user to narrow the search instead.
    const found = await store.villages.page({ after: null, limit: FOUND_LIMIT + 1, search });
    return { assigned, found: found.slice(0, FOUND_LIMIT), search, more: found.length > FOUND_LIMIT };
  };
  const formPage = async (request: FastifyRequest, volunteer: Partial<VolunteerRow>, assigned: AssignmentRow[]) => ({
    volunteer,
    villages: await villageChoices(request, assigned),
    sesiChoices: await choices(),
  });
  // A refused form shows the villages that were ticked, under their names.
  const named = async (a: AssignmentImport[]): Promise<AssignmentRow[]> =>
    Promise.all(a.map(async (x) => ({ ...x, kel_name: (await store.villages.get(x.kelurahan_id))?.kel_name ?? String(x.kelurahan_id) })));

  /** The form read, and what only the database knows: the session, the user name, the villages. */
  const readForm = async (request: FastifyRequest, rules: AccountRules, exceptId?: number) => {
    // Database findings are added to the same problems as the field checks, so one refusal lists
    // everything. Callers must look at problems.any before storing the change.
    const input = readVolunteerForm(fieldsOf(request), rules);
    const p: Problems = input.problems;
    const sesiId = readId(input.sesiIdText);
    const sesi = sesiId === null ? undefined : await store.events.getSesi(sesiId);
    // User names are unique within an event, so the check needs the session first to know which
    // event applies. On an edit, exceptId leaves out the volunteer being saved, whose own
    // unchanged name would otherwise count as taken.
    if (!sesi) p.add('sesi_id', 'Pilih sesi survei');
    else if (input.change.username && (await store.volunteers.usernameTaken(sesi.event_id, input.change.username, exceptId))) {
      p.add('username', `Username ${input.change.username} sudah dipakai di acara ini`);
    }
    // Looks up all ticked villages in one call, then reports each unknown one against its own
    // target field.
    const known = await store.villages.existing(input.assignments.map((a) => a.kelurahan_id));
    for (const a of input.assignments)
      if (!known.has(a.kelurahan_id)) p.add(`target_${a.kelurahan_id}`, `Kelurahan ${a.kelurahan_id} tidak ditemukan`);
    // The 0 only fills the type when no session was found; a problem has been added in that case,
    // so a caller that stops on problems never stores it.
    return { ...input, change: { ...input.change, sesi_id: sesi?.id ?? 0 } };
  };

  app.get('/relawan', async (request, reply) => {
    const eventId = queryId(request, 'acara');
    const list = volunteersList(
      await store.volunteers.list(eventId),
      await store.events.list(),
      eventId,
      isAdmin(request),
      kit.settings.timeZone,
    );
    return kit.render(request, reply, '/relawan', 'Relawan', list);
  });

  app.get('/relawan/baru', adminPage, async (request, reply) =>
    kit.render(
      request,
      reply,
      '/relawan',
      'Relawan baru',
      volunteerForm(kit.csrf(reply), await formPage(request, { count_foto: '1' }, []), true),
    ),
  );

  app.post('/relawan/baru', change, async (request, reply) => {
    const input = await readForm(request, { passwordRequired: true });
    if (input.problems.any) {
      // The change carries no password, so a refused form cannot send the typed one back.
      const form = volunteerForm(kit.csrf(reply), await formPage(request, input.change, await named(input.assignments)), true);
      return kit.refused(request, reply, '/relawan', 'Relawan baru', form, input.problems);
    }
    // The account is created first because its id is needed for the assignments; hashing waits
    // until all checks have passed.
    const id = await store.volunteers.create(input.change, await hashPassword(input.password));
    await store.volunteers.setAssignments(id, input.assignments);
    return kit.done(reply, `/relawan/${id}`, 'ditambahkan');
  });

  app.get('/relawan/impor', adminPage, async (request, reply) =>
    kit.render(request, reply, '/relawan', 'Impor relawan', volunteerImportForm(kit.csrf(reply), await choices())),
  );

  app.post(IMPORT, change, async (request, reply) => {
    // Names sesi_id as an extra field to bring along with the file. On confirmation it is expected
    // from the held upload, where the step below put it.
    const upload = await importSource(kit, request, IMPORT, ['sesi_id']);
    const sesiId = readId(upload.extra.sesi_id ?? '');
    const sesi = (sesiId === null ? undefined : await store.events.getSesi(sesiId)) ?? refuse(400, 'Pilih sesi survei');
    const preview = parseVolunteersCsv(upload.source);
    // What only the database knows: user names in use and villages that exist.
    const known = await store.villages.existing([
      ...new Set(preview.rows.flatMap((r) => r.value?.assignments.map((a) => a.kelurahan_id) ?? [])),
    ]);
    // Adds database errors to the rows themselves, so it must run before hasErrors for them to
    // block the import and show in the preview. Rows without a value already carry errors from the
    // reader and are skipped.
    for (const row of preview.rows) {
      if (!row.value) continue;
      if (await store.volunteers.usernameTaken(sesi.event_id, row.value.username))
        row.errors.push(`Username ${row.value.username} sudah dipakai di acara ini`);
      for (const a of row.value.assignments) if (!known.has(a.kelurahan_id)) row.errors.push(`Kelurahan ${a.kelurahan_id} tidak ditemukan`);
    }
    const ok = !hasErrors(preview);
    // The confirmation has gone through all the checks above again. A user name taken since the
    // preview therefore leads back to a preview with errors instead of an import.
    if (ok && upload.confirmOf) {
      // The reader leaves value null only for a row with errors, and there are none at this point.
      // Passwords are hashed on confirmation only, and all of them before the import starts, so a
      // failed hash stores nothing.
      const rows = await Promise.all(preview.rows.map(async (r) => ({ ...r.value!, passwordHash: await hashPassword(r.value!.password) })));
      await store.volunteers.importAll(sesi, rows);
      await kit.previews.forget(upload.confirmOf);
      return kit.done(reply, `/relawan?acara=${sesi.event_id}`, 'diimpor');
    }
    const csrf = kit.csrf(reply);
    // Holds the session's id next to the source, so the confirmation imports into the session that
    // was previewed.
    const confirm = ok
      ? { action: IMPORT, heldId: await holdForConfirm(kit, request, IMPORT, { ...upload, extra: { sesi_id: String(sesi.id) } }) }
      : null;
    // The password column is named as hidden because the preview is built from the same column
    // list as the file.
    const view = importPreview(csrf, { preview, columns: VOLUNTEER_COLUMNS, hidden: ['password'], confirm });
    return kit.render(
      request,
      reply,
      '/relawan',
      'Impor relawan: pratinjau',
      html`${view}${volunteerImportForm(csrf, await choices())}`,
      undefined,
      ok ? 200 : 400,
    );
  });

  app.get('/relawan/:id', async (request, reply) => {
    const v = (await store.volunteers.get(idParam(request))) ?? refuse(404, texts.notFound);
    const assigned = await store.volunteers.assignments(v.id);
    // This route has no admin guard, so the choice between form and summary is made here. The post
    // below is guarded separately.
    const content = isAdmin(request)
      ? volunteerForm(kit.csrf(reply), await formPage(request, v, assigned), true)
      : volunteerSummary(v, assigned, kit.settings.timeZone);
    return kit.render(request, reply, '/relawan', `Relawan ${v.username}`, content);
  });

  app.post('/relawan/:id', change, async (request, reply) => {
    const v = (await store.volunteers.get(idParam(request))) ?? refuse(404, texts.notFound);
    // Passing the stored phone lets an old number that breaks today's rules through as long as it
    // is unchanged; a different number is checked in full.
    const input = await readForm(request, { passwordRequired: false, storedPhone: v.handphone }, v.id);
    if (input.problems.any) {
      const form = volunteerForm(
        kit.csrf(reply),
        await formPage(request, { ...input.change, id: v.id }, await named(input.assignments)),
        true,
      );
      return kit.refused(request, reply, '/relawan', `Relawan ${v.username}`, form, input.problems);
    }
    // An empty password field passes undefined rather than the hash of an empty string, so leaving
    // it blank keeps the present password.
    await store.volunteers.update(v.id, input.change, input.password ? await hashPassword(input.password) : undefined);
    // Hands over the complete list of ticked villages, not just the changes. This works because
    // the form shows the assigned ones whatever was searched, so a search cannot drop them from
    // the list.
    await store.volunteers.setAssignments(v.id, input.assignments);
    return kit.done(reply, `/relawan/${v.id}`, 'tersimpan');
  });
}
