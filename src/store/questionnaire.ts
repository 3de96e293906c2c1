import { readDecimal } from '../lib/numbers';
import type { QuestionnaireItem } from './types';

const sortValue = (item: QuestionnaireItem): number => readDecimal(item?.kuesioner_sort) ?? NaN;

/**
 * Orders questionnaire items by the numeric value of `kuesioner_sort` (ties keep the
 * server's order; items without a number go last, in the order received) and
 * renumbers them "1", "2", … as copies.
 */
export function resortingKuesionerData(items: QuestionnaireItem[] = []): QuestionnaireItem[] {
  return items
    .map((item, index) => ({ item, index, value: sortValue(item) }))
    .sort((a, b) => {
      const aNum = !Number.isNaN(a.value);
      const bNum = !Number.isNaN(b.value);
      if (aNum && bNum && a.value !== b.value) return a.value - b.value;
      if (aNum !== bNum) return aNum ? -1 : 1;
      return a.index - b.index;
    })
    .map(({ item }, position) => ({ ...item, kuesioner_sort: String(position + 1) }));
}
