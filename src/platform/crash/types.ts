import type { ComponentType } from 'react';
import type { BaseTransportOptions, ErrorEvent, EventHint, Transport } from '@sentry/core';

export interface CrashUser {
  id?: string | number;
  username?: string;
  ip_address?: string;
}

/** One report in a scope of its own: nothing of it carries over to other reports. */
export interface CrashReport {
  /** null: the report has no user. */
  user: CrashUser | null;
  transactionName?: string;
  /** Set in insertion order. */
  tags: Record<string, string>;
  extras: Record<string, unknown>;
  /** Message of the reported exception ('' for none). */
  message: string;
}

export interface CrashInitOptions {
  dsn: string;
  /** The build's development flag: debug output and the "development" environment. */
  dev: boolean;
  /** Hooks for tests: where envelopes go, and a look at each event before it is sent. */
  transport?: (options: BaseTransportOptions) => Transport;
  beforeSend?: (event: ErrorEvent, hint: EventHint) => ErrorEvent | null | PromiseLike<ErrorEvent | null>;
}

export interface CrashAdapter {
  init(options: CrashInitOptions): void;
  /** The first screen is up: a variant that starts the service later (the web) starts it now. */
  firstScreenShown(): void;
  /** The root component under the service's wrapper. */
  wrap<P extends Record<string, unknown>>(App: ComponentType<P>): ComponentType<P>;
  captureWithScope(report: CrashReport): void;
  /** The user of reports made outside a scope of their own; null clears it. */
  setUser(user: CrashUser | null): void;
}
