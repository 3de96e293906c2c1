import { persistedStore } from './persisted';
import type { PhotoQueueEntry } from './types';

export interface PhotoQueueState {
  photos: PhotoQueueEntry[];
  /** When a photograph was last stored in the object store (ms since the epoch); null before the first. */
  lastUploadAt: number | null;
  /** The photographs of one interview, appended in one change. */
  appendPhotos(entries: PhotoQueueEntry[]): void;
  /** After an upload: removes every entry holding that file, whatever was appended meanwhile. */
  removePhotosByUri(uri: string): void;
  /** Why the last upload of a queued photograph failed, by object key, in Indonesian; kept until it is stored. */
  problems: Record<string, string>;
  noteProblem(key: string, message: string): void;
}

export const usePhotoQueueStore = persistedStore<PhotoQueueState>(
  'file-store',
  { dataOf: ({ photos, lastUploadAt }) => ({ photos, lastUploadAt }) },
  (set, get) => ({
    photos: [],
    lastUploadAt: null,
    // In memory only: the next attempt after a restart says it again.
    problems: {},
    noteProblem: (key, message) => {
      // Only photographs still queued (a reset or a sign-out empties the queue, not this).
      const queued = new Set(get().photos.map((p) => p.key));
      const problems = Object.fromEntries(Object.entries(get().problems).filter(([k]) => queued.has(k)));
      set({ problems: { ...problems, [key]: message } });
    },
    appendPhotos: (entries) => {
      if (entries.length > 0) set({ photos: [...get().photos, ...entries] });
    },
    removePhotosByUri: (uri) => {
      const photos = get().photos;
      const kept = photos.filter((p) => p.uri !== uri);
      if (kept.length === photos.length) return;
      const problems = { ...get().problems };
      for (const p of photos) if (p.uri === uri) delete problems[p.key];
      set({ photos: kept, lastUploadAt: Date.now(), problems });
    },
  }),
);
