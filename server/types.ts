// Shapes shared by the server, its dev endpoints and the test helpers.
import type { FastifyServerOptions } from 'fastify';
import type { Model, Storage } from './model';
import type { StoreKeys } from './objectStore/keys';
import type { FailureWindow } from './model/loginFailures';

export type { StoredRecord } from './model/records';
export type { CrashReport } from './model/crashReports';

export interface ServerOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** postgres://… for PostgreSQL, else a SQLite file; an in-memory SQLite database when not given. */
  databaseUrl?: string;
  /** PostgreSQL connections each server process keeps at most (10). */
  databaseConnections?: number;
  /** Public address prefix of the photographs (an outside object store); the console shows photos under it. */
  photoBaseUrl?: string;
  /** The campaign's time zone for the console's "today" (default Asia/Jakarta). */
  timeZone?: string;
  /** Console cookies always `Secure`; otherwise only when the request came over HTTPS. */
  secureCookies?: boolean;
  /** Seeds the demo accounts; on by default in dev mode only. */
  seedDemo?: boolean;
  /** Origins besides the server's own allowed to call /__dev/* from a browser. */
  webOrigins?: string[];
  /** Epoch milliseconds; tests pass a clock they move. */
  now?: () => number;
  loginLimit?: FailureWindow;
  /** Batch posts worked on at once before more are turned away with 503 and Retry-After. */
  postsInFlight?: number;
  /** Batch posts also turned away while the event loop is saturated: on in production, off in tests. */
  shedWhenSaturated?: boolean;
  /** Sees every database query (the query-plan test). */
  onQuery?: (sql: string, parameters: readonly unknown[]) => void;
  /** Longest a request may take to arrive, body included. */
  requestTimeoutMs?: number;
  /**
   * Behind proxies: the number of hops, or the proxies' addresses and CIDRs, whose
   * X-Forwarded-For entries are believed; the client is the first address before them.
   * `true` believes every entry, so a client can forge its address: tests only.
   */
  trustProxy?: boolean | number | string[];
  /** Close open connections at once on close (tests) or let requests in flight finish (production). */
  forceClose?: boolean | 'idle';
  /** The photo store the server signs for; without it, the local store when it runs. */
  objectStore?: StoreKeys;
  /** Runs the local object store (on by default); production uses an external S3-compatible service. */
  localObjectStore?: boolean;
  /**
   * The local object store run by another process of this server, on this port: this one
   * signs for it and shows its photographs, and runs no store of its own.
   */
  objectStorePortElsewhere?: number;
  /** Address the object store listens on; the server's host when not given. */
  s3Host?: string;
  /**
   * Host the app reaches the local object store by (default s3.localhost, the
   * bucket in the host name); an IP address, e.g. of this machine on the LAN so
   * that a phone can upload, gives path-style addresses (host/bucket/key).
   */
  s3PublicHost?: string;
  /** 0 picks a free port. */
  s3Port?: number;
  /** Where the object store keeps its files; a fresh temp dir when not given. */
  s3Dir?: string;
  /** Turns on /__dev/*. */
  dev?: boolean;
  /** Folder of the exported web app, served at / with index.html as fallback. */
  webRoot?: string;
  bucket?: string;
  /** Structured request logs (pino options, or true). */
  logger?: FastifyServerOptions['logger'];
  /** How often webhook deliveries due are sent; null only when a test calls `webhooks.runOnce()`. */
  webhookEveryMs?: number | null;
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
  /** Whether objects are addressed host/bucket/key (the app's KELVORA_S3_PATH_STYLE). */
  s3PathStyle: boolean;
  storage: Storage;
  /** The data model over the server's database (seeding and tests). */
  model: Model;
  /** The sender of webhook deliveries. */
  webhooks: { runOnce(): Promise<number> };
  /**
   * Stops: requests already sent are answered; after `graceMs`, one whose body is still
   * arriving is answered 503. The database is closed once every connection has ended.
   */
  close(options?: { graceMs?: number }): Promise<void>;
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
  /** Headers of the injected answer, e.g. Retry-After with a 503. */
  headers?: Record<string, string>;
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
