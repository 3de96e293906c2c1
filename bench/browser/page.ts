// Runs in Chromium: the interview store through the app's IndexedDB adapter, beside a
// naive write of the whole document as one IndexedDB entry.
import { createStore, promisifyRequest, set } from 'idb-keyval';

import { useInterviewStore } from '../../src/store/interview';
import { finishedInterviews, keystroke, type BenchQuestion, type BenchVillage } from '../interviews';

const naiveStore = createStore('bench-naive', 'kv');

async function timed(count: number, step: (i: number) => Promise<void>): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i += 1) {
    const start = performance.now();
    await step(i);
    times.push(performance.now() - start);
  }
  return times;
}

const api = {
  /** Fills the store with `finished` interviews and waits until they are in IndexedDB. */
  async fill(questions: BenchQuestion[], villages: BenchVillage[], finished: number): Promise<void> {
    await useInterviewStore.hydrated;
    useInterviewStore.setState(finishedInterviews(questions, villages, finished));
    await useInterviewStore.storage.flush();
  },
  /**
   * Per keystroke, the change and its commit: the mean of each run of `batch` keystrokes.
   * The page's clock counts in tenths of a millisecond, about a tenth of one keystroke, so
   * each figure is timed over a run of them.
   */
  async keystrokes(count: number, batch = 1): Promise<number[]> {
    let n = 0;
    const runs = await timed(Math.ceil(count / batch), async () => {
      for (let i = 0; i < batch; i += 1, n += 1) {
        useInterviewStore.setState({ wawancara: keystroke(useInterviewStore.getState().wawancara, n) });
        await useInterviewStore.storage.flush();
      }
    });
    return runs.map((ms) => ms / batch);
  },
  /** Per keystroke: the whole document as one JSON text, one IndexedDB put. */
  naive(count: number): Promise<number[]> {
    const { wawancara: start, updatedata, selected, logWawancara, countPendingLogWawancara } = useInterviewStore.getState();
    let wawancara = start;
    return timed(count, async (i) => {
      wawancara = keystroke(wawancara, i);
      const text = JSON.stringify({ state: { wawancara, updatedata, selected, logWawancara, countPendingLogWawancara }, version: 0 });
      await set('doc', text, naiveStore);
    });
  },
  async clearNaive(): Promise<void> {
    await naiveStore('readwrite', (objects) => {
      objects.clear();
      return promisifyRequest(objects.transaction);
    });
  },
};

(globalThis as { kelvoraBench?: typeof api }).kelvoraBench = api;
