// Log files a volunteer exported from the app's activity log: stored once, by transaksi_id.
import type { FastifyInstance } from 'fastify';
import { adminChange, adminOnly } from '../auth';
import type { Kit } from '../kit';
import { uploadedText } from '../upload';
import { parseLogFile } from './input';
import { logImportForm } from './page';

const TITLE = 'Impor log aplikasi';

export function logImportRoutes(app: FastifyInstance, kit: Kit) {
  const { store } = kit;

  app.get('/impor-log', { preHandler: adminOnly }, async (request, reply) =>
    kit.render(request, reply, '/impor-log', TITLE, logImportForm(kit.csrf(reply))));

  app.post('/impor-log', { preHandler: adminChange(app) }, async (request, reply) => {
    const parsed = parseLogFile(uploadedText(request));
    const form = logImportForm(kit.csrf(reply));
    const refused = (text: string) => kit.render(request, reply, '/impor-log', TITLE, form, { kind: 'error', text }, 400);
    if (!parsed.ok) return refused(parsed.error);
    const relawanId = Number(parsed.file.relawan_id);
    const volunteer = Number.isSafeInteger(relawanId) ? await store.volunteers.get(relawanId) : undefined;
    if (!volunteer) return refused(`Relawan dengan relawan_id ${String(parsed.file.relawan_id)} tidak ditemukan`);
    if (String(parsed.file.sesi_id) !== String(volunteer.sesi_id)) {
      return refused(`Sesi berkas (${String(parsed.file.sesi_id)}) bukan sesi relawan ${volunteer.username} (${volunteer.sesi_id})`);
    }
    const result = await store.importLog(volunteer.id, parsed.file.records);
    const text =
      `Berkas dari ${volunteer.nama || volunteer.username}: ${result.stored} wawancara baru disimpan, ${result.alreadyHeld} sudah ada di server` +
      (result.invalid.length ? `, ${result.invalid.length} tidak dapat disimpan.` : '.');
    return kit.render(request, reply, '/impor-log', TITLE, form, { kind: result.invalid.length ? 'error' : 'ok', text, list: result.invalid });
  });
}
