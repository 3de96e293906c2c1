// What the app is sent about a volunteer at sign-in and at every Home refresh, in the
// shapes of the contract the app reads.
import type { LoginAnswer, RefreshAnswer, VolunteerData } from '../../src/contract/api';
import { villagesWithCounts } from '../model/assignments';
import type { Db } from '../model';
import { questionnaire } from '../model/questionnaire';
import { reviewsOf } from '../model/reviews';
import { sessionData } from '../model/sessions';
import { recordCountOf, volunteerSettings, type Volunteer } from '../model/volunteers';

async function common(db: Db, v: Volunteer): Promise<VolunteerData & { own: Awaited<ReturnType<typeof volunteerSettings>> }> {
  const [sesi, data_kuesioner, data_wilayah, own] = await Promise.all([
    sessionData(db, v.sesi_id),
    questionnaire(db, v.sesi_id),
    villagesWithCounts(db, v),
    volunteerSettings(db, v.id),
  ]);
  // A daily limit set on the volunteer in the console takes the session's place.
  const data_sesi = own.wawancara_per_hari !== null ? { ...sesi, wawancara_per_hari: own.wawancara_per_hari } : sesi;
  return { data_profile: { nama: v.nama, handphone: v.handphone }, data_sesi, data_kuesioner, data_wilayah, own };
}

export async function loginAnswer(db: Db, v: Volunteer, clientId: string): Promise<LoginAnswer> {
  const { own: _own, ...answer } = await common(db, v);
  return { client_id: clientId, relawan_id: v.id, sesi_id: v.sesi_id, count_foto: v.count_foto, ...answer };
}

export async function refreshAnswer(db: Db, v: Volunteer): Promise<RefreshAnswer> {
  const [{ own, ...answer }, rejected] = await Promise.all([common(db, v), reviewsOf(db, Date.now).rejectedOf(v.id)]);
  const counts = { akun_suspended: v.suspended === 1, trigger_send_data: own.trigger_send_data, count_log: await recordCountOf(db, v.id) };
  // Sent only when there is one: an answer without it means none, as from an older server.
  return rejected.length ? { ...answer, ...counts, data_ditolak: rejected } : { ...answer, ...counts };
}
