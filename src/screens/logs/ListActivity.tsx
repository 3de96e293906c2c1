import { Image, Pressable, StyleSheet } from 'react-native';

import { imgBox } from '../../assets/img';
import type { InterviewLogRecord, VolunteerRecord } from '../../store/types';
import { ChunkIcon, chunkTarget } from './ChunkIcon';
import { chunkCountText } from './recordStates';
import { shareFileHandler } from './exportLog';

export interface ListActivityProps {
  user: VolunteerRecord;
  chunk: InterviewLogRecord[];
  /** Names the chunk for assistive technology and tests. */
  label: string;
}

/** One chunk of the activity log: tapping it exports the chunk to the share sheet. */
export function ListActivity({ user, chunk, label }: ListActivityProps) {
  return (
    <ChunkIcon count={chunk.length}>
      <Pressable
        testID={label}
        accessibilityRole="button"
        accessibilityLabel={label}
        accessibilityHint={chunkCountText(chunk.length)}
        style={styles.target}
        onPress={() => void shareFileHandler(user, chunk)}
      >
        <Image source={imgBox} style={styles.icon} />
      </Pressable>
    </ChunkIcon>
  );
}

const styles = StyleSheet.create({
  target: chunkTarget,
  icon: { width: 22, height: 22 },
});
