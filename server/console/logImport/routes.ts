// Log files a volunteer exported from the app's activity log: stored once, by transaksi_id.
import type { FastifyInstance } from 'fastify';
import { adminChange, adminOnly } from '../auth';
import { fieldsOf, textField } from '../fields';
import { type Kit, today } from '../kit';
import { uploadedText } from '../upload';
import { parseLogFile } from './input';
import { logImportForm } from './page';

const TITLE = 'Impor log aplikasi';

export function logImportRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;

  app.get('/impor-log', { preHandler: adminOnly }, async (request, reply) =>
    kit.render(request, reply, '/impor-log', TITLE, logImportForm(kit.csrf(reply), await store.events.list())),
  );

  app.post('/impor-log', { preHandler: adminChange(app) }, async (request, reply) => {
    const events = await store.events.list();
    // Compared as text, so an empty or odd form value simply matches no event, without a
    // conversion that could turn '' into 0.
    const chosen = events.find((e) => String(e.id) === textField(fieldsOf(request), 'acara'));
    const form = logImportForm(kit.csrf(reply), events, chosen?.id);
    // Each refusal returns before importLog is called, so a file refused here stores nothing. The
    // page comes back with the form and status 400.
    const refused = (text: string) => kit.render(request, reply, '/impor-log', TITLE, form, { kind: 'error', text }, 400);
    if (!chosen) return refused('Pilih acara tujuan impor');
    const parsed = parseLogFile(uploadedText(request));
    if (!parsed.ok) return refused(parsed.error);
    // The id may be a number or a numeric string in the file. Text such as "abc" becomes NaN,
    // which skips the lookup and ends in the same refusal as an unknown volunteer.
    const relawanId = Number(parsed.file.relawan_id);
    const volunteer = Number.isSafeInteger(relawanId) ? await store.volunteers.get(relawanId) : undefined;
    if (!volunteer) return refused(`Relawan dengan relawan_id ${String(parsed.file.relawan_id)} tidak ditemukan`);
    // Without this test, a file could be imported for a volunteer of another event and be checked
    // against the wrong campaign days.
    if (volunteer.event_id !== chosen.id) return refused(`Relawan ${volunteer.username} bukan relawan acara ${chosen.name}`);
    // Both sides are turned into text, so 17 in the file matches "17" on the volunteer.
    if (String(parsed.file.sesi_id) !== String(volunteer.sesi_id)) {
      return refused(`Sesi berkas (${String(parsed.file.sesi_id)}) bukan sesi relawan ${volunteer.username} (${volunteer.sesi_id})`);
    }
    // The campaign's days end today at the latest: a later date is the phone's clock.
    const set = await store.events.days(chosen.id);
    const now = today(kit.settings);
    // today gives year-month-day with leading zeros, so comparing as text orders the dates. If the
    // last day is the 20th and today is the 12th, the range ends on the 12th; if it was the 10th,
    // it ends on the 10th; with no last day it ends today.
    const days = { first: set.first_day, last: set.last_day && set.last_day < now ? set.last_day : now };
    const result = await store.importLog(volunteer.id, parsed.file.records, days);
    const text =
      `Berkas dari ${volunteer.nama || volunteer.username}: ${result.stored} wawancara baru disimpan, ${result.alreadyHeld} sudah ada di server` +
      (result.invalid.length ? `, ${result.invalid.length} tidak dapat disimpan` : '') +
      (result.outsideDays.length ? `, ${result.outsideDays.length} bertanggal di luar hari kampanye (ditandai).` : '.');
    const problems = [...result.invalid, ...result.outsideDays];
    // Any problem turns the notice into an error that takes the focus, yet no status is passed and
    // the answer stays 200, because the import has run and the text still reports what was stored.
    return kit.render(request, reply, '/impor-log', TITLE, form, { kind: problems.length ? 'error' : 'ok', text, list: problems });
  });
}
