import type { UpdateFlags, UpdatesAdapter } from './types';

// A browser loads the newest build on every visit: there is never an update to offer.
const none: UpdateFlags = { isUpdateAvailable: false, isUpdatePending: false, isDownloading: false };

export const updates: UpdatesAdapter = {
  useUpdateFlags: () => none,
  checkForUpdate: async () => ({ isAvailable: false }),
  fetchUpdate: async () => {},
  reload: async () => {
    window.location.reload();
  },
};
