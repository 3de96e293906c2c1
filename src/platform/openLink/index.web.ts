import type { OpenLinkAdapter } from './types';

export const openLink: OpenLinkAdapter = {
  initial: async () => (typeof window === 'undefined' ? null : window.location.href),
  subscribe: () => () => {},
  consumed() {
    // Back to the app's own address, so that a reload opens the app as usual.
    const path = window.location.pathname.replace(/masuk\/*$/, '');
    window.history.replaceState(window.history.state, '', path || '/');
  },
};
