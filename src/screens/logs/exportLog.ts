import type { InterviewBatch } from '../../api/endpoints';
import { errorMessage } from '../../api/errors';
import { toast } from '../../foundation/toast';
import { files } from '../../platform/files';
import type { FileInfo } from '../../platform/files/types';
import { share } from '../../platform/share';
import type { Id, InterviewLogRecord, VolunteerRecord } from '../../store/types';

/** What an export file holds: the same three members as a batch posted to the server. */
export type ExportValue = InterviewBatch;

const RECORD_MEMBERS = [
  'created_date',
  'kelurahan_id',
  'transaksi_id',
  'latitute',
  'longitute',
  'address',
  'kuesioner',
  'foto_1',
  'foto_2',
  'is_send',
] as const;
const SLOT_MEMBERS = ['kuesioner_id', 'pilihan_jawaban_id', 'pilihan_jawaban_lain', 'created_dt'] as const;

/** The known members first in their fixed order, then any others as stored; absent ones are left out. */
function ordered(value: Record<string, unknown>, members: readonly string[]): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const key of [...members, ...Object.keys(value)]) {
    if (key in out || !(key in value) || value[key] === undefined) continue;
    out[key] = value[key];
  }
  return out;
}

const orderedRecord = (rec: InterviewLogRecord) => {
  const out = ordered(rec, RECORD_MEMBERS);
  if (Array.isArray(rec.kuesioner)) {
    out.kuesioner = rec.kuesioner.map((slot) => ordered(slot, SLOT_MEMBERS));
  }
  return out;
};

/** Compact JSON; characters outside ASCII stay as they are. */
export function exportText(value: ExportValue): string {
  return JSON.stringify({
    sesi_id: value.sesi_id,
    relawan_id: value.relawan_id,
    data: value.data.map(orderedRecord),
  });
}

// Local date and time, "T" between (the first blank reads as one); one or two digits a field,
// up to four for the year; trailing blanks allowed. The stamp keeps the digits, zero-padded.
const STAMP = /^(\d{1,4})-(\d{1,2})-(\d{1,2})T(\d{1,2}):(\d{1,2}):(\d{1,2})\s*$/;

const daysIn = (year: number, month: number) =>
  month === 2 ? (year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0) ? 29 : 28) : [4, 6, 9, 11].includes(month) ? 30 : 31;

/** An app timestamp as 14 digits; throws when it cannot be read as a local date and time. */
function stamp(createdDate: string): string {
  const m = STAMP.exec(String(createdDate).replace(' ', 'T'));
  const [year, month, day, hour, minute, second] = (m?.slice(1) ?? []).map(Number);
  if (!m || year < 1 || month < 1 || month > 12 || day < 1 || day > daysIn(year, month) || hour > 23 || minute > 59 || second > 59) {
    throw new RangeError('Invalid time value');
  }
  const pad = (n: number, width = 2) => String(n).padStart(width, '0');
  return `${pad(year, 4)}${pad(month)}${pad(day)}${pad(hour)}${pad(minute)}${pad(second)}`;
}

export function generateFileNameWithDateTime(relawanId: Id | undefined, firstCreatedDate: string, lastCreatedDate: string): string {
  return `KELVORA_ACTIVITY_${relawanId}_${stamp(firstCreatedDate)}_${stamp(lastCreatedDate)}`;
}

const fileUri = (name: string) => `${files.documentDirectory()}${name}.txt`;

export async function handlercreateFile(value: ExportValue, name: string): Promise<void> {
  // Writing replaces an earlier export of the same chunk.
  await files.writeText(fileUri(name), exportText(value));
}

export function handlergetFile(name: string): Promise<FileInfo> {
  return files.info(fileUri(name));
}

export function handlershareFile(uri: string): Promise<void> {
  return share.shareTextFile(uri);
}

/** Writes one chunk to its export file and hands the file to the share sheet. */
export async function shareFileHandler(user: VolunteerRecord, chunk: InterviewLogRecord[]): Promise<void> {
  try {
    const value: ExportValue = { sesi_id: user.sesi_id, relawan_id: user.relawan_id, data: chunk };
    const name = generateFileNameWithDateTime(user.relawan_id, chunk[0].created_date, chunk[chunk.length - 1].created_date);
    await handlercreateFile(value, name);
    const info = await handlergetFile(name);
    if (info.exists) await handlershareFile(info.uri);
  } catch (err) {
    toast.danger(errorMessage(err));
  }
}
