import { useEffect } from 'react';

import { readSignInLink, type SignInLinkReading } from '../contract/signInLink';
import { openLink } from '../platform/openLink';
import { getConfig } from './config';

/** A card's link as this build reads it: only its own server's links give fields. */
export const readCardLink = (url: string): SignInLinkReading | null => readSignInLink(url, getConfig().apiBaseUrl);

/** Calls `onLink` with each sign-in link the app is opened with, at start and while it runs. */
export function useSignInLink(onLink: (reading: SignInLinkReading) => void): void {
  useEffect(() => {
    let live = true;
    const take = (url: string | null) => {
      const reading = url ? readCardLink(url) : null;
      if (!live || !reading) return;
      openLink.consumed();
      onLink(reading);
    };
    void openLink.initial().then(take, () => undefined);
    const unsubscribe = openLink.subscribe(take);
    return () => {
      live = false;
      unsubscribe();
    };
    // Read once per mount: the form's setters are stable.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}
