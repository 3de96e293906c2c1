import { sameId } from '../../lib/ids';
import type { InterviewDraft, QuestionnaireItem, VillageGroup, VillageItem } from '../../store/types';

export interface DraftPlace {
  /** The drafts to store; the same list when an unfinished draft was found. */
  wawancara: VillageGroup[];
  indexKelurahan: number;
  indexKuesioner: number;
}

function newDraft(selected: VillageItem, kuesioner: QuestionnaireItem[]): InterviewDraft {
  return {
    kelurahan_id: selected.kelurahan_id,
    data: kuesioner.map((item) => ({
      kuesioner_id: item.kuesioner_id,
      pilihan_jawaban_id: '',
      pilihan_jawaban_lain: '',
      created_dt: '',
    })),
    skiptask: [],
    kuesioner_terisi: false,
  };
}

/**
 * The selected village's first unfinished draft, or a new empty one appended to its group.
 * Null when the village has no group.
 */
export function findOrAppendDraft(wawancara: VillageGroup[], selected: VillageItem, kuesioner: QuestionnaireItem[]): DraftPlace | null {
  const indexKelurahan = wawancara.findIndex((g) => sameId(g.kelurahan_id, selected.kelurahan_id));
  if (indexKelurahan === -1) return null;
  const group = wawancara[indexKelurahan];
  const drafts = group.data_wawancara ?? [];
  const open = drafts.findIndex((d) => sameId(d.kelurahan_id, selected.kelurahan_id) && d.kuesioner_terisi !== true);
  if (open !== -1) return { wawancara, indexKelurahan, indexKuesioner: open };

  const nextGroup = { ...group, data_wawancara: [...drafts, newDraft(selected, kuesioner)] };
  return {
    wawancara: wawancara.map((g, i) => (i === indexKelurahan ? nextGroup : g)),
    indexKelurahan,
    indexKuesioner: drafts.length,
  };
}
