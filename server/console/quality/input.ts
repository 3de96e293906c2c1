// An event's check thresholds as the form gives them: each a number in its range.
import { DEFAULT_SETTINGS, numericSettings, type NumericSetting, type QualitySettings } from '../../model/quality';
import { type Fields, listField, Problems, textField } from '../fields';

/** Each threshold's label and the range the form accepts. */
export const settingLabels: Record<NumericSetting, [label: string, max: number]> = {
  min_durasi_detik: ['Durasi minimum wawancara (detik)', 7200],
  min_detik_per_jawaban: ['Minimum detik per jawaban', 600],
  max_akurasi_m: ['Akurasi terburuk yang diterima (m)', 10000],
  max_umur_lokasi_detik: ['Umur posisi terlama (detik)', 86400],
  max_jarak_kelurahan_m: ['Jarak terjauh dari kelurahan (m)', 100000],
  min_wawancara_pusat: ['Wawancara minimum untuk median kelurahan tanpa titik pusat', 1000],
  jarak_berulang_m: ['Radius lokasi berulang (m)', 1000],
  min_berulang: ['Jumlah wawancara di radius itu pada satu hari', 100],
  max_per_jam: ['Wawancara terbanyak per jam', 100],
  toleransi_jam_menit: ['Toleransi jam HP (menit)', 1440],
  min_kemiripan_persen: ['Kemiripan jawaban kembar (%)', 100],
  min_jawaban_kembar: ['Jawaban minimum untuk dinilai kembar', 1000],
};

/**
 * Reads each threshold on its own, so one answer can report several problems at once. A refused
 * one keeps its default in `value`, so the caller must look at `problems` before it stores the
 * result.
 */
export function readSettings(f: Fields): { problems: Problems; value: QualitySettings } {
  const p = new Problems();
  // A copy, so that the assignments below do not change the shared defaults.
  const value: QualitySettings = { ...DEFAULT_SETTINGS, pertanyaan_hp: listField(f, 'pertanyaan_hp') };
  for (const k of numericSettings) {
    const [label, max] = settingLabels[k];
    const text = textField(f, k);
    const n = Number(text);
    // The empty text needs its own test because Number('') is 0 and would pass. For a maximum of
    // 100, '100' and '2.5' are accepted, while '101', '-1' and '2,5' are refused, the last because
    // it reads as NaN.
    if (text === '' || !Number.isFinite(n) || n < 0 || n > max) p.add(k, `${label}: isi angka 0–${max}`);
    else value[k] = n;
  }
  return { problems: p, value };
}
