/*
 * Takes links from React Native's Linking, both the one at launch and later `url` events.
 */
import { Linking } from 'react-native';

import type { OpenLinkAdapter } from './types';

export const openLink: OpenLinkAdapter = {
  initial: () => Linking.getInitialURL(),
  subscribe(listener) {
    const subscription = Linking.addEventListener('url', ({ url }) => listener(url));
    return () => subscription.remove();
  },
  consumed() {},
};
