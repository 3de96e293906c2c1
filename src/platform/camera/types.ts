import type { ComponentType, Ref } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export type CameraFacing = 'back' | 'front';

export interface CameraPermission {
  granted: boolean;
  canAskAgain: boolean;
}

/** A picture as the camera took it. */
export interface Picture {
  uri: string;
  width: number;
  height: number;
}

/** A processed picture: the file the processing wrote, its size, and its Base64 text when asked for. */
export interface PhotoRecord {
  uri: string;
  width: number;
  height: number;
  base64?: string;
}

export interface LiveCameraHandle {
  takePicture(): Promise<Picture>;
}

export interface LiveCameraProps {
  facing: CameraFacing;
  /** Called once the camera can take a picture. */
  onReady: () => void;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<LiveCameraHandle>;
}

export interface ProcessOptions {
  /** Width and/or height in pixels; a missing side keeps the proportions. */
  resize: { width?: number; height?: number };
  base64: boolean;
}

export interface CameraAdapter {
  getPermission(): Promise<CameraPermission>;
  /** Asks the volunteer when the answer is not yet decided. */
  requestPermission(): Promise<CameraPermission>;
  /** The live picture of the camera on one side. */
  LiveCamera: ComponentType<LiveCameraProps>;
  /** Scales a picture and writes it as a JPEG file (its address ends in ".jpg"). */
  process(uri: string, options: ProcessOptions): Promise<PhotoRecord>;
}
