import { format, parse } from 'date-fns';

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

/** An app timestamp as 14 digits; throws when it cannot be read as a local date and time. */
function stamp(createdDate: string): string {
  const local = parse(String(createdDate).replace(' ', 'T'), "yyyy-MM-dd'T'HH:mm:ss", new Date());
  return format(local, 'yyyyMMddHHmmss');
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
