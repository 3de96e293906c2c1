import { getFileUrl } from '../../api/objectStorage';
import type { WawancaraParams } from '../routes';
import { debugLog } from '../../foundation/debug';
import { formatDate, formatId } from '../../foundation/stamps';
import type { PhotoRecord } from '../../platform/camera/types';
import type { GeocodedAddress } from '../../platform/location/types';
import {
  getCurrentLocationAsync,
  useInterviewStore,
  useLocationStore,
  usePhotoQueueStore,
  useSessionStore,
  versionOfDraft,
} from '../../store';
import type { Id, InterviewLogRecord, PhotoQueueEntry } from '../../store/types';
import { findOpenDraft, getKuesionerData, replaceDraft } from './answers';
import { dropMovedPhotos, getFileExtension, photoSha256, saveFileToFS } from './photoFiles';
import { positionFields } from './position';
import { timingFields } from './timing';

/** District, city, subregion and country, leaving out the missing ones. */
export function formatAdress(address: GeocodedAddress | null | undefined = {}): string {
  const { district, city, subregion, country } = address ?? {};
  return [district, city, subregion, country].filter((part) => part != null && part !== '').join(', ');
}

export interface KeyParts {
  kodeEvent: unknown;
  sesiId: unknown;
  kelurahanId: Id;
  transaksiId: string;
  /** The photograph's number, 1 or 2. */
  n: number;
  /** The captured picture's address; its extension ends the key. */
  uri: string;
  now?: Date;
}

/** The object key of one photograph of an interview. */
export function objectKey({ kodeEvent, sesiId, kelurahanId, transaksiId, n, uri, now = new Date() }: KeyParts): string {
  const ext = getFileExtension(uri);
  const text = (v: unknown) => (v == null ? '' : String(v));
  return [
    `kelvora_${now.getFullYear()}`,
    text(kodeEvent),
    text(sesiId),
    text(kelurahanId),
    `${transaksiId}_foto_${n}${ext ? `.${ext}` : ''}`,
  ].join('/');
}

export type CompletionOutcome = 'done' | 'problem';

/**
 * Finishes the interview of `databack` with its photographs: stamps the record, moves and
 * queues the photos, then marks the draft finished and adds the record in one change.
 * `moved` remembers, per captured address, where an earlier attempt moved the file, so a
 * retry after a later failure uses the moved file. Fails with the failure's error.
 */
export async function completeInterview(
  databack: WawancaraParams,
  photos: Array<PhotoRecord | null | undefined>,
  moved: Map<string, string>,
  /** Time on the photo screen so far, on the monotonic clock. */
  openMs = 0,
): Promise<CompletionOutcome> {
  // A photo retaken since an earlier attempt replaces the one that attempt moved.
  await dropMovedPhotos(
    moved,
    photos.map((photo) => photo?.uri),
  );
  const stored = useLocationStore.getState();
  const fresh = await getCurrentLocationAsync({ nullable: true });
  // No answer at all (no permission, a failure): the stored position stands in.
  const usedStored = fresh === null;
  const place = fresh ?? { coords: stored.coords, address: stored.address };
  const { wawancara } = useInterviewStore.getState();
  const kelurahanId = databack.payload.kelurahan_id;
  const at = findOpenDraft(wawancara, databack);
  if (!at && getKuesionerData(wawancara, kelurahanId) === -1) throw new Error('Data kelurahan tidak ditemukan');

  const latitude = place.coords?.latitude;
  const longitude = place.coords?.longitude;
  const record: InterviewLogRecord = {
    created_date: formatDate(),
    kelurahan_id: kelurahanId,
    transaksi_id: formatId(),
    latitute: typeof latitude === 'number' ? latitude : '',
    longitute: typeof longitude === 'number' ? longitude : '',
    address: formatAdress(place.address),
    kuesioner: at?.draft.data as InterviewLogRecord['kuesioner'],
    ...timingFields(at?.draft, openMs),
    ...positionFields(fresh ?? { coords: stored.coords }, usedStored, Date.now()),
  };

  const { user } = useSessionStore.getState();
  const entries: PhotoQueueEntry[] = [];
  for (const [i, photo] of photos.entries()) {
    if (!photo?.uri) continue;
    const n = i + 1;
    const key = objectKey({
      kodeEvent: user.kode_event,
      sesiId: user.sesi_id,
      kelurahanId,
      transaksiId: record.transaksi_id,
      n,
      uri: photo.uri,
    });
    let uri = moved.get(photo.uri);
    if (!uri) {
      uri = await saveFileToFS(photo.uri);
      if (!uri) throw new Error('File foto tidak ditemukan, silahkan ambil foto kembali');
      moved.set(photo.uri, uri);
    }
    entries.push({ uri, key, type: 'image/png' });
    record[`foto_${n}`] = getFileUrl(key);
    const hash = await photoSha256(uri);
    if (hash) record[`foto_${n}_sha256`] = hash;
  }
  // After the photographs: the field order of the log as stored.
  const versi = versionOfDraft(at?.draft, user);
  if (versi !== null) record.versi_kuesioner = versi;
  // Queued before the check below: photos of a rejected completion are still uploaded.
  usePhotoQueueStore.getState().appendPhotos(entries);
  // The queue owns the moved files from here on.
  moved.clear();

  if (!at || !record.transaksi_id || !record.kuesioner) return 'problem';

  // The moves took time: mark the draft in the drafts as they are now.
  const latest = useInterviewStore.getState();
  const open = findOpenDraft(latest.wawancara, databack) ?? at;
  latest.completeWawancara(replaceDraft(latest.wawancara, open, { ...open.draft, kuesioner_terisi: true }), record);
  debugLog('====payload====', record);
  return 'done';
}
