/*
 * Builds a camera adapter from Expo's camera view and image manipulator. The live view hands its
 * parent a takePicture that waits out a camera not yet ready, and process turns a picture's
 * address into a resized JPEG. The caller may pass a function that rewrites the address of the
 * saved file; without one it stays as it is.
 */
import { Camera, CameraView } from 'expo-camera';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';
import { useImperativeHandle, useRef } from 'react';

import type { CameraAdapter, CameraPermission, LiveCameraProps, Picture } from './types';

/**
 * Passes on just the two fields the adapter promises, leaving out the rest of Expo's answer.
 */
const permissionOf = ({ granted, canAskAgain }: CameraPermission): CameraPermission => ({ granted, canAskAgain });

/**
 * Ten tries have at most nine pauses between them, so the waiting adds up to 1350 ms before the
 * error reaches the caller.
 */
const NOT_READY_TRIES = 10;
const NOT_READY_WAIT_MS = 150;
const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function LiveCamera({ facing, onReady, style, ref }: LiveCameraProps) {
  const view = useRef<CameraView>(null);
  useImperativeHandle(
    ref,
    () => ({
      async takePicture(): Promise<Picture> {
        // A browser reports the stream ready a moment before its first frame arrives.
        for (let attempt = 1; ; attempt += 1) {
          try {
            const picture = await view.current?.takePictureAsync();
            if (!picture) throw new Error('Kamera belum siap');
            return { uri: picture.uri, width: picture.width, height: picture.height };
          } catch (error) {
            // Only this code is worth another try. Any other failure, including the missing
            // picture above, which carries no code, is thrown at once.
            const notReady = (error as { code?: string })?.code === 'ERR_CAMERA_NOT_READY';
            if (!notReady || attempt >= NOT_READY_TRIES) throw error;
            await pause(NOT_READY_WAIT_MS);
          }
        }
      },
    }),
    [],
  );
  return <CameraView ref={view} facing={facing} onCameraReady={onReady} style={style} />;
}

/** The camera over expo-camera and the picture processing over expo-image-manipulator. */
export function createExpoCamera(addressOf: (uri: string) => string = (uri) => uri): CameraAdapter {
  return {
    getPermission: async () => permissionOf(await Camera.getCameraPermissionsAsync()),
    requestPermission: async () => permissionOf(await Camera.requestCameraPermissionsAsync()),
    LiveCamera,
    async process(uri, { resize, base64 }) {
      const context = ImageManipulator.manipulate(uri);
      try {
        const image = await context.resize(resize).renderAsync();
        // The rendered image and its context are each released even when saving fails, the image
        // first; a failed render still releases the context.
        try {
          const saved = await image.saveAsync({ base64, format: SaveFormat.JPEG });
          return { uri: addressOf(saved.uri), width: saved.width, height: saved.height, base64: saved.base64 };
        } finally {
          image.release();
        }
      } finally {
        context.release();
      }
    },
  };
}
