import type { ComponentType } from 'react';
import { View } from 'react-native';

import type { LiveCameraProps } from './types';

const BOX_ID = 'kelvora-live-camera';

// The camera draws its own video element and styles it on every redraw: a page rule wins.
const RULE = `#${BOX_ID} video { object-fit: contain !important; transform: none !important; }`;

function addRule(): void {
  if (typeof document === 'undefined' || document.getElementById(`${BOX_ID}-style`)) return;
  const style = document.createElement('style');
  style.id = `${BOX_ID}-style`;
  style.textContent = RULE;
  document.head.appendChild(style);
}

/**
 * The browser's live picture as the photo will be: the whole frame in its own proportions
 * (not cropped to the box) and never mirrored, since the picture taken is neither.
 */
export function showAsTaken(Live: ComponentType<LiveCameraProps>) {
  return function LiveAsTaken({ style, ...rest }: LiveCameraProps) {
    addRule();
    return (
      <View nativeID={BOX_ID} style={style}>
        <Live {...rest} style={{ flex: 1 }} />
      </View>
    );
  };
}
