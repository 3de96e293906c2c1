import { readWholeNumber } from '../../lib/numbers';
import type { UpdateData } from '../../store/types';
import { isObjectEmpty } from './isObjectEmpty';

export interface MulaiState {
  updatedata: UpdateData | undefined;
  totalWawancaraToday: number;
  wawancaraPerHari: unknown;
  totalWawancara: number;
  target: unknown;
  /** Questions in the volunteer record; absent when not known (never blocks). */
  questionCount?: number;
  /** Whether a village is selected; absent when not known (never blocks). */
  villageSelected?: boolean;
  /** Home's location indicator; absent or null while it has not been checked. */
  locationGranted?: boolean | null;
}

/** Why "MULAI WAWANCARA" cannot (or may not yet) start an interview. */
export interface MulaiBlocker {
  reason: string;
  /** False for a notice only: pressing the button is what asks for the permission. */
  blocks: boolean;
}

/** A limit without leading digits never blocks. */
const reached = (count: number, limit: unknown): number | null => {
  const n = readWholeNumber(limit);
  return n !== null && count >= n ? n : null;
};

const block = (reason: string): MulaiBlocker => ({ reason, blocks: true });

/**
 * The first rule that holds back "MULAI WAWANCARA", with the text shown under it; null when
 * nothing does. The button is disabled exactly when the answer `blocks`.
 */
export function mulaiBlocker(state: MulaiState): MulaiBlocker | null {
  const { updatedata, totalWawancaraToday, wawancaraPerHari, totalWawancara, target } = state;
  if (isObjectEmpty(updatedata)) {
    return block('Data akun belum diterima dari server. Sambungkan internet agar data diperbarui.');
  }
  if (updatedata?.akun_suspended === true) {
    const reason = typeof updatedata.alasan_suspend === 'string' ? updatedata.alasan_suspend.trim() : '';
    return block(reason || 'Akun Anda ditangguhkan. Hubungi koordinator Anda.');
  }
  // An interview without questions would leave an empty draft that later questions cannot fill.
  if (state.questionCount === 0) return block('Kuesioner belum tersedia. Tunggu pembaruan data dari server.');
  if (state.villageSelected === false) return block('Belum ada kelurahan yang dipilih.');
  const perHari = reached(totalWawancaraToday, wawancaraPerHari);
  if (perHari !== null) return block(`Batas wawancara hari ini (${perHari}) sudah tercapai.`);
  const targetReached = reached(totalWawancara, target);
  if (targetReached !== null) return block(`Target kelurahan ini (${targetReached}) sudah tercapai.`);
  if (state.locationGranted === false) {
    return { reason: 'Lokasi belum aktif. Izinkan akses lokasi dan nyalakan GPS.', blocks: false };
  }
  return null;
}

/** Whether "MULAI WAWANCARA" is refused, by the same rules that give its reason. */
export const isMulaiDisabled = (state: MulaiState): boolean => mulaiBlocker(state)?.blocks === true;
