/** true: connected; false: not connected; null: not yet determined. */
export type Connection = boolean | null;

export interface NetworkAdapter {
  current(): Connection;
  /** Calls the listener on every change; returns the unsubscribe function. */
  subscribe(listener: (connection: Connection) => void): () => void;
}
