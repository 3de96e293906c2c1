import { kv } from '../platform/kv';
import { storeLayouts } from './layouts';
import { createPersistedStore } from './persist/persistedStore';
import type { PhotoQueueEntry } from './types';

export interface PhotoQueueState {
  photos: PhotoQueueEntry[];
  /** When a photograph was last stored in the object store (ms since the epoch); null before the first. */
  lastUploadAt: number | null;
  /** The photographs of one interview, appended in one change. */
  appendPhotos(entries: PhotoQueueEntry[]): void;
  /** After an upload: removes every entry holding that file, whatever was appended meanwhile. */
  removePhotosByUri(uri: string): void;
}

export const usePhotoQueueStore = createPersistedStore<PhotoQueueState>(
  {
    name: 'file-store',
    kv: kv.openFileStore('file-store'),
    layout: storeLayouts['file-store'],
    dataOf: ({ photos, lastUploadAt }) => ({ photos, lastUploadAt }),
  },
  (set, get) => ({
    photos: [],
    lastUploadAt: null,
    appendPhotos: (entries) => {
      if (entries.length > 0) set({ photos: [...get().photos, ...entries] });
    },
    removePhotosByUri: (uri) => {
      const photos = get().photos;
      const kept = photos.filter((p) => p.uri !== uri);
      if (kept.length !== photos.length) set({ photos: kept, lastUploadAt: Date.now() });
    },
  }),
);
