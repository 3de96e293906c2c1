// Test-only: the one reset of the phone's state, for screens and workers alike.
import { onlineManager } from '@tanstack/react-query';

import { fakeAppInfo } from '../platform/appInfo/fake';
import { fakeCrash } from '../platform/crash/fake';
import { fakeFiles } from '../platform/files/fake';
import { fakeFonts } from '../platform/fonts/fake';
import { fakeLocation } from '../platform/location/fake';
import type { Connection } from '../platform/network/types';
import { fakeNetwork } from '../platform/network/fake';
import { fakeShare } from '../platform/share/fake';
import { fakeSplash } from '../platform/splash/fake';
import { fakeUpdates } from '../platform/updates/fake';
import { fakeBackKey } from '../platform/backKey/fake';
import { fakeTabLock } from '../platform/tabLock/fake';
import { fakeOpenLink } from '../platform/openLink/fake';
import { interviewDefaults, sessionDefaults, useInterviewStore, useLocationStore, usePhotoQueueStore, useSessionStore } from '../store';

/**
 * A phone with nothing on it: signed out, empty stores, no files or reports, a
 * production build, its devices (but the camera, which needs a renderer) in their start state and the connection as given
 * (not yet determined unless told).
 */
export function resetPhone({ connection = null }: { connection?: Connection } = {}): void {
  useSessionStore.setState(sessionDefaults());
  useInterviewStore.setState({ ...interviewDefaults(), logDigest: null });
  usePhotoQueueStore.setState({ photos: [], lastUploadAt: null });
  useLocationStore.setState({ coords: {}, address: {} });
  fakeAppInfo.dev = false;
  fakeCrash.reset();
  fakeFiles.reset();
  fakeFonts.reset();
  fakeLocation.reset();
  fakeShare.reset();
  fakeSplash.reset();
  fakeUpdates.reset();
  fakeTabLock.reset();
  fakeBackKey.reset();
  fakeOpenLink.reset();
  fakeNetwork.set(connection);
  // The query runner keeps its last online state while nothing listens: start it from the connection.
  onlineManager.setOnline(connection === true);
}
