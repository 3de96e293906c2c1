/** One namespace of a key-value storage whose commits are all or nothing. */
export interface AtomicKeyValue {
  readAll(): Promise<Array<[key: string, value: string]>>;
  commit(puts: Array<[string, string]>, deletes: string[]): Promise<void>;
  /**
   * Where reading part of a namespace costs less than reading it whole: every entry but those
   * whose key begins with one of `prefixes`. Elsewhere absent.
   */
  readAllBut?(prefixes: string[]): Promise<Array<[key: string, value: string]>>;
  /**
   * Where a platform drops writes under way when the app goes away (a browser page): keeps
   * this last commit at once, to be applied before the next read. Elsewhere absent.
   */
  commitAtExit?(puts: Array<[string, string]>, deletes: string[]): void;
}

export interface KeyValueAdapter {
  /** File-backed storage for the large stores (interviews, photo queue, location). */
  openFileStore(namespace: string): AtomicKeyValue;
  /** The platform's small key-value storage, for the session store. */
  openSessionStore(namespace: string): AtomicKeyValue;
}
