/** The over-the-air update service's flags, kept current by the service. */
export interface UpdateFlags {
  /** The last check found an update newer than the one running. */
  isUpdateAvailable: boolean;
  /** An update has been downloaded and waits for the next restart. */
  isUpdatePending: boolean;
  isDownloading: boolean;
}

export interface UpdatesAdapter {
  /**
   * At launch, before any screen: takes a version that waits to be installed. 'restarting':
   * the app is restarting into it and shows nothing meanwhile.
   */
  takeWaitingAtLaunch(): Promise<'running' | 'restarting'>;
  /** A hook: the flags, redrawn whenever the service changes them. */
  useUpdateFlags(): UpdateFlags;
  /** Asks the service whether a newer update exists; may fail. */
  checkForUpdate(): Promise<{ isAvailable: boolean }>;
  /** Downloads the update found by the last check; may fail. */
  fetchUpdate(): Promise<void>;
  /** Restarts the app into the downloaded update. */
  reload(): Promise<void>;
}
