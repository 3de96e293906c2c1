/*
 * Plays the part of links that open the app. `initialUrl` is the link reported at launch, `open`
 * delivers one to the current subscribers, and `consumedCount` shows how often a link was reported
 * as read.
 */
import type { OpenLinkAdapter } from './types';

const listeners = new Set<(url: string) => void>();

export const fakeOpenLink = {
  initialUrl: null as string | null,
  consumedCount: 0,
  /** Opens the app with a link while it runs. */
  open(url: string) {
    // Nothing is queued: with no subscriber the link is dropped.
    for (const l of listeners) l(url);
  },
  reset() {
    fakeOpenLink.initialUrl = null;
    fakeOpenLink.consumedCount = 0;
    listeners.clear();
  },
};

export const openLink: OpenLinkAdapter = {
  initial: async () => fakeOpenLink.initialUrl,
  subscribe(listener) {
    listeners.add(listener);
    return () => listeners.delete(listener);
  },
  consumed() {
    fakeOpenLink.consumedCount += 1;
  },
};
