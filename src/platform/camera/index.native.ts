/*
 * Uses the Expo camera with the saved files' addresses unchanged.
 */
import { createExpoCamera } from './expoCamera';
import type { CameraAdapter } from './types';

export const camera: CameraAdapter = createExpoCamera();
