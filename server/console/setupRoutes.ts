// Set-up pages: events and sessions, villages, volunteers with their villages.
import type { FastifyInstance } from 'fastify';
import { hashPassword } from '../passwords';
import { adminChange, adminOnly } from './auth';
import { hasErrors, MIN_PASSWORD, parseVillagesCsv, parseVolunteersCsv, VILLAGE_COLUMNS, VOLUNTEER_COLUMNS } from './csvImport';
import { html } from './html';
import { type Fields, type Kit, fieldsOf, flag, idParam, listField, queryId, refuse, textField } from './kit';
import { texts } from './messages';
import type { VolunteerChange } from './model';
import { eventForm, eventsList, sesiForm, sesiSection } from './pages/events';
import { importPreview } from './pages/preview';
import { villageForm, villageImportForm, villagesList } from './pages/villages';
import { sesiOptions, volunteerForm, volunteerImportForm, volunteersList, volunteerSummary } from './pages/volunteers';
import { uploadedText } from './upload';

/**
 * Registers the console's set-up pages for events, sessions, villages and volunteers. Posts share
 * one path: the input is checked into errors and a value, errors bring the page back with status
 * 400, and otherwise the value is saved and kit.done answers. A value may hold fallbacks for bad
 * fields, so errors must be looked at before any save. Whole numbers go through int, which gives
 * null for anything but one to nine digits within the range. CSV imports show a preview first and
 * save only on a post with confirm, which is parsed and checked again.
 */
const int = (s: string, min: number, max: number): number | null => (/^\d{1,9}$/.test(s) && Number(s) >= min && Number(s) <= max ? Number(s) : null);

