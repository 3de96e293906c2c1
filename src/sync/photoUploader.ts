import { captureErrorApi } from '../api/captureErrorApi';
import { PhotoRefusedError, StoreRefusedError, uploadFile } from '../api/objectStorage';
import { debugError, debugLog } from '../foundation/debug';
import { usePhotoQueueStore, type PhotoQueueEntry } from '../store';
import { batchInFlight } from './inFlight';
import { isConnected, watch, watchConnection } from './watch';

export const UPLOAD_FAILED_MESSAGE = 'Gagal mengirimkan file ke Digital Ocean Spaces';

/** What the send log and the crash report say of a failure: a refusal names its reason; the photo stays queued. */
export function failureMessage(error: unknown): string {
  if (error instanceof PhotoRefusedError) return `${error.message}. Foto tetap disimpan dan akan dikirim ulang.`;
  if (error instanceof StoreRefusedError && error.status === 403) {
    return 'Alamat unggah foto ditolak penyimpanan (kedaluwarsa atau tidak sah). Foto tetap disimpan dan akan dikirim ulang.';
  }
  return UPLOAD_FAILED_MESSAGE;
}

export interface PhotoUploaderOptions {
  enable?: boolean;
  upload?: (entry: PhotoQueueEntry) => Promise<string>;
}

type Outcome = { ok: true } | { ok: false; error: unknown };

const photoCount = () => usePhotoQueueStore.getState().photos.length;

/**
 * Uploads the photo queue one entry at a time. A pass works on the queue as it was
 * when it started, goes on past failures, and ends at the first success (whose
 * removal changes the queue's length and so starts the next pass at the front).
 */
export class PhotoUploader {
  private enable: boolean;
  /** The last value of `enabled()` the trigger was evaluated on. */
  private lastEnabled = false;
  private inFlight = false;
  private stops: Array<() => void> = [];
  private readonly upload: (entry: PhotoQueueEntry) => Promise<string>;

  constructor({ enable = false, upload = uploadFile }: PhotoUploaderOptions = {}) {
    this.enable = enable;
    this.upload = upload;
  }

  setEnable(enable: boolean): void {
    this.enable = enable;
    this.enabledChanged();
  }

  /** Enabled by the host, and no batch in flight this very moment. */
  private readonly enabled = (): boolean => this.enable && !batchInFlight.get();

  private readonly enabledChanged = (): void => {
    if (this.enabled() === this.lastEnabled) return;
    this.lastEnabled = this.enabled();
    this.evaluate();
  };

  /** Starts watching; returns the stop. */
  start(): () => void {
    if (this.stops.length === 0) {
      this.lastEnabled = this.enabled();
      this.stops = [
        // After the other listeners of the same change: a batch it starts is seen first.
        watchConnection(() => queueMicrotask(this.evaluate)),
        // Also after the rest of the same step: completion queues the photographs just
        // before it files their record, whose batch must go first.
        watch(photoCount, usePhotoQueueStore.subscribe, () => queueMicrotask(this.evaluate)),
        batchInFlight.subscribe(this.enabledChanged),
      ];
      this.evaluate();
    }
    return () => this.stop();
  }

  stop(): void {
    this.stops.forEach((stop) => stop());
    this.stops = [];
  }

  private readonly evaluate = (): void => {
    if (this.stops.length === 0) return;
    const photos = usePhotoQueueStore.getState().photos;
    debugLog('file pending', photos);
    if (!isConnected() || !this.enabled() || photos.length === 0 || this.inFlight) return;
    void this.pass(photos);
  };

  /** Null when a batch of interview records is in flight at the moment the upload would start. */
  private async attempt(entry: PhotoQueueEntry): Promise<Outcome | null> {
    // Started on the next turn, so a step that queues photographs and files their record is seen whole.
    await Promise.resolve();
    // Records before photographs, whatever order the changes that woke us came in.
    if (batchInFlight.get()) return null;
    try {
      const address = await this.upload({ uri: entry.uri, key: entry.key, type: entry.type });
      return address ? { ok: true } : { ok: false, error: new Error('empty address') };
    } catch (error) {
      return { ok: false, error };
    }
  }

  private async pass(queue: readonly PhotoQueueEntry[]): Promise<void> {
    this.inFlight = true;
    let current = this.attempt(queue[0]);
    for (let i = 0; i < queue.length; i += 1) {
      const outcome = await current;
      const entry = queue[i];
      // Held back by a batch: the pass ends, and the batch's end starts the next one.
      if (outcome === null) break;
      if (outcome.ok) {
        // Idle before the removal: the queue's new length is what starts the next pass.
        this.inFlight = false;
        usePhotoQueueStore.getState().removePhotosByUri(entry.uri);
        return;
      }
      const message = failureMessage(outcome.error);
      debugError(message, outcome.error);
      usePhotoQueueStore.getState().noteProblem(entry.key, message);
      if (i + 1 < queue.length) current = this.attempt(queue[i + 1]);
      captureErrorApi({ message, path: entry.key, data: { file: entry, error: outcome.error } });
    }
    this.inFlight = false;
  }
}
