export interface OpenLinkAdapter {
  /** The address the app was opened with; null when none. */
  initial(): Promise<string | null>;
  /** Addresses the app is opened with while it runs; gives the unsubscribe. */
  subscribe(listener: (url: string) => void): () => void;
  /** The link has been read: the web page's address drops its fields. */
  consumed(): void;
}
