// Test-only: the one sign-in-and-seed: a volunteer stored as the app's sign-in stores them.
import { resortingKuesionerData, useInterviewStore, useSessionStore } from '../store';
import type { InterviewState } from '../store/interview';
import type { UpdateData, VillageGroup, VillageItem, VolunteerRecord } from '../store/types';
import { demoAccounts, signIn, type TestServer } from '../../server/testing';

export const groupsOf = (villages: VillageItem[]): VillageGroup[] =>
  villages.map((v) => ({ kelurahan_id: v.kelurahan_id, kelurahan: v.kel_name, data_wawancara: [] }));

export interface SignedInState {
  username?: string;
  /** The village in front; the volunteer's first unless given. */
  selected?: InterviewState['selected'];
  updatedata?: UpdateData;
}

/** Stores `user` as signed in: the session, an empty draft group per village, a village selected. */
export function storeSignedIn(
  user: VolunteerRecord,
  {
    username = 'DEMO',
    selected = user.data_wilayah?.[0] ?? {},
    updatedata = { akun_suspended: false, trigger_send_data: false, count_log: 0 },
  }: SignedInState = {},
): void {
  useSessionStore.setState({ username, user });
  useInterviewStore.setState({ wawancara: groupsOf(user.data_wilayah ?? []), selected, updatedata });
}

/** Signs in at the server and stores what sign-in stores; resolves with the stored volunteer. */
export async function signInAs(server: TestServer, who = demoAccounts.DEMO): Promise<VolunteerRecord> {
  const { answer } = await signIn(server.url, who);
  const user: VolunteerRecord = {
    ...answer,
    data_kuesioner: resortingKuesionerData(answer.data_kuesioner),
    kode_event: who.eventCode,
  };
  storeSignedIn(user, { username: who.user });
  return user;
}
