import { readWholeNumber } from '../../lib/numbers';
import type { UpdateData } from '../../store/types';
import { isObjectEmpty } from './isObjectEmpty';

export interface MulaiState {
  updatedata: UpdateData | undefined;
  totalWawancaraToday: number;
  wawancaraPerHari: unknown;
  totalWawancara: number;
  target: unknown;
}

/** A limit without leading digits never blocks. */
const reached = (count: number, limit: unknown) => {
  const n = readWholeNumber(limit);
  return n !== null && count >= n;
};

/** Whether "MULAI WAWANCARA" is refused: no account state yet, suspended, daily limit or target reached. */
export function isMulaiDisabled({ updatedata, totalWawancaraToday, wawancaraPerHari, totalWawancara, target }: MulaiState): boolean {
  return (
    isObjectEmpty(updatedata) ||
    updatedata?.akun_suspended === true ||
    reached(totalWawancaraToday, wawancaraPerHari) ||
    reached(totalWawancara, target)
  );
}
