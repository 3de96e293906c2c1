/*
 * Draws a numbered row for each interview record it is given, with chips for its sending, its
 * photographs and a coordinator's rejection. The caller supplies the records and the queued set,
 * while the rejections come from the interview store and are matched by transaksi_id. The state
 * texts come from the helpers in recordStates, and this code decides which chips appear and in
 * which colours.
 */
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';

import { fontPoppinsM, fontPoppinsR, Text, colors } from '../../components';
import { useInterviewStore } from '../../store';
import type { InterviewLogRecord } from '../../store/types';
import { photoStateOf, photoStateText, sendStateText } from './recordStates';

const DONE = { backgroundColor: colors.doneSurface, color: colors.doneText };
const WAITING = { backgroundColor: colors.waitingSurface, color: colors.waitingText };
const REJECTED = { backgroundColor: colors.errorSurface, color: colors.errorText };

/**
 * A look passed in wins over done, which otherwise chooses between the finished and the waiting
 * colours. The rejection chip uses this for its third pair of colours.
 */
function Chip({
  text,
  done,
  testID,
  look: given,
}: {
  text: string;
  done: boolean;
  testID: string;
  look?: { backgroundColor: string; color: string };
}) {
  const look = given ?? (done ? DONE : WAITING);
  return (
    <View style={[styles.chip, { backgroundColor: look.backgroundColor }]}>
      <Text testID={testID} style={[styles.chipText, { color: look.color }]}>
        {text}
      </Text>
    </View>
  );
}

/** Each interview of a village with its state and that of its photographs, oldest first. */
export function ActivityRows({ records, queued }: { records: InterviewLogRecord[]; queued: ReadonlySet<string> }) {
  // A value that is not an array counts as no rejections. If two entries share a transaksi_id, the
  // later comment wins in the map.
  const list = useInterviewStore((s) => s.updatedata.data_ditolak);
  // The coordinators' rejections, from the last refresh.
  const rejected = useMemo(() => new Map((Array.isArray(list) ? list : []).map((r) => [r.transaksi_id, r.komentar])), [list]);
  // Must stay below the hooks: React needs the same hooks on each render, also when the list of
  // records goes from empty to filled.
  if (records.length === 0) return null;
  return (
    <View style={styles.list}>
      {records.map((record, i) => {
        const photos = photoStateOf(record, queued);
        // An empty text leaves the chip out. Otherwise it shows as done once no photograph is
        // waiting.
        const photoText = photoStateText(photos);
        // An empty id falls back to the row's index as the React key.
        const id = record.transaksi_id;
        // Undefined means not rejected. A rejection with an empty comment still gets its chip, but
        // no comment line below it.
        const comment = rejected.get(id);
        return (
          <View key={id || i} testID={`activity-${id}`} style={styles.row}>
            <Text style={styles.when}>{`${i + 1}. ${record.created_date.slice(0, 16)}`}</Text>
            <View style={styles.chips}>
              <Chip testID={`state-${id}`} text={sendStateText(record)} done={record.is_send === true} />
              {photoText ? <Chip testID={`photos-${id}`} text={photoText} done={photos.waiting === 0} /> : null}
              {comment !== undefined ? <Chip testID={`review-${id}`} text="Ditolak" done={false} look={REJECTED} /> : null}
            </View>
            {comment ? <Text testID={`review-comment-${id}`} style={styles.comment}>{`Catatan koordinator: ${comment}`}</Text> : null}
          </View>
        );
      })}
    </View>
  );
}

/**
 * The comment takes its colour from REJECTED, so it changes together with the rejection chip.
 */
const styles = StyleSheet.create({
  list: { marginTop: 8, backgroundColor: colors.surface, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 4 },
  row: { paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.primarySoft },
  when: { ...fontPoppinsM(12), lineHeight: 18, color: colors.textDark },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginTop: 4 },
  chip: { borderRadius: 10, paddingHorizontal: 8, paddingVertical: 2 },
  chipText: { ...fontPoppinsR(11), lineHeight: 16 },
  comment: { ...fontPoppinsR(11), lineHeight: 16, color: REJECTED.color, marginTop: 4 },
});
