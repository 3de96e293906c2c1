import { persistedStore } from './persisted';
import type { PhotoQueueEntry } from './types';

export interface PhotoQueueState {
  photos: PhotoQueueEntry[];
  /** The photographs of one interview, appended in one change. */
  appendPhotos(entries: PhotoQueueEntry[]): void;
  /** After an upload: removes every entry holding that file, whatever was appended meanwhile. */
  removePhotosByUri(uri: string): void;
}

export const usePhotoQueueStore = persistedStore<PhotoQueueState>(
  'file-store',
  ({ photos }) => ({ photos }),
  (set, get) => ({
    photos: [],
    appendPhotos: (entries) => {
      if (entries.length > 0) set({ photos: [...get().photos, ...entries] });
    },
    removePhotosByUri: (uri) => {
      const photos = get().photos;
      const kept = photos.filter((p) => p.uri !== uri);
      if (kept.length !== photos.length) set({ photos: kept });
    },
  }),
);
