export interface BackKeySubscription {
  remove(): void;
}

export interface BackKeyAdapter {
  /** Handlers run newest first; one that returns true has dealt with the press. */
  addListener(handler: () => boolean): BackKeySubscription;
  /**
   * The navigator's stack depth (0: one screen). On the web each screen is a browser
   * history entry, so the browser's Back is the phone's back key.
   */
  setDepth(depth: number): void;
}
