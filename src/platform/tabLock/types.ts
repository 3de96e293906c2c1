/** 'writer': this copy of the app writes the stores; 'elsewhere': another tab does. */
export type TabRole = 'writer' | 'elsewhere';

export interface TabLockAdapter {
  /** At launch: becomes the writer unless another copy of the app already is. */
  claim(): Promise<TabRole>;
  /** This copy's role; 'writer' until another copy is known to write. */
  role(): TabRole;
  /**
   * Asks the writing copy to stop. Once it has, this page starts again as the writer
   * (it reloads, so it reads what the other copy wrote last).
   */
  takeOver(): void;
  /**
   * What the writer runs when another copy takes over, before it lets go: the app stops
   * its screens and workers and writes what is pending. Returns the unsubscribe.
   */
  onHandOver(handler: () => Promise<void>): () => void;
  /** Told whenever the role changes. */
  subscribe(listener: () => void): () => void;
}
