// Which stored records of a volunteer name a photograph's object key.
import { PHOTO_KEY_PATTERN } from '../../src/contract/rules';
import type { Db } from './open';

export interface PhotoKeyParts {
  eventCode: number;
  sesiId: number;
  kelurahanId: number;
  transaksiId: string;
  /** 1 or 2: the record's foto_1 or foto_2. */
  n: number;
}

/** The parts of a key that follows the app's pattern, or null. */
export function photoKeyParts(key: string): PhotoKeyParts | null {
  const m = PHOTO_KEY_PATTERN.exec(key);
  if (!m) return null;
  return { eventCode: Number(m[2]), sesiId: Number(m[3]), kelurahanId: Number(m[4]), transaksiId: m[5], n: Number(m[6]) };
}

/** The address ends with the key, after a "/" (any host, any bucket prefix the app was set up with). */
const namesKey = (address: unknown, key: string): boolean => typeof address === 'string' && address.endsWith(`/${key}`);

/**
 * The transaksi_ids of this volunteer's stored records whose photo slot holds this key, with
 * the key's session and village those of the record: at most one, as transaksi_ids are unique.
 */
export async function recordsHoldingPhoto(db: Db, relawanId: number, key: string): Promise<string[]> {
  const parts = photoKeyParts(key);
  if (!parts) return [];
  const rows = await db
    .selectFrom('records')
    .select(['transaksi_id', 'sesi_id', 'kelurahan_id', 'body'])
    .where('relawan_id', '=', relawanId)
    .where('transaksi_id', '=', parts.transaksiId)
    .execute();
  return rows
    .filter((r) => r.sesi_id === parts.sesiId && r.kelurahan_id === parts.kelurahanId)
    .filter((r) => {
      try {
        return namesKey((JSON.parse(r.body) as Record<string, unknown>)[`foto_${parts.n}`], key);
      } catch {
        return false;
      }
    })
    .map((r) => r.transaksi_id);
}
