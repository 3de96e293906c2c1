import { imgBox } from '../../assets/img';
import type { InterviewLogRecord, VolunteerRecord } from '../../store/types';
import { ChunkButton } from './ChunkIcon';
import { shareFileHandler } from './exportLog';

export interface ListActivityProps {
  user: VolunteerRecord;
  chunk: InterviewLogRecord[];
  /** Names the chunk for assistive technology and tests. */
  label: string;
}

/** One chunk of the activity log: tapping it exports the chunk to the share sheet. */
export function ListActivity({ user, chunk, label }: ListActivityProps) {
  return <ChunkButton label={label} count={chunk.length} source={imgBox} onPress={() => void shareFileHandler(user, chunk)} />;
}
