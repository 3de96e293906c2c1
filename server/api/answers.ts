// What the app is sent about a volunteer at sign-in and at every Home refresh, in the
// shapes of the contract the app reads.
import type { LoginAnswer, RefreshAnswer, VolunteerData } from '../../src/contract/api';
import { suspensionReason } from '../model/activity';
import { villagesWithCounts } from '../model/assignments';
import type { Db } from '../model';
import { publishedQuestionnaire } from '../model/questionnaireVersions';
import { reviewsOf } from '../model/reviews';
import { sessionData } from '../model/sessions';
import { recordCountOf, volunteerSettings, type Volunteer } from '../model/volunteers';

/** How the app asks for the version of the questionnaire it is sent; older apps get the answer without it. */
export interface AnswerOptions {
  withVersion: boolean;
}

async function common(
  db: Db,
  v: Volunteer,
  { withVersion }: AnswerOptions,
): Promise<VolunteerData & { own: Awaited<ReturnType<typeof volunteerSettings>> }> {
  const [sesi, published, data_wilayah, own] = await Promise.all([
    sessionData(db, v.sesi_id),
    publishedQuestionnaire(db, v.sesi_id),
    villagesWithCounts(db, v),
    volunteerSettings(db, v.id),
  ]);
  // A daily limit set on the volunteer in the console takes the session's place.
  const data_sesi = own.wawancara_per_hari !== null ? { ...sesi, wawancara_per_hari: own.wawancara_per_hari } : sesi;
  const versi = withVersion ? { versi_kuesioner: published.versi } : {};
  return {
    data_profile: { nama: v.nama, handphone: v.handphone },
    data_sesi,
    data_kuesioner: published.items,
    ...versi,
    data_wilayah,
    own,
  };
}

export async function loginAnswer(db: Db, v: Volunteer, clientId: string, options: AnswerOptions): Promise<LoginAnswer> {
  const { own: _own, ...answer } = await common(db, v, options);
  return { client_id: clientId, relawan_id: v.id, sesi_id: v.sesi_id, count_foto: v.count_foto, ...answer };
}

export async function refreshAnswer(db: Db, v: Volunteer, options: AnswerOptions): Promise<RefreshAnswer> {
  const [{ own, ...answer }, rejected] = await Promise.all([common(db, v, options), reviewsOf(db, Date.now).rejectedOf(v.id)]);
  const suspended = v.suspended === 1;
  // The operator's reason, sent only with a suspension, replaces the app's own text.
  const reason = suspended ? await suspensionReason(db, v.id) : null;
  return {
    ...answer,
    akun_suspended: suspended,
    ...(reason ? { alasan_suspend: reason } : {}),
    trigger_send_data: own.trigger_send_data,
    count_log: await recordCountOf(db, v.id),
    // Sent only when there is one: an answer without it means none, as from an older server.
    ...(rejected.length ? { data_ditolak: rejected } : {}),
  };
}
