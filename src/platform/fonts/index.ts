/*
 * Passes the faces to expo-font and returns its promise.
 */
import * as Font from 'expo-font';

import type { FontsAdapter } from './types';

export const fonts: FontsAdapter = {
  load: (faces) => Font.loadAsync(faces),
};
