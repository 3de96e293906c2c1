/*
 * Shows how far the selected village has come: progress against its target, today's interviews
 * against the daily quota, the pending count and the uploads. The counts arrive ready-made from
 * the caller, and missing figures appear as blanks. The row below names the village, and pressing
 * it asks the parent to open the picker, since this component holds no state of its own.
 */
import { Pressable, StyleSheet, View } from 'react-native';

import { fontPoppinsB, fontPoppinsR, Icon, shadow, Text, colors } from '../../components';
import type { VillageItem, VolunteerRecord } from '../../store/types';
import { InfoText } from './InfoText';
import { LabelText } from './LabelText';
import { ProgresBox } from './ProgresBox';

/**
 * The three totals belong together: the caller derives them from the same selected village, so
 * they must change along with it.
 */
export interface MainInfoProps {
  /** Opens (true) or closes the village picker. */
  modalActive: (active: boolean) => void;
  /**
   * Supplies the target, the upload figure and the name. Without a target the progress text ends
   * at the slash, as in "0/", and the bar keeps its minimum fill of 3 per cent.
   */
  selected: Partial<VillageItem>;
  /**
   * Read here just for the daily quota in data_sesi.
   */
  dataInfo: VolunteerRecord;
  totalWawancara: number;
  totalWawancaraToday: number;
  /**
   * Drawn in the round badge beside the progress bar, and shown as 0 when nothing waits.
   */
  totalPending: number;
}

/** The counters of the selected village and the village row. */
export function MainInfo({ modalActive, selected, dataInfo, totalWawancara, totalWawancaraToday, totalPending }: MainInfoProps) {
  // May be undefined when the session data is absent; the line for today then reads "2/" instead
  // of "2/5".
  const perHari = dataInfo.data_sesi?.wawancara_per_hari;
  return (
    <View>
      <View style={styles.row}>
        <View style={[styles.card, styles.left]}>
          <LabelText label="Wawancara" />
          <View style={styles.progressRow}>
            <View style={styles.progress}>
              <ProgresBox val={totalWawancara} maxVal={selected.target_jumlah_responden} />
            </View>
            <View testID="home-badge" style={styles.badge}>
              <Text style={styles.badgeText} maxFontSizeMultiplier={BADGE_MAX_SCALE}>
                {String(totalPending)}
              </Text>
            </View>
          </View>
          <View style={styles.todayRow}>
            <InfoText text="Wawancara hari ini :" />
            <Text testID="home-today" style={styles.today}>{`${totalWawancaraToday}/${perHari ?? ''}`}</Text>
          </View>
        </View>
        <View style={[styles.card, styles.right]}>
          <LabelText label="Unggahan" maxFontSizeMultiplier={NARROW_MAX_SCALE} />
          <Text testID="home-unggahan" style={styles.uploads} maxFontSizeMultiplier={NARROW_MAX_SCALE}>
            {String(selected.data_masuk ?? '')}
          </Text>
          <InfoText text="Wawancara" maxFontSizeMultiplier={NARROW_MAX_SCALE} />
        </View>
      </View>
      <View style={[styles.card, styles.village]}>
        <LabelText label="Kelurahan / Desa" />
        <LabelText label=" : " />
        <Pressable
          testID="home-village"
          accessibilityRole="button"
          accessibilityHint="Pilih kelurahan"
          style={styles.villagePick}
          onPress={() => modalActive(true)}
        >
          <Text style={styles.villageName}>{selected.kel_name ?? ''}</Text>
          <Icon name="caret-down" size={14} color={colors.primary} />
        </Pressable>
      </View>
    </View>
  );
}

// The right card keeps three tenths of the row and the badge its circle: their text grows only so far.
const NARROW_MAX_SCALE = 1.3;
/**
 * At this cap the badge's 18-point line grows to 27, which still fits its height of 28. A larger
 * cap would let the text outgrow the circle.
 */
const BADGE_MAX_SCALE = 1.5;

/**
 * The cards share the row 7 to 3 after the gap: a row 350 wide leaves 340, so 238 and 102, and the
 * right card has 78 inside its padding. The badge's radius is half its height, so one digit sits
 * in a circle and longer numbers stretch it into a pill. The village row keeps a height of at
 * least 44 to be easy to tap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10 },
  card: { backgroundColor: colors.surface, borderRadius: 12, padding: 12, ...shadow },
  left: { flex: 7 },
  right: { flex: 3, alignItems: 'center' },
  progressRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  progress: { flex: 1 },
  badge: {
    marginLeft: 8,
    minWidth: 28,
    height: 28,
    borderRadius: 14,
    paddingHorizontal: 6,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  badgeText: { ...fontPoppinsB(12), lineHeight: 18, color: colors.onColor },
  todayRow: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  today: { ...fontPoppinsB(10), lineHeight: 15, color: colors.primary, marginLeft: 4 },
  uploads: { ...fontPoppinsB(24), lineHeight: 36, color: colors.primary },
  village: { flexDirection: 'row', alignItems: 'center', marginTop: 12 },
  villagePick: { flex: 1, minHeight: 44, flexDirection: 'row', alignItems: 'center', gap: 4 },
  villageName: { ...fontPoppinsR(12), lineHeight: 18, color: colors.primary, flexShrink: 1 },
});
