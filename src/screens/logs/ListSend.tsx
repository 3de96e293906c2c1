import { useQueryClient } from '@tanstack/react-query';
import { useRef, useState } from 'react';
import { ActivityIndicator, View } from 'react-native';

import { imgSend } from '../../assets/img';
import { colors } from '../../components';
import type { InterviewLogRecord, VolunteerRecord } from '../../store/types';
import { ChunkButton, ChunkIcon, chunkStyles } from './ChunkIcon';
import { sendLogWawancara } from './sendLogWawancara';

export interface ListSendProps {
  user: VolunteerRecord;
  chunk: InterviewLogRecord[];
  /** Names the chunk for assistive technology and tests. */
  label: string;
  /** Names the spinner while the chunk is being sent. */
  busyLabel: string;
}

/** One chunk of the send log: tapping it posts the chunk; a spinner stands in while it runs. */
export function ListSend({ user, chunk, label, busyLabel }: ListSendProps) {
  const queryClient = useQueryClient();
  const [running, setRunning] = useState(false);
  // A second tap before the spinner is drawn must not post the chunk again.
  const runningRef = useRef(false);

  const onPress = async () => {
    if (runningRef.current) return;
    runningRef.current = true;
    setRunning(true);
    try {
      await sendLogWawancara(user, chunk, queryClient);
    } finally {
      runningRef.current = false;
      setRunning(false);
    }
  };

  if (running) {
    return (
      <ChunkIcon count={chunk.length}>
        <View testID={busyLabel} accessibilityLabel={busyLabel} style={chunkStyles.target}>
          <View style={chunkStyles.icon}>
            <ActivityIndicator size="small" color={colors.primary} />
          </View>
        </View>
      </ChunkIcon>
    );
  }
  return <ChunkButton label={label} count={chunk.length} source={imgSend} onPress={onPress} />;
}
