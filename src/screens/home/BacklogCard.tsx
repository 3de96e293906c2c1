/*
 * Draws a summary of the interviews and photographs still to be sent, built from the interview
 * store and the photo queue. backlogOf reduces their state to a backlog or to nothing, and
 * backlogLines words it for the current time and connection. A store change, a connection change
 * or the half-minute tick draws the card anew, so the ages move on without any new data.
 */
import { StyleSheet, View } from 'react-native';

import { fontPoppinsB, fontPoppinsR, shadow, Text, colors } from '../../components';
import { useConnection } from '../../foundation/useConnection';
import { useNow } from '../../foundation/useNow';
import { useInterviewStore, usePhotoQueueStore } from '../../store';
import { backlogLines, backlogOf } from './backlog';

// Ages are told in minutes at the finest.
const TICK_MS = 30_000;

/** What still waits on this phone; nothing at all when nothing waits. */
export function BacklogCard() {
  // After a start the log itself can still be empty while it is being read back; the digest, when
  // present, is counted in its place so that waiting interviews do not disappear from the card.
  const logWawancara = useInterviewStore((s) => s.logDigest ?? s.logWawancara);
  const countPendingLogWawancara = useInterviewStore((s) => s.countPendingLogWawancara);
  const lastSentAt = useInterviewStore((s) => s.lastSentAt);
  const photos = usePhotoQueueStore((s) => s.photos);
  const lastUploadAt = usePhotoQueueStore((s) => s.lastUploadAt);
  // A connection not yet determined counts as offline.
  const online = useConnection() === true;
  const now = useNow(TICK_MS);

  const backlog = backlogOf({ logWawancara, countPendingLogWawancara, photos, lastSentAt, lastUploadAt });
  // This return has to stay below the hooks: React needs the same hooks in the same order on each
  // render.
  if (!backlog) return null;
  const lines = backlogLines(backlog, now, online);
  return (
    <View testID="home-backlog" style={styles.card} accessible accessibilityLabel={Object.values(lines).filter(Boolean).join('. ')}>
      <View style={styles.head}>
        <View style={[styles.dot, !online && styles.dotOffline]} />
        <Text testID="backlog-waiting" style={styles.waiting}>
          {lines.age ? `${lines.waiting}, ${lines.age}` : lines.waiting}
        </Text>
      </View>
      <Text testID="backlog-last-sent" style={styles.note}>
        {lines.lastSent}
      </Text>
      {lines.offline ? (
        <Text testID="backlog-offline" style={[styles.note, styles.offline]}>
          {lines.offline}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderRadius: 12,
    padding: 12,
    marginTop: 12,
    borderLeftWidth: 4,
    borderLeftColor: colors.primary,
    ...shadow,
  },
  head: { flexDirection: 'row', alignItems: 'center' },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.primary, marginRight: 8 },
  dotOffline: { backgroundColor: colors.danger },
  waiting: { ...fontPoppinsB(12), lineHeight: 18, color: colors.primary, flexShrink: 1 },
  note: { ...fontPoppinsR(11), lineHeight: 16, color: colors.textMuted, marginTop: 4 },
  offline: { color: colors.dangerText },
});
