// What every face of a running server shares: the data model, the clock and the
// sign-in limit.
import type { Db, Model, Storage } from './model';
import type { FailureWindow } from './model/loginFailures';
import type { StoreKeys } from './objectStore/keys';

export interface ServerContext {
  storage: Storage;
  db: Db;
  model: Model;
  /** Epoch milliseconds; tests give a clock they move themselves. */
  now(): number;
  /** The campaign's zone: the phones' stamps are its wall time. */
  timeZone: string;
  loginLimit: FailureWindow;
  /** Batch posts worked on at once before more are turned away with 503. */
  postsInFlight?: number;
  /** Batch posts also turned away while the event loop is saturated. */
  shedWhenSaturated?: boolean;
  /** The photo store the server signs uploads and views for; its key never leaves the server. */
  objectStore(): StoreKeys | undefined;
}