export function setupRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;
  // Every post below takes these options; a new route that writes needs them too.
  const change = { preHandler: adminChange(app) };
  const adminPage = { preHandler: adminOnly };
  // A request without an operator counts as not admin.
  const isAdmin = (r: { operator?: { role: string } }) => r.operator?.role === 'admin';

  app.get('/', async (_request, reply) => reply.redirect('/console/acara'));

  // Events
  app.get('/acara', async (request, reply) =>
    kit.render(request, reply, '/acara', 'Acara', eventsList(await store.events.list(), isAdmin(request))));

  app.get('/acara/baru', adminPage, async (request, reply) =>
    kit.render(request, reply, '/acara', 'Acara baru', eventForm(kit.csrf(reply), { active: true }, true)));

  // Checks an event form for both creating and editing; exceptId is the event being edited and is
  // left out for a new one.
  const eventInput = async (f: Fields, exceptId?: number) => {
    const errors: string[] = [];
    const code = int(textField(f, 'code'), 1, 99);
    const name = textField(f, 'name');
    if (code === null) errors.push('Kode acara harus angka 1 sampai 99');
    if (!name || name.length > 200) errors.push('Nama acara wajib diisi (maksimal 200 karakter)');
    // The event's own row is passed over, so event 3 can be saved again with its code 12, while
    // event 5 asking for 12 is refused. With no exceptId every row counts. A code that failed the
    // range test is not looked up.
    if (code !== null && (await store.events.list()).some((e) => e.code === code && e.id !== exceptId)) errors.push(`Kode acara ${code} sudah dipakai`);
    // The 0 stands in for a refused code and lies outside 1 to 99; it only reaches the redisplayed
    // form, since an error was added with it.
    return { errors, value: { code: code ?? 0, name, active: flag(f, 'active') } };
  };

  app.post('/acara/baru', change, async (request, reply) => {
    const { errors, value } = await eventInput(fieldsOf(request));
    if (errors.length) return kit.render(request, reply, '/acara', 'Acara baru', eventForm(kit.csrf(reply), value, true), { kind: 'error', text: texts.badInput, list: errors }, 400);
    // Created first because the session below and the redirect both need the new id.
    const id = await store.events.create(value);
    // Every event starts with one survey session, which holds the questionnaire.
    await store.events.saveSesi({ event_id: id, name: `Sesi ${value.name}`, wawancara_per_hari: 10, foto_header_sesi: null });
    return kit.done(reply, `/acara/${id}`, 'ditambahkan');
  });

  app.get('/acara/:id', async (request, reply) => {
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    // Fetched once and shared by the event form and the session section, which are on the same
    // page.
    const csrf = kit.csrf(reply);
    return kit.render(request, reply, '/acara', `Acara ${event.name}`,
      html`${eventForm(csrf, event, isAdmin(request))}${sesiSection(csrf, event.id, await store.events.sesi(event.id), isAdmin(request))}`);
  });

  app.post('/acara/:id', change, async (request, reply) => {
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    // Passing the event's own id keeps its unchanged code from being reported as taken.
    const { errors, value } = await eventInput(fieldsOf(request), event.id);
    if (errors.length) return kit.render(request, reply, '/acara', `Acara ${event.name}`, eventForm(kit.csrf(reply), { ...value, id: event.id }, true), { kind: 'error', text: texts.badInput, list: errors }, 400);
    await store.events.update(event.id, value);
    return kit.done(reply, `/acara/${event.id}`, 'tersimpan');
  });

  // Survey sessions
  const sesiInput = (f: Fields) => {
    const errors: string[] = [];
    const name = textField(f, 'name');
    const limit = int(textField(f, 'wawancara_per_hari'), 1, 1000);
    const banner = textField(f, 'foto_header_sesi');
    if (!name || name.length > 200) errors.push('Nama sesi wajib diisi (maksimal 200 karakter)');
    if (limit === null) errors.push('Batas wawancara per hari harus angka 1 sampai 1000');
    if (banner && !/^https?:\/\/\S+$/.test(banner)) errors.push('Alamat gambar banner harus diawali http:// atau https://');
    // A refused limit turns into 10 for the redisplayed form, and an empty banner into null.
    return { errors, value: { name, wawancara_per_hari: limit ?? 10, foto_header_sesi: banner || null } };
  };

  app.get('/acara/:id/sesi-baru', adminPage, async (request, reply) => {
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    return kit.render(request, reply, '/acara', `Sesi baru · ${event.name}`, sesiForm(kit.csrf(reply), { event_id: event.id }, true));
  });

  app.post('/acara/:id/sesi-baru', change, async (request, reply) => {
    const event = (await store.events.get(idParam(request))) ?? refuse(404, texts.notFound);
    const { errors, value } = sesiInput(fieldsOf(request));
    if (errors.length) return kit.render(request, reply, '/acara', `Sesi baru · ${event.name}`, sesiForm(kit.csrf(reply), { ...value, event_id: event.id }, true), { kind: 'error', text: texts.badInput, list: errors }, 400);
    await store.events.saveSesi({ ...value, event_id: event.id });
    return kit.done(reply, `/acara/${event.id}`, 'ditambahkan');
  });

  app.get('/sesi/:id', async (request, reply) => {
    const sesi = (await store.events.getSesi(idParam(request))) ?? refuse(404, texts.notFound);
    return kit.render(request, reply, '/acara', `Sesi ${sesi.name}`, html`${sesiForm(kit.csrf(reply), sesi, isAdmin(request))}
<p><a href="/console/sesi/${sesi.id}/kuesioner">Kuesioner sesi ini</a> · <a href="/console/acara/${sesi.event_id}">Kembali ke acara</a></p>`);
  });

  app.post('/sesi/:id', change, async (request, reply) => {
    const sesi = (await store.events.getSesi(idParam(request))) ?? refuse(404, texts.notFound);
    const { errors, value } = sesiInput(fieldsOf(request));
    // Stored fields first, typed ones over them: the form shows what was entered and still carries
    // the session's id.
    if (errors.length) return kit.render(request, reply, '/acara', `Sesi ${sesi.name}`, sesiForm(kit.csrf(reply), { ...sesi, ...value }, true), { kind: 'error', text: texts.badInput, list: errors }, 400);
    // Written after the spread, the ids are always those of the session loaded above.
    await store.events.saveSesi({ ...value, id: sesi.id, event_id: sesi.event_id });
    return kit.done(reply, `/sesi/${sesi.id}`, 'tersimpan');
  });

  // Villages
  app.get('/kelurahan', async (request, reply) =>
    kit.render(request, reply, '/kelurahan', 'Kelurahan', villagesList(kit.csrf(reply), await store.villages.list(), isAdmin(request))));

  app.get('/kelurahan/baru', adminPage, async (request, reply) =>
    kit.render(request, reply, '/kelurahan', 'Kelurahan baru', villageForm(kit.csrf(reply), {}, true)));

  // Writes the form as a CSV text of one header and one row, then takes the first parsed row. An
  // id given by the caller replaces the form's id field. If the parser returns no row, the result
  // has a general error and a null value, so callers must test the value as well as the errors.
  const villageFrom = (f: Fields, id: number | null) => {
    // Each cell is quoted and inner quotes are doubled, so a comma or quote typed in a name stays
    // in its cell: Desa "A", B becomes "Desa ""A"", B". Header and cells both follow
    // VILLAGE_COLUMNS, which keeps them in step.
    const source = ['kelurahan_id', ...VILLAGE_COLUMNS.slice(1)].join(',') + '\n' +
      [id ?? textField(f, 'id'), ...VILLAGE_COLUMNS.slice(1).map((c) => textField(f, c))].map((v) => `"${String(v).replace(/"/g, '""')}"`).join(',');
    // One row checked by the same rules as an import.
    return parseVillagesCsv(source).rows[0] ?? { errors: [texts.badInput], value: null, cells: {} };
  };

  app.post('/kelurahan/baru', change, async (request, reply) => {
    const row = villageFrom(fieldsOf(request), null);
    // villages.save also serves the edit route and is not told which of the two calls it, so an id
    // already in use has to be caught here. Without a parsed value there is no id to look up.
    const exists = row.value && (await store.villages.get(row.value.id));
    const errors = exists ? [...row.errors, `Kelurahan dengan id ${row.value!.id} sudah ada`] : row.errors;
    if (errors.length || !row.value) {
      const f = fieldsOf(request);
      return kit.render(request, reply, '/kelurahan', 'Kelurahan baru',
        villageForm(kit.csrf(reply), { kel_name: textField(f, 'kel_name'), kec_name: textField(f, 'kec_name'), kab_name: textField(f, 'kab_name'), prov_name: textField(f, 'prov_name') }, true),
        { kind: 'error', text: texts.badInput, list: errors }, 400);
    }
    await store.villages.save(row.value);
    return kit.done(reply, '/kelurahan', 'ditambahkan');
  });

  app.get('/kelurahan/impor', adminPage, async (request, reply) =>
    kit.render(request, reply, '/kelurahan', 'Impor kelurahan', villageImportForm(kit.csrf(reply))));

  app.post('/kelurahan/impor', change, async (request, reply) => {
    const source = uploadedText(request);
    const preview = parseVillagesCsv(source);
    const csrf = kit.csrf(reply);
    // Confirm alone is not enough: a confirmed text that has errors falls through to the preview
    // again, with status 400.
    if (!hasErrors(preview) && flag(fieldsOf(request), 'confirm')) {
      // The value! relies on the hasErrors test above, so the rows must not be mapped before it.
      await store.villages.importAll(preview.rows.map((r) => r.value!));
      return kit.done(reply, '/kelurahan', 'diimpor');
    }
    return kit.render(request, reply, '/kelurahan', 'Impor kelurahan: pratinjau',
      html`${importPreview(csrf, '/kelurahan/impor', source, preview, VILLAGE_COLUMNS)}${villageImportForm(csrf)}`, undefined, hasErrors(preview) ? 400 : 200);
  });

  // Fastify matches fixed paths before parameters, so /kelurahan/baru and /kelurahan/impor do not
  // end up here as ids.
  app.get('/kelurahan/:id', adminPage, async (request, reply) => {
    const v = (await store.villages.get(idParam(request))) ?? refuse(404, texts.notFound);
    return kit.render(request, reply, '/kelurahan', `Kelurahan ${v.kel_name}`, villageForm(kit.csrf(reply), v, false));
  });

  app.post('/kelurahan/:id', change, async (request, reply) => {
    const v = (await store.villages.get(idParam(request))) ?? refuse(404, texts.notFound);
    // The id comes from the village loaded by path and not from the form, so an edit cannot write
    // to another village.
    const row = villageFrom(fieldsOf(request), v.id);
    if (row.errors.length || !row.value) {
      return kit.render(request, reply, '/kelurahan', `Kelurahan ${v.kel_name}`, villageForm(kit.csrf(reply), v, false), { kind: 'error', text: texts.badInput, list: row.errors }, 400);
    }
    await store.villages.save(row.value);
    return kit.done(reply, '/kelurahan', 'tersimpan');
  });

  // Volunteers
  const formData = async (volunteer: Parameters<typeof volunteerForm>[1]['volunteer'], assignments: Parameters<typeof volunteerForm>[1]['assignments']) => ({
    volunteer,
    assignments,
    villages: await store.villages.list(),
    sesiChoices: sesiOptions(await store.events.list(), await store.events.allSesi()),
  });

  app.get('/relawan', async (request, reply) => {
    // The volunteer import ends on /relawan?acara= with its event's id, so the parameter name must
    // stay the same in both places.
    const eventId = queryId(request, 'acara');
    return kit.render(request, reply, '/relawan', 'Relawan',
      volunteersList(await store.volunteers.list(eventId), await store.events.list(), eventId, isAdmin(request), kit.settings.timeZone));
  });

  app.get('/relawan/baru', adminPage, async (request, reply) =>
    kit.render(request, reply, '/relawan', 'Relawan baru', volunteerForm(kit.csrf(reply), await formData({ count_foto: '1' }, []), true)));

  /** The form's fields checked; the villages ticked with their targets. */
  const volunteerInput = async (f: Fields, isNew: boolean, exceptId?: number) => {
    const errors: string[] = [];
    // Empty or non-numeric text becomes 0 and goes through the same lookup, so a bad id and an
    // unknown session give one message.
    const sesi = await store.events.getSesi(Number(textField(f, 'sesi_id')) || 0);
    if (!sesi) errors.push('Pilih sesi survei');
    const username = textField(f, 'username');
    // Taken as it was sent, without textField; a field that is not a string counts as empty.
    const password = typeof f.password === 'string' ? f.password : '';
    // User names are unique within an event, not overall, so the check for a taken name needs the
    // session's event and waits until a session is found. On an edit, exceptId leaves out the
    // volunteer's own name.
    if (!username || username.length > 200 || /\s/.test(username)) errors.push('Username wajib diisi, tanpa spasi');
    else if (sesi && (await store.volunteers.usernameTaken(sesi.event_id, username, exceptId))) errors.push(`Username ${username} sudah dipakai di acara ini`);
    // A new volunteer must have a password. On an edit an empty field passes, and the route below
    // then leaves the password alone.
    if ((isNew || password) && (password.length < MIN_PASSWORD || password.length > 200)) errors.push(`Password minimal ${MIN_PASSWORD} karakter`);
    const handphone = textField(f, 'handphone');
    // The phone may be empty. A leading plus is not counted: +6281234567890 has 13 digits and
    // passes.
    if (handphone && !/^\+?\d{10,15}$/.test(handphone)) errors.push('Nomor HP tidak valid (10 sampai 15 angka)');
    const nama = textField(f, 'nama');
    if (nama.length > 100) errors.push('Nama maksimal 100 karakter');
    // Anything other than 2, a missing field included, becomes 1 without an error.
    const count_foto = textField(f, 'count_foto') === '2' ? '2' : '1';
    const limitText = textField(f, 'wawancara_per_hari');
    // Null has two sources here: an empty field, which is allowed, and a refused number. The next
    // line tells them apart by testing the text again.
    const limit = limitText ? int(limitText, 1, 1000) : null;
    if (limitText && limit === null) errors.push('Batas wawancara per hari harus angka 1 sampai 1000');
    // Entries that are not positive whole numbers, such as "abc", "0" or "1.5", are dropped
    // without a message.
    const ticked = listField(f, 'assign').map(Number).filter((n) => Number.isSafeInteger(n) && n > 0);
    // One lookup covers all ticked villages, so the loop below makes no query of its own.
    const known = await store.villages.existing(ticked);
    const assignments = [];
    for (const id of ticked) {
      // An empty target counts as 0. A village gets at most one message, and one that does not
      // exist is reported before its target is looked at.
      const target = int(textField(f, `target_${id}`) || '0', 0, 100000);
      if (!known.has(id)) errors.push(`Kelurahan ${id} tidak ditemukan`);
      else if (target === null) errors.push(`Target kelurahan ${id} harus angka 0 sampai 100000`);
      else assignments.push({ kelurahan_id: id, target });
    }
    // A sesi_id of 0 occurs only together with the error about choosing a session, so it must not
    // be saved.
    const value: VolunteerChange = { sesi_id: sesi?.id ?? 0, username, nama, handphone, count_foto, suspended: flag(f, 'suspended'), wawancara_per_hari: limit, trigger_send_data: flag(f, 'trigger_send_data') };
    // The password is returned beside the value and not in it, so redisplaying the value does not
    // hand the password to the form.
    return { errors, value, password, assignments };
  };

  app.post('/relawan/baru', change, async (request, reply) => {
    const input = await volunteerInput(fieldsOf(request), true);
    if (input.errors.length) {
      // The checked assignments hold only an id and a target; the empty kel_name completes the
      // shape the form takes.
      return kit.render(request, reply, '/relawan', 'Relawan baru',
        volunteerForm(kit.csrf(reply), await formData(input.value, input.assignments.map((a) => ({ ...a, kel_name: '' }))), true),
        { kind: 'error', text: texts.badInput, list: input.errors }, 400);
    }
    // The volunteer has to exist first, since the assignments are stored under the new id.
    const id = await store.volunteers.create(input.value, await hashPassword(input.password));
    await store.volunteers.setAssignments(id, input.assignments);
    return kit.done(reply, `/relawan/${id}`, 'ditambahkan');
  });

  app.get('/relawan/impor', adminPage, async (request, reply) =>
    kit.render(request, reply, '/relawan', 'Impor relawan', volunteerImportForm(kit.csrf(reply), sesiOptions(await store.events.list(), await store.events.allSesi()))));

  app.post('/relawan/impor', change, async (request, reply) => {
    const f = fieldsOf(request);
    // Refused before the file is read, because the user name check and the import both need the
    // session.
    const sesi = (await store.events.getSesi(Number(textField(f, 'sesi_id')) || 0)) ?? refuse(400, 'Pilih sesi survei');
    const source = uploadedText(request);
    const preview = parseVolunteersCsv(source);
    // What only the database knows: user names in use and villages that exist.
    const known = await store.villages.existing([...new Set(preview.rows.flatMap((r) => r.value?.assignments.map((a) => a.kelurahan_id) ?? []))]);
    // Messages are added to the preview's own rows, so this loop must finish before hasErrors is
    // asked below. A row without a value has nothing to look up and is skipped.
    for (const row of preview.rows) {
      if (!row.value) continue;
      if (await store.volunteers.usernameTaken(sesi.event_id, row.value.username)) row.errors.push(`Username ${row.value.username} sudah dipakai di acara ini`);
      for (const a of row.value.assignments) if (!known.has(a.kelurahan_id)) row.errors.push(`Kelurahan ${a.kelurahan_id} tidak ditemukan`);
    }
    const csrf = kit.csrf(reply);
    if (!hasErrors(preview) && flag(f, 'confirm')) {
      // Passwords are hashed only once the import is clean and confirmed, so a preview does not
      // pay for it.
      const rows = await Promise.all(preview.rows.map(async (r) => ({ ...r.value!, passwordHash: await hashPassword(r.value!.password) })));
      await store.volunteers.importAll(sesi, rows);
      return kit.done(reply, `/relawan?acara=${sesi.event_id}`, 'diimpor');
    }
    const choices = sesiOptions(await store.events.list(), await store.events.allSesi());
    // The chosen session's id goes along with the preview, as the confirming post is refused above
    // without one. The status is 400 when a row has errors, though the preview is shown either
    // way.
    return kit.render(request, reply, '/relawan', 'Impor relawan: pratinjau',
      html`${importPreview(csrf, '/relawan/impor', source, preview, VOLUNTEER_COLUMNS, ['password'], { sesi_id: String(sesi.id) })}${volunteerImportForm(csrf, choices)}`,
      undefined, hasErrors(preview) ? 400 : 200);
  });

  app.get('/relawan/:id', async (request, reply) => {
    const v = (await store.volunteers.get(idParam(request))) ?? refuse(404, texts.notFound);
    const assignments = await store.volunteers.assignments(v.id);
    // Only an admin gets the form, and only then does formData load all villages, events and
    // sessions; others get the summary.
    const content = isAdmin(request) ? volunteerForm(kit.csrf(reply), await formData(v, assignments), true) : volunteerSummary(v, assignments, kit.settings.timeZone);
    return kit.render(request, reply, '/relawan', `Relawan ${v.username}`, content);
  });

  app.post('/relawan/:id', change, async (request, reply) => {
    const v = (await store.volunteers.get(idParam(request))) ?? refuse(404, texts.notFound);
    // False makes the password optional, and v.id keeps the volunteer's own user name from
    // counting as taken.
    const input = await volunteerInput(fieldsOf(request), false, v.id);
    if (input.errors.length) {
      return kit.render(request, reply, '/relawan', `Relawan ${v.username}`,
        volunteerForm(kit.csrf(reply), await formData({ ...input.value, id: v.id }, input.assignments.map((a) => ({ ...a, kel_name: '' }))), true),
        { kind: 'error', text: texts.badInput, list: input.errors }, 400);
    }
    // An empty password is passed on as undefined and never hashed, so leaving the field blank
    // does not set an empty password.
    await store.volunteers.update(v.id, input.value, input.password ? await hashPassword(input.password) : undefined);
    await store.volunteers.setAssignments(v.id, input.assignments);
    return kit.done(reply, `/relawan/${v.id}`, 'tersimpan');
  });
}
