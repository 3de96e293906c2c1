/*
 * Shows where the selected village lies, as a card with a caption, a colon and a value on each
 * row. A fixed table pairs the captions with fields of the village, and the component walks that
 * table.
 */
import { StyleSheet, View } from 'react-native';

import { shadow, colors } from '../../components';
import type { VillageItem } from '../../store/types';
import { LabelText } from './LabelText';

/**
 * The order here is the order on screen, from province down to village. The field name is also the
 * row's React key, so no field may appear twice.
 */
const ROWS: Array<[label: string, field: 'prov_name' | 'kab_name' | 'kec_name' | 'kel_name']> = [
  ['Provinsi', 'prov_name'],
  ['Kabupaten / Kota', 'kab_name'],
  ['Kecamatan ', 'kec_name'],
  ['Kelurahan / Desa', 'kel_name'],
];

/** The selected village's region, one underlined row per level. */
export function LocationInfo({ selected }: { selected: Partial<VillageItem> }) {
  // Before a village is chosen the fields are missing and show as empty text, so the card keeps
  // its four rows.
  return (
    <View testID="home-region" style={styles.card}>
      {ROWS.map(([label, field]) => (
        <View key={field} style={styles.row}>
          <View style={styles.label}>
            <LabelText label={label} maxFontSizeMultiplier={LABEL_MAX_SCALE} />
          </View>
          <LabelText label=" : " />
          <View style={styles.value}>
            <LabelText label={selected[field] ?? ''} colorPrimary />
          </View>
        </View>
      ))}
    </View>
  );
}

// The label column keeps its 38 per cent: "Kecamatan" must still fit on its line.
const LABEL_MAX_SCALE = 1.6;

/**
 * The label's fixed share lines the colons up from row to row; the value takes the rest of the
 * width.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 12, marginTop: 12, ...shadow },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderBottomWidth: 1,
    borderBottomColor: colors.primary,
  },
  label: { width: '38%' },
  value: { flex: 1 },
});
