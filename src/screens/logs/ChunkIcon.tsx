import { Image, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { darkColor, fontPoppinsM, Text } from '../../components';
import { chunkCountText } from './recordStates';

/** A chunk's 22-point icon with the number of records it holds beside it. */
export function ChunkIcon({ source, count }: { source: ImageSourcePropType; count: number }) {
  return (
    <View style={styles.row}>
      <Image source={source} style={styles.icon} />
      <Text style={styles.count}>{chunkCountText(count)}</Text>
    </View>
  );
}

/** The pressable area around a chunk icon: at least 44 points each way. */
export const chunkTarget = { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center' } as const;

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  icon: { width: 22, height: 22 },
  count: { ...fontPoppinsM(12), lineHeight: 18, color: darkColor },
});
