/**
 * How much larger than designed the user wants text. On the phone the system applies
 * its font scale itself (1 here); a browser only gives its default font size.
 */
export interface FontScaleAdapter {
  current(): number;
  /** Calls the listener when the scale may have changed; returns the unsubscribe function. */
  subscribe(listener: () => void): () => void;
}
