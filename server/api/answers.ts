// What the app is sent about a volunteer at sign-in and at every Home refresh.
import type { Db } from '../storage';
import { questionnaire, recordCountOf, sessionData, villagesWithCounts, type Volunteer } from '../storage/volunteers';

async function common(db: Db, v: Volunteer) {
  const [data_sesi, data_kuesioner, data_wilayah] = await Promise.all([
    sessionData(db, v.sesi_id),
    questionnaire(db, v.sesi_id),
    villagesWithCounts(db, v),
  ]);
  return { data_profile: { nama: v.nama, handphone: v.handphone }, data_sesi, data_kuesioner, data_wilayah };
}

export const loginAnswer = async (db: Db, v: Volunteer, clientId: string) => ({
  client_id: clientId,
  relawan_id: v.id,
  sesi_id: v.sesi_id,
  count_foto: v.count_foto,
  ...(await common(db, v)),
});

export const refreshAnswer = async (db: Db, v: Volunteer) => ({
  ...(await common(db, v)),
  akun_suspended: v.suspended === 1,
  trigger_send_data: false,
  count_log: await recordCountOf(db, v.id),
});
