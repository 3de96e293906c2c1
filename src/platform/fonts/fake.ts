import type { FontsAdapter } from './types';

export const fakeFonts = {
  /** Names of the faces asked for, one list per load, in order. */
  loads: [] as string[][],
  /** When set, loading rejects with this error. */
  failWith: null as Error | null,
  /** When set, loading settles only after this promise does. */
  gate: null as Promise<unknown> | null,
  reset() {
    fakeFonts.loads = [];
    fakeFonts.failWith = null;
    fakeFonts.gate = null;
  },
};

export const fonts: FontsAdapter = {
  async load(faces) {
    fakeFonts.loads.push(Object.keys(faces));
    if (fakeFonts.gate) await fakeFonts.gate;
    if (fakeFonts.failWith) throw fakeFonts.failWith;
  },
};
