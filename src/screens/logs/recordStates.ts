import type { InterviewLogRecord, PhotoQueueEntry } from '../../store/types';

export type PhotoState = { waiting: number; uploaded: number };

// A photograph's object key ends in "<transaksi_id>_foto_<n>.<ext>".
const photoIdOf = (key: string): string => {
  const name = key.slice(key.lastIndexOf('/') + 1);
  const dot = name.lastIndexOf('.');
  return dot === -1 ? name : name.slice(0, dot);
};

/** The photographs still in the photo queue, as "<transaksi_id>_foto_<n>". */
export const queuedPhotoIds = (photos: readonly PhotoQueueEntry[]): Set<string> => new Set(photos.map((p) => photoIdOf(p.key)));

/** A record's photographs: those still queued wait for upload, the others are in the object store. */
export function photoStateOf(record: InterviewLogRecord, queued: ReadonlySet<string>): PhotoState {
  const state: PhotoState = { waiting: 0, uploaded: 0 };
  for (const n of [1, 2]) {
    const address = record[`foto_${n}`];
    if (typeof address !== 'string' || address === '') continue;
    if (queued.has(`${record.transaksi_id}_foto_${n}`)) state.waiting += 1;
    else state.uploaded += 1;
  }
  return state;
}

export const sendStateText = (record: InterviewLogRecord): string => (record.is_send === true ? 'Terkirim' : 'Menunggu dikirim');

/** Nothing for an interview without photographs. */
export function photoStateText({ waiting, uploaded }: PhotoState): string | null {
  if (waiting + uploaded === 0) return null;
  if (waiting === 0) return 'Foto terunggah';
  if (uploaded === 0) return 'Foto menunggu diunggah';
  return `Foto: ${uploaded} terunggah, ${waiting} menunggu diunggah`;
}

/** How many records a chunk holds, beside its icon. */
export const chunkCountText = (n: number): string => `${n} data`;
