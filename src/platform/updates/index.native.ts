/*
 * Passes the app's update calls on to expo-updates, narrowing its answers to the fields
 * UpdatesAdapter names; errors from a check or download reach the caller as rejections.
 */
import * as Updates from 'expo-updates';

import type { UpdatesAdapter } from './types';

export const updates: UpdatesAdapter = {
  // The update service itself starts a downloaded update at launch.
  takeWaitingAtLaunch: async () => 'running',
  useUpdateFlags() {
    const { isUpdateAvailable, isUpdatePending, isDownloading } = Updates.useUpdates();
    return { isUpdateAvailable, isUpdatePending, isDownloading };
  },
  checkForUpdate: async () => ({ isAvailable: (await Updates.checkForUpdateAsync()).isAvailable }),
  fetchUpdate: async () => {
    await Updates.fetchUpdateAsync();
  },
  reload: () => Updates.reloadAsync(),
};
