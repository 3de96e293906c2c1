// Shapes shared by the server, its dev endpoints and the test helpers.
import type { Db } from './db';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** SQLite file; ':memory:' when not given. */
  dbFile?: string;
  /** 0 picks a free port. */
  s3Port?: number;
  /** Where the object store keeps its files; a fresh temp dir when not given. */
  s3Dir?: string;
  /** Turns on /__dev/*. */
  dev?: boolean;
  /** Folder of the exported web app, served at / with index.html as fallback. */
  webRoot?: string;
  bucket?: string;
  log?: boolean;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:8787 — the app's API base URL. */
  url: string;
  port: number;
  /** Object store endpoint for the app, e.g. http://s3.localhost:4569. */
  s3Url: string;
  s3Port: number;
  bucket: string;
  /** Public address of an object: http://<bucket>.s3.localhost:<port>/<key>. */
  objectUrl(key: string): string;
  db: Db;
  close(): Promise<void>;
}

export interface FaultSpec {
  /** Path prefix, e.g. "/suara-masuk". */
  endpoint: string;
  /** How many of the next matching calls it hits; 1 when not given. */
  times?: number;
  /** Answer with this status (and `body`) instead of handling the call. */
  status?: number;
  /** Wait this long before answering. */
  delayMs?: number;
  /** Handle the call (store), then close the connection without an answer. */
  dropAnswer?: boolean;
  body?: unknown;
}

export interface CallEntry {
  id: number;
  at: string;
  method: string;
  /** Path without query. */
  path: string;
  url: string;
  /** Lower-case header names, as Node gives them (e.g. "eventid", "clientid"). */
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  status?: number;
  response?: unknown;
  /** Set when a fault hit the call. */
  fault?: FaultSpec;
  /** Why records of a batch were left out. */
  notes?: string[];
}

export interface StoredRecord {
  transaksi_id: string;
  relawan_id: number;
  sesi_id: number;
  kelurahan_id: number;
  received_at: string;
  /** The record exactly as posted. */
  record: Record<string, unknown>;
}

export interface CrashReport {
  id: number;
  project: string;
  received_at: string;
  /** Envelope item type ("event", "transaction") or "store" for the old endpoint. */
  item_type: string;
  /** The event payload as sent: tags, user, extra, exception, transaction, … */
  event: Record<string, any>;
}
