import type { ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageSourcePropType } from 'react-native';

import { fontPoppinsM, Text, colors } from '../../components';
import { chunkCountText } from './recordStates';

/**
 * A chunk's control (22 points, in a target of 44) with the number of records the chunk
 * holds beside it, outside the control so that the control's name stays its own.
 */
export function ChunkIcon({ count, children }: { count: number; children: ReactNode }) {
  return (
    <View style={styles.row}>
      {children}
      <Text style={styles.count}>{chunkCountText(count)}</Text>
    </View>
  );
}

export interface ChunkButtonProps {
  /** Names the chunk for assistive technology and tests. */
  label: string;
  count: number;
  source: ImageSourcePropType;
  onPress: () => void;
}

/** A chunk's icon as a button, with its count beside it. */
export function ChunkButton({ label, count, source, onPress }: ChunkButtonProps) {
  return (
    <ChunkIcon count={count}>
      <Pressable
        testID={label}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={chunkCountText(count)}
        style={chunkStyles.target}
        onPress={onPress}
      >
        <Image source={source} style={chunkStyles.icon} />
      </Pressable>
    </ChunkIcon>
  );
}

export const chunkStyles = StyleSheet.create({
  target: { minWidth: 44, minHeight: 44, justifyContent: 'center', alignItems: 'center' },
  icon: { width: 22, height: 22, alignItems: 'center', justifyContent: 'center' },
});

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  count: { ...fontPoppinsM(12), lineHeight: 18, color: colors.textDark, marginRight: 6 },
});
