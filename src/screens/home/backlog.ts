import { parseAppTimestamp } from '../../foundation/stamps';
import { ageText, momentText } from '../../lib/ages';
import { logKeyOrder, totalPending } from '../../store';
import type { DigestRecord, LogDigest } from '../../store/logDigest';
import type { PendingCounts, PhotoQueueEntry } from '../../store/types';

/** What still waits on this phone, and when the server last took something. */
export interface Backlog {
  interviews: number;
  photos: number;
  /** The oldest waiting item's time (ms since the epoch); null when none can be read. */
  oldestAt: number | null;
  /** The last confirmed send of a record or a photograph; null before the first. */
  lastSentAt: number | null;
}

export interface BacklogSources {
  /** The log, or its digest while the log is read. */
  logWawancara: LogDigest;
  countPendingLogWawancara: PendingCounts;
  photos: readonly PhotoQueueEntry[];
  lastSentAt: number | null | undefined;
  lastUploadAt: number | null | undefined;
}

// Store lists are never changed in place: a village's oldest unsent record holds as long as its list.
const oldestUnsent = new WeakMap<readonly DigestRecord[], number | null>();

function oldestUnsentIn(records: readonly DigestRecord[]): number | null {
  if (oldestUnsent.has(records)) return oldestUnsent.get(records)!;
  let oldest: number | null = null;
  for (const r of records) {
    if (r.is_send === true) continue;
    const at = parseAppTimestamp(r.created_date)?.getTime();
    if (at !== undefined && (oldest === null || at < oldest)) oldest = at;
  }
  oldestUnsent.set(records, oldest);
  return oldest;
}

/** A queued photograph's file is named by the milliseconds of its move into the photo folder. */
export function photoQueuedAt(entry: PhotoQueueEntry): number | null {
  const name = entry.uri.slice(entry.uri.lastIndexOf('/') + 1);
  const m = /^(\d{12,})(\.|$)/.exec(name);
  return m ? Number(m[1]) : null;
}

const earliest = (a: number | null, b: number | null) => (a === null ? b : b === null ? a : Math.min(a, b));
const latest = (a: number | null | undefined, b: number | null | undefined) => (a == null ? (b ?? null) : b == null ? a : Math.max(a, b));

/** The backlog of the whole phone (every village); null when nothing waits. */
export function backlogOf({ logWawancara, countPendingLogWawancara, photos, lastSentAt, lastUploadAt }: BacklogSources): Backlog | null {
  const interviews = totalPending(countPendingLogWawancara);
  if (interviews === 0 && photos.length === 0) return null;
  let oldestAt: number | null = null;
  if (interviews > 0) {
    for (const key of logKeyOrder(logWawancara)) {
      if (countPendingLogWawancara[key] === 0) continue;
      oldestAt = earliest(oldestAt, oldestUnsentIn(logWawancara[key] ?? []));
    }
  }
  for (const entry of photos) oldestAt = earliest(oldestAt, photoQueuedAt(entry));
  return { interviews, photos: photos.length, oldestAt, lastSentAt: latest(lastSentAt, lastUploadAt) };
}

/** The lines of the backlog card. */
export function backlogLines(
  backlog: Backlog,
  now: number,
  online: boolean,
): { waiting: string; age: string | null; lastSent: string; offline: string | null } {
  const parts: string[] = [];
  if (backlog.interviews > 0) parts.push(`${backlog.interviews} wawancara`);
  if (backlog.photos > 0) parts.push(`${backlog.photos} foto`);
  return {
    waiting: `${parts.join(' dan ')} menunggu dikirim`,
    age: backlog.oldestAt === null ? null : `tertunda sejak ${ageText(now - backlog.oldestAt)}`,
    lastSent:
      backlog.lastSentAt === null ? 'Belum ada pengiriman yang berhasil' : `Terakhir terkirim: ${momentText(backlog.lastSentAt, now)}`,
    offline: online ? null : 'Tidak ada koneksi internet. Data dikirim otomatis saat tersambung.',
  };
}
