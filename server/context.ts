// What every part of a running server shares: the storage, the clock and the settings.
import type { Db, Storage } from './storage';
import type { FailureWindow } from './storage/loginFailures';

export interface ServerContext {
  storage: Storage;
  db: Db;
  /** Epoch milliseconds; tests give a clock they move themselves. */
  now(): number;
  loginLimit: FailureWindow;
}
