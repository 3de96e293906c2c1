/*
 * Answers from the installed binary first, then from the Expo config; a version found in neither
 * is empty text.
 */
import * as Application from 'expo-application';
import Constants from 'expo-constants';

import type { AppInfoAdapter } from './types';

export const appInfo: AppInfoAdapter = {
  versionName: () => Application.nativeApplicationVersion ?? Constants.expoConfig?.version ?? '',
  extra: () => (Constants.expoConfig?.extra ?? {}) as Record<string, unknown>,
  isDev: () => __DEV__,
};
