// Shared by the real variants and the fake, so tests check the reports the app makes.
import type { CrashInitOptions, CrashReport, CrashUser } from './types';

interface ScopeLike {
  setUser(user: CrashUser | null): unknown;
  setTransactionName(name?: string): unknown;
  setTag(key: string, value: string): unknown;
  setExtra(key: string, value: unknown): unknown;
}

export interface SdkLike {
  withScope(callback: (scope: ScopeLike) => void): unknown;
  captureException(exception: unknown): unknown;
  setUser(user: CrashUser | null): unknown;
}

/** The fixed options the service is initialised with. */
export function sentryOptions({ dsn, dev, transport, beforeSend }: CrashInitOptions) {
  return {
    dsn,
    debug: dev,
    environment: dev ? 'development' : 'production',
    tracesSampleRate: 1,
    profilesSampleRate: 1,
    ...(transport ? { transport } : {}),
    ...(beforeSend ? { beforeSend } : {}),
  };
}

export function reporter(sdk: SdkLike) {
  return {
    captureWithScope(report: CrashReport): void {
      try {
        sdk.withScope((scope) => {
          scope.setUser(report.user);
          scope.setTransactionName(report.transactionName);
          for (const [key, value] of Object.entries(report.tags)) scope.setTag(key, value);
          for (const [key, value] of Object.entries(report.extras)) scope.setExtra(key, value);
          sdk.captureException(new Error(report.message));
        });
      } catch {
        // Reporting never breaks the caller.
      }
    },
    setUser(user: CrashUser | null): void {
      sdk.setUser(user);
    },
  };
}
