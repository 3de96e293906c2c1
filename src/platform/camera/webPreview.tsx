import { useRef } from 'react';
import { View } from 'react-native';

import type { LiveCameraProps } from './types';

/**
 * The browser's live picture as the photo will be: the whole frame in its own proportions
 * (not cropped to the box) and never mirrored, since the picture taken is neither.
 */
export function showAsTaken(Live: React.ComponentType<LiveCameraProps>) {
  return function LiveAsTaken({ onReady, style, ...rest }: LiveCameraProps) {
    const box = useRef<View>(null);
    const ready = () => {
      const video = (box.current as unknown as HTMLElement | null)?.querySelector('video');
      if (video) {
        video.style.objectFit = 'contain';
        video.style.transform = 'none';
      }
      onReady();
    };
    return (
      <View ref={box} style={style}>
        <Live {...rest} onReady={ready} style={{ flex: 1 }} />
      </View>
    );
  };
}
