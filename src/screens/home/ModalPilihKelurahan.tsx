/*
 * Lists the villages assigned to the volunteer in a card over the home screen and marks the
 * current one. A press hands the whole village to the parent's handler and then asks the parent to
 * hide the picker. Whether it is open and which village is selected both live with the parent.
 */
import { Pressable, ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';

import { fontPoppinsM, ModalBackdrop, phoneColumnWidth, Text, colors } from '../../components';
import { sameId } from '../../lib/ids';
import type { VillageItem, VolunteerRecord } from '../../store/types';

export interface ModalPilihKelurahanProps {
  active: boolean;
  setActive: (active: boolean) => void;
  /** Stores the chosen village. */
  handler: (village: VillageItem) => void;
  /** The selected village. */
  data: Partial<VillageItem>;
  /**
   * The rows come from its data_wilayah, in the order given there.
   */
  dataInfo: VolunteerRecord;
}

// Closes only by choosing a village: the back action and taps beside the card do nothing.
const ignore = () => {};

/** The village picker over Home. */
export function ModalPilihKelurahan({ active, setActive, handler, data, dataInfo }: ModalPilihKelurahanProps) {
  // Read through the hook so the card resizes when the window does. It takes 85 per cent of the
  // window or of the phone column, whichever is narrower, and at most half the height: 400 of 800.
  // Longer lists scroll.
  const { width, height } = useWindowDimensions();
  const villages = dataInfo.data_wilayah ?? [];

  // The choice is passed on before the picker closes; pressing the current village again also
  // closes it.
  const submitSelect = (village: VillageItem) => {
    handler(village);
    setActive(false);
  };

  return (
    <ModalBackdrop active={active} onRequestClose={ignore}>
      <View
        testID="modal-pilih-kelurahan"
        style={[styles.card, { width: Math.min(width, phoneColumnWidth) * 0.85, maxHeight: height * 0.5 }]}
      >
        <ScrollView>
          {villages.map((village, index) => {
            const chosen = sameId(village.kelurahan_id, data.kelurahan_id);
            // The index in the key keeps rows apart if an id occurs twice, as in "1101-0" and
            // "1101-1".
            return (
              <Pressable
                key={`${String(village.kelurahan_id)}-${index}`}
                testID={`kelurahan-${String(village.kelurahan_id)}`}
                accessibilityRole="button"
                accessibilityState={{ selected: chosen }}
                onPress={() => submitSelect(village)}
                style={[styles.row, chosen && styles.rowChosen]}
              >
                <Text style={[styles.name, { color: chosen ? colors.onColor : colors.textDark }]}>{village.kel_name}</Text>
              </Pressable>
            );
          })}
        </ScrollView>
      </View>
    </ModalBackdrop>
  );
}

/**
 * Hiding the overflow keeps a chosen row's fill inside the card's rounded corners.
 */
const styles = StyleSheet.create({
  card: { backgroundColor: colors.surface, borderRadius: 12, paddingVertical: 8, overflow: 'hidden' },
  row: { minHeight: 44, justifyContent: 'center', paddingVertical: 12, paddingHorizontal: 16, backgroundColor: colors.surface },
  rowChosen: { backgroundColor: colors.primary },
  name: { ...fontPoppinsM(14), lineHeight: 21, textAlign: 'center' },
});
