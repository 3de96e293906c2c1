import { debugLog } from '../../foundation/debug';
import { sameId } from '../../lib/ids';
import {
  keepDraftsOnTheirQuestionnaire,
  resortingKuesionerData,
  updatedataOf,
  useInterviewStore,
  useSessionStore,
  versionOf,
} from '../../store';
import type { ReceivedRefresh } from '../../api/endpoints';
import type { VillageGroup, VillageItem, VolunteerRecord } from '../../store/types';

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const nonEmptyList = <T>(v: T[] | undefined): v is T[] => Array.isArray(v) && v.length > 0;

/** Groups for villages that have none yet, appended in the list's order; existing groups stay as they are. */
function withNewGroups(wawancara: VillageGroup[], villages: VillageItem[]): VillageGroup[] {
  const added: VillageGroup[] = [];
  for (const v of villages) {
    const known =
      wawancara.some((g) => sameId(g.kelurahan_id, v.kelurahan_id)) || added.some((g) => sameId(g.kelurahan_id, v.kelurahan_id));
    if (!known) added.push({ kelurahan_id: v.kelurahan_id, kelurahan: v.kel_name, data_wawancara: [] });
  }
  return added.length === 0 ? wawancara : [...wawancara, ...added];
}

/**
 * Applies one refresh answer to the stores as they are right now, in one synchronous step.
 * A field the answer lacks, or an empty list, leaves the stored value; `updatedata` is always replaced.
 */
export function mergeUpdatedData(answer: ReceivedRefresh): void {
  debugLog('apiRelawan.getUpdatedDataRelawan succesfully', answer);
  const session = useSessionStore.getState();
  const interview = useInterviewStore.getState();
  const user: VolunteerRecord = { ...session.user };

  if (isRecord(answer.data_profile)) user.data_profile = answer.data_profile;
  if (isRecord(answer.data_sesi)) user.data_sesi = answer.data_sesi;
  let { wawancara } = interview;
  if (nonEmptyList(answer.data_kuesioner)) {
    const next = resortingKuesionerData(answer.data_kuesioner);
    wawancara = keepDraftsOnTheirQuestionnaire(wawancara, session.user, next);
    user.data_kuesioner = next;
    if ('versi_kuesioner' in answer) user.versi_kuesioner = versionOf(answer.versi_kuesioner);
  }
  if (nonEmptyList(answer.data_wilayah)) {
    const villages = answer.data_wilayah;
    user.data_wilayah = villages;
    wawancara = withNewGroups(wawancara, villages);
    const { selected } = interview;
    const fresh = 'kelurahan_id' in selected ? villages.find((v) => sameId(v.kelurahan_id, selected.kelurahan_id)) : undefined;
    if (fresh) interview.setSelected(fresh);
  }
  if (wawancara !== interview.wawancara) interview.setWawancara(wawancara);
  session.setUser(user);
  interview.setUpdatedata(updatedataOf(answer));
}
