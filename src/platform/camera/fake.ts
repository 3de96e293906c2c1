import { createElement, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import { fakeFiles } from '../files/fake';
import type { CameraAdapter, CameraPermission, LiveCameraProps, Picture, ProcessOptions } from './types';

const initial = () => ({
  permission: { granted: true, canAskAgain: true } as CameraPermission,
  /** Answers of successive permission requests; the last one repeats. */
  requestAnswers: [] as CameraPermission[],
  requests: 0,
  /** Whether the live view reports itself ready. */
  ready: true,
  /** Pictures taken so far (the busy flag must keep this at one per press). */
  takes: 0,
  failTake: 0,
  failProcess: 0,
  processed: [] as Array<{ uri: string; options: ProcessOptions }>,
  gate: null as Promise<void> | null,
  size: { width: 1200, height: 1600 },
});

/** A camera whose pictures land in the fake file system, as the real processing writes files. */
export const fakeCamera = {
  ...initial(),
  /** Holds every picture being taken until the returned function is called. */
  hold(): () => void {
    let release!: () => void;
    fakeCamera.gate = new Promise<void>((resolve) => {
      release = resolve;
    });
    return () => {
      fakeCamera.gate = null;
      release();
    };
  },
  reset() {
    Object.assign(fakeCamera, initial());
  },
};

function LiveCamera({ facing, onReady, ref }: LiveCameraProps) {
  useEffect(() => {
    if (fakeCamera.ready) onReady();
  }, [onReady]);
  useImperativeHandle(
    ref,
    () => ({
      async takePicture(): Promise<Picture> {
        fakeCamera.takes += 1;
        const n = fakeCamera.takes;
        if (fakeCamera.gate) await fakeCamera.gate;
        if (fakeCamera.failTake > 0) {
          fakeCamera.failTake -= 1;
          throw new Error('camera failed');
        }
        return { uri: `file:///cache/Camera/shot-${n}-${facing}.jpg`, ...fakeCamera.size };
      },
    }),
    [facing],
  );
  return createElement(View, { testID: 'camera-live', accessibilityValue: { text: facing } });
}

let processedCount = 0;

export const camera: CameraAdapter = {
  async getPermission() {
    return fakeCamera.permission;
  },
  async requestPermission() {
    fakeCamera.requests += 1;
    const next = fakeCamera.requestAnswers.shift();
    if (next) fakeCamera.permission = next;
    return fakeCamera.permission;
  },
  LiveCamera,
  async process(uri, options) {
    fakeCamera.processed.push({ uri, options });
    if (fakeCamera.failProcess > 0) {
      fakeCamera.failProcess -= 1;
      throw new Error('processing failed');
    }
    processedCount += 1;
    const { width: w, height: h } = fakeCamera.size;
    const width = options.resize.width ?? Math.round((w * (options.resize.height ?? h)) / h);
    const height = options.resize.height ?? Math.round((h * width) / w);
    const out = `file:///cache/ImageManipulator/photo-${processedCount}.jpg`;
    fakeFiles.put(out);
    return { uri: out, width, height, ...(options.base64 ? { base64: '/9j/ZmFrZQ==' } : {}) };
  },
};
