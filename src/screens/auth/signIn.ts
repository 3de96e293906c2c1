import { login, updateData } from '../../api/endpoints';
import { resortingKuesionerData, updatedataOf, useInterviewStore, useSessionStore, whenAllHydrated } from '../../store';
import type { VillageGroup, VolunteerRecord } from '../../store/types';

export interface SignInForm {
  user: string;
  password: string;
  eventCode: string;
}

/**
 * Signs in and fetches the account state; stores the session only when both requests
 * succeed. Resolves with the route that follows Login.
 */
export async function signInVolunteer({ user, password, eventCode }: SignInForm): Promise<'Home' | 'UpdateRelawan'> {
  const answer = await login({ data: { user, password }, eventCode });
  const record: VolunteerRecord = {
    ...answer,
    data_kuesioner: resortingKuesionerData(answer.data_kuesioner),
    kode_event: eventCode,
  };
  const updated = await updateData({ relawanId: record.relawan_id ?? '', eventCode, clientId: record.client_id });
  // Login is drawn before the interview log is read back: written earlier, it would be lost.
  await whenAllHydrated();

  const villages = record.data_wilayah ?? [];
  const interview = useInterviewStore.getState();
  if (villages.length > 0) interview.setSelected(villages[0]);
  else useInterviewStore.setState({ selected: {} });
  interview.setUpdatedata(updatedataOf(updated));
  // Drafts of an earlier session go; the interview log stays.
  interview.setWawancara(villages.map((v): VillageGroup => ({ kelurahan_id: v.kelurahan_id, kelurahan: v.kel_name, data_wawancara: [] })));
  useSessionStore.getState().signIn(user, record);
  return record.data_profile?.nama ? 'Home' : 'UpdateRelawan';
}
