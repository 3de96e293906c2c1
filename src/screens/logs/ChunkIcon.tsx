import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { darkColor, fontPoppinsM, Text } from '../../components';
import { chunkCountText } from './recordStates';

/**
 * A chunk's control (its 22-point icon in a 44-point target) with the number of records the
 * chunk holds beside it, outside the control so that the control's name stays its own.
 */
export function ChunkIcon({ count, children }: { count: number; children: ReactNode }) {
  return (
    <View style={styles.row}>
      {children}
      <Text style={styles.count}>{chunkCountText(count)}</Text>
    </View>
  );
}

/** The pressable area around a chunk icon: at least 44 points each way. */
export const chunkTarget = { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center' } as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  count: { ...fontPoppinsM(12), lineHeight: 18, color: darkColor, marginRight: 6 },
});
