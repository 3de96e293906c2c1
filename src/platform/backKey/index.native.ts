import { BackHandler } from 'react-native';

import type { BackKeyAdapter } from './types';

export const backKey: BackKeyAdapter = {
  addListener: (handler) => BackHandler.addEventListener('hardwareBackPress', handler),
  // The phone's back key needs no history of its own.
  setDepth: () => {},
};
