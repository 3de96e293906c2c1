// What every face of a running server shares: the data model, the clock and the
// sign-in limit.
import type { Db, Model, Storage } from './model';
import type { FailureWindow } from './model/loginFailures';

export interface ServerContext {
  storage: Storage;
  db: Db;
  model: Model;
  /** Epoch milliseconds; tests give a clock they move themselves. */
  now(): number;
  /** The campaign's zone: the phones' stamps are its wall time. */
  timeZone: string;
  loginLimit: FailureWindow;
}
