// One questionnaire keystroke against interview stores of growing size, beside a
// naive write of the whole document as one JSON text.
import { createMemoryStore } from '../src/platform/kv/memory';
import { keystroke } from './interviews';
import { interviewLayout } from '../src/store/interview';
import { createPersistedStore } from '../src/store/persist/persistedStore';
import type { AnswerSlot, InterviewDraft, InterviewLogRecord, VillageGroup } from '../src/store/types';

const SLOTS = 40;
const KEYSTROKES = 2000;
/**
 * Far fewer rounds than the store gets, since each one serialises the whole document. Both times
 * are divided by their own count, so they compare per keystroke.
 */
const NAIVE_KEYSTROKES = 30;
const VILLAGES = [11, 12, 13];

/**
 * Every fifth slot carries typed text, which makes 8 of the 40.
 */
const slots = (stamp: string): AnswerSlot[] =>
  Array.from({ length: SLOTS }, (_, i) => ({
    kuesioner_id: 100 + i,
    pilihan_jawaban_id: 500 + i,
    pilihan_jawaban_lain: i % 5 === 0 ? 'jawaban lain yang cukup panjang' : '',
    created_dt: stamp,
  }));

function buildState(finished: number) {
  const stamp = '2026-12-22 09:15:00';
  const groups: VillageGroup[] = VILLAGES.map((id) => ({ kelurahan_id: id, kelurahan: `Desa ${id}`, data_wawancara: [] }));
  const log: Record<string, InterviewLogRecord[]> = {};
  for (let i = 0; i < finished; i += 1) {
    const village = VILLAGES[i % VILLAGES.length];
    // The draft and its log record share this one array, so a finished interview's answers exist
    // once in memory although both places refer to them.
    const data = slots(stamp);
    const draft: InterviewDraft = { kelurahan_id: village, data, skiptask: [], kuesioner_terisi: true };
    groups[i % VILLAGES.length].data_wawancara.push(draft);
    (log[String(village)] ??= []).push({
      created_date: stamp,
      kelurahan_id: village,
      transaksi_id: i.toString(16).padStart(32, '0'),
      latitute: -6.2,
      longitute: 106.8,
      address: 'Menteng, Jakarta Pusat, DKI Jakarta, Indonesia',
      kuesioner: data,
      foto_1: `https://kelvora-foto.sgp1.example/kelvora_2026/7/9/${village}/${i}_foto_1.jpg`,
      foto_2: `https://kelvora-foto.sgp1.example/kelvora_2026/7/9/${village}/${i}_foto_2.jpg`,
      is_send: true,
    });
  }
  // The interview being filled in.
  groups[0].data_wawancara.push({ kelurahan_id: VILLAGES[0], data: slots(''), skiptask: [], kuesioner_terisi: false });
  return { wawancara: groups, logWawancara: log };
}

async function measure(finished: number) {
  const kv = createMemoryStore();
  const store = createPersistedStore<{ wawancara: VillageGroup[]; logWawancara: Record<string, InterviewLogRecord[]> }>(
    { name: `bench-${finished}`, kv, ...interviewLayout, dataOf: (s) => s },
    () => ({ wawancara: [], logWawancara: {} }),
  );
  // The first load must be over before the state is set, so that it cannot interfere with the
  // seeded data.
  await store.hydrated;
  store.setState(buildState(finished));
  // Writes out the seeded state before the commits are counted and the clock starts; otherwise the
  // first keystroke would pay for the whole log.
  await store.storage.flush();
  const commitsBefore = kv.commits.length;
  const start = performance.now();
  for (let i = 0; i < KEYSTROKES; i += 1) {
    store.setState({ wawancara: keystroke(store.getState().wawancara, i) });
    // Flushing after each keystroke keeps several edits from being merged into one write, so the
    // time includes storing every one.
    await store.storage.flush();
  }
  const ms = (performance.now() - start) / KEYSTROKES;
  const commits = kv.commits.slice(commitsBefore);
  // This is the mean per commit, which equals bytes per keystroke when each flush makes one
  // commit.
  const bytes = Math.round(commits.reduce((sum, c) => sum + c.bytes, 0) / commits.length);

  // Naive: the whole document as one JSON text into the same kind of store.
  const naive = new Map<string, string>();
  // The naive run starts from the state the store ended with, so both handle the same number of
  // interviews.
  let state = store.getState();
  let naiveBytes = 0;
  const naiveStart = performance.now();
  for (let i = 0; i < NAIVE_KEYSTROKES; i += 1) {
    state = { ...state, wawancara: keystroke(state.wawancara, i) };
    const text = JSON.stringify({ state: { wawancara: state.wawancara, logWawancara: state.logWawancara } });
    await Promise.resolve(naive.set('doc', text));
    // The text is plain ASCII here, so its length equals its bytes; the key 'doc' adds 3. The last
    // round's size is kept, not a mean, as rounds differ by at most 10 characters.
    naiveBytes = text.length + 3;
  }
  const naiveMs = (performance.now() - naiveStart) / NAIVE_KEYSTROKES;
  return { finished, ms, bytes, naiveMs, naiveBytes };
}

export async function run(): Promise<void> {
  // The result is thrown away. Without this round the empty store, measured first, would bear the
  // cost of code that is not yet optimised.
  await measure(100); // warm-up
  const rows = [];
  for (const n of [0, 1000, 5000]) rows.push(await measure(n));
  console.log('finished interviews | ms/keystroke | bytes/keystroke | naive ms | naive bytes');
  for (const r of rows) {
    console.log(
      `${String(r.finished).padStart(19)} | ${r.ms.toFixed(4).padStart(12)} | ${String(r.bytes).padStart(15)} | ${r.naiveMs.toFixed(3).padStart(8)} | ${r.naiveBytes}`,
    );
  }
  // The positions follow the sizes in the loop above: 0, 1,000 and 5,000. Changing that list means
  // changing this line and the summary too.
  const [r0, , r5000] = rows;
  console.log(
    `persist: ms_0=${r0.ms.toFixed(4)} ms_1000=${rows[1].ms.toFixed(4)} ms_5000=${r5000.ms.toFixed(4)} naive_ms_5000=${r5000.naiveMs.toFixed(3)} bytes_0=${r0.bytes} bytes_5000=${r5000.bytes}`,
  );
}
