import type { TabLockAdapter } from './types';

// One app per phone: it always writes.
export const tabLock: TabLockAdapter = {
  claim: async () => 'writer',
  role: () => 'writer',
  takeOver: () => {},
  onHandOver: () => () => {},
  subscribe: () => () => {},
};
