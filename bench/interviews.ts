// A log of finished interviews the size of the demo questionnaire, as the app itself
// builds them: each finished draft's answers are the same list as its log record's.
import type { AnswerSlot, InterviewLogRecord, LogMap, PendingCounts, VillageGroup } from '../src/store/types';

/** A questionnaire item as the demo seed writes it: id and options [id, text, type]. */
export interface BenchQuestion {
  id: number;
  options: Array<[number, string, string?, unknown?]>;
}

export interface BenchVillage {
  kelurahan_id: number | string;
  kel_name?: string;
}

const STAMP = '2026-12-22 09:15:00';

const slotsFor = (questions: BenchQuestion[], stamp: string): AnswerSlot[] =>
  questions.map((q) => {
    const [optionId, , tipe = '1'] = q.options[0];
    return {
      kuesioner_id: q.id,
      pilihan_jawaban_id: tipe === '2' ? '' : optionId,
      pilihan_jawaban_lain: tipe === '1' ? '' : 'jawaban isian responden',
      created_dt: stamp,
    };
  });

/** The interview store's data with `finished` interviews spread over the villages, all sent. */
export function finishedInterviews(questions: BenchQuestion[], villages: BenchVillage[], finished: number) {
  const wawancara: VillageGroup[] = villages.map((v) => ({ kelurahan_id: v.kelurahan_id, kelurahan: v.kel_name, data_wawancara: [] }));
  const logWawancara: LogMap = {};
  for (let i = 0; i < finished; i += 1) {
    const group = wawancara[i % villages.length];
    const data = slotsFor(questions, STAMP);
    group.data_wawancara.push({ kelurahan_id: group.kelurahan_id, data, skiptask: [], kuesioner_terisi: true });
    const id = i.toString(16).padStart(32, '0');
    const record: InterviewLogRecord = {
      created_date: STAMP,
      kelurahan_id: group.kelurahan_id,
      transaksi_id: id,
      latitute: -6.9147,
      longitute: 107.6098,
      address: 'Cilengkrang, Kabupaten Bandung, Jawa Barat, Indonesia',
      kuesioner: data,
      foto_1: `http://kelvora-foto.s3.localhost:4569/kelvora_2026/7/12/${group.kelurahan_id}/${id}_foto_1.png`,
      foto_2: `http://kelvora-foto.s3.localhost:4569/kelvora_2026/7/12/${group.kelurahan_id}/${id}_foto_2.png`,
      is_send: true,
    };
    (logWawancara[String(group.kelurahan_id)] ??= []).push(record);
  }
  const countPendingLogWawancara: PendingCounts = {};
  for (const key of Object.keys(logWawancara)) countPendingLogWawancara[key] = 0;
  // The interview being filled in.
  wawancara[0]?.data_wawancara.push({ kelurahan_id: wawancara[0].kelurahan_id, data: slotsFor(questions, ''), skiptask: [], kuesioner_terisi: false });
  return { wawancara, logWawancara, countPendingLogWawancara };
}

/** One keystroke in the open draft: a new draft with one answer changed, sharing everything else. */
export function keystroke(wawancara: VillageGroup[], n: number): VillageGroup[] {
  const group = wawancara[0];
  const index = group.data_wawancara.length - 1;
  const draft = group.data_wawancara[index];
  const data = draft.data.map((slot, i) => (i === 3 ? { ...slot, pilihan_jawaban_lain: 'ketik'.repeat(1 + (n % 3)) } : slot));
  const drafts = [...group.data_wawancara];
  drafts[index] = { ...draft, data };
  return [{ ...group, data_wawancara: drafts }, ...wawancara.slice(1)];
}
