import { keepAnswerLists, rememberRecord } from './finishedDrafts';
import { interviewFromStore, interviewFromVersion, interviewToStore } from './interviewForm';
import { storeLayouts } from './layouts';
import { persistedStore } from './persisted';
import { calculatePendingLogWawancara } from './pending';
import { useSessionStore } from './session';
import type { Id, InterviewLogRecord, LogMap, PendingCounts, RejectedInterview, UpdateData, VillageGroup, VillageItem } from './types';

export interface InterviewData {
  wawancara: VillageGroup[];
  updatedata: UpdateData;
  selected: VillageItem | Record<string, never>;
  logWawancara: LogMap;
  countPendingLogWawancara: PendingCounts;
  /** When the server last confirmed interview records (ms since the epoch); null before the first. */
  lastSentAt: number | null;
}

export interface InterviewState extends InterviewData {
  setWawancara(wawancara: VillageGroup[]): void;
  setUpdatedata(updatedata: UpdateData): void;
  setSelected(selected: VillageItem): void;
  addLogWawancara(record: InterviewLogRecord): void;
  /** Finishes an interview: the drafts (with the draft marked finished) and its log record in one change. */
  completeWawancara(wawancara: VillageGroup[], record: InterviewLogRecord): void;
  setLogWawancaraHasBeenSent(transaksiIds: string[], kelurahanId: Id): void;
  clearStorage(): void;
}

/**
 * The account state kept from a refresh answer: its three fields, each null when the
 * answer lacks it, so the record keeps all three across a restart.
 */
type AccountFields = {
  akun_suspended?: unknown;
  alasan_suspend?: unknown;
  trigger_send_data?: unknown;
  count_log?: unknown;
  data_ditolak?: unknown;
};

export const updatedataOf = (answer: AccountFields | null | undefined): UpdateData => ({
  akun_suspended: answer?.akun_suspended ?? null,
  trigger_send_data: answer?.trigger_send_data ?? null,
  count_log: answer?.count_log ?? null,
  // Kept only when the answer has it: without it, none is rejected.
  ...(Array.isArray(answer?.data_ditolak) ? { data_ditolak: rejectedOf(answer.data_ditolak) } : {}),
  // The coordinator's reason for a suspension, kept only when the server sent one.
  ...(typeof answer?.alasan_suspend === 'string' && answer.alasan_suspend.trim() ? { alasan_suspend: answer.alasan_suspend.trim() } : {}),
});

/** The rejected interviews as received, each with text fields only. */
const rejectedOf = (list: unknown[]): RejectedInterview[] =>
  list
    .filter(
      (x): x is Record<string, unknown> =>
        !!x && typeof x === 'object' && typeof (x as { transaksi_id?: unknown }).transaksi_id === 'string',
    )
    .map((x) => ({ transaksi_id: String(x.transaksi_id), komentar: typeof x.komentar === 'string' ? x.komentar : '' }));

export const interviewDefaults = (): InterviewData => ({
  wawancara: [],
  updatedata: {},
  selected: {},
  logWawancara: {},
  countPendingLogWawancara: {},
  lastSentAt: null,
});

function withRecord(log: LogMap, rec: InterviewLogRecord): Pick<InterviewData, 'logWawancara' | 'countPendingLogWawancara'> {
  rememberRecord(rec);
  const key = String(rec.kelurahan_id);
  const logWawancara = { ...log, [key]: [...(log[key] ?? []), rec] };
  return { logWawancara, countPendingLogWawancara: calculatePendingLogWawancara(logWawancara) };
}

export const interviewLayout = storeLayouts['expo-storage'];

export const useInterviewStore = persistedStore<InterviewState>(
  'expo-storage',
  {
    dataOf: ({ wawancara, updatedata, selected, logWawancara, countPendingLogWawancara, lastSentAt }) =>
      interviewToStore({ wawancara, updatedata, selected, logWawancara, countPendingLogWawancara, lastSentAt }),
    restore: interviewFromStore,
    upgrade: interviewFromVersion,
  },
  (set, get) => ({
    ...interviewDefaults(),
    setWawancara: (wawancara) => set({ wawancara }),
    setUpdatedata: (updatedata) => set({ updatedata }),
    setSelected: (selected) => set({ selected }),
    addLogWawancara: (rec) => set(withRecord(get().logWawancara, rec)),
    completeWawancara: (wawancara, rec) => set({ wawancara, ...withRecord(get().logWawancara, rec) }),
    setLogWawancaraHasBeenSent: (transaksiIds, kelurahanId) => {
      const key = String(kelurahanId);
      const current = get().logWawancara;
      const records = current[key];
      if (!records) return;
      const ids = new Set(transaksiIds);
      let confirmed = false;
      let changed = false;
      const next = records.map((r) => {
        if (!ids.has(r.transaksi_id)) return r;
        confirmed = true;
        if (r.is_send === true) return r;
        changed = true;
        return { ...r, is_send: true as const };
      });
      if (!confirmed) return;
      // A confirmation is a send that reached the server, also when another sender marked it first.
      const lastSentAt = Date.now();
      if (!changed) {
        set({ lastSentAt });
        return;
      }
      keepAnswerLists(next, records);
      const logWawancara = { ...current, [key]: next };
      set({ logWawancara, countPendingLogWawancara: calculatePendingLogWawancara(logWawancara), lastSentAt });
    },
    clearStorage: () => {
      useSessionStore.getState().setUser({});
      set(interviewDefaults());
    },
  }),
);
