import { appInfo } from '../platform/appInfo';

export interface AppConfig {
  apiBaseUrl: string;
  s3Endpoint: string;
  s3Bucket: string;
  /** Objects at <endpoint>/<bucket>/<key> instead of <bucket>.<endpoint host>/<key>. */
  s3PathStyle: boolean;
  sentryDsn: string;
}

const text = (value: unknown, fallback = ''): string => (typeof value === 'string' && value.trim() !== '' ? value.trim() : fallback);

function readConfig(): AppConfig {
  const extra = appInfo.extra();
  return {
    apiBaseUrl: text(extra.apiBaseUrl).replace(/\/+$/, ''),
    s3Endpoint: text(extra.s3Endpoint).replace(/\/+$/, ''),
    s3Bucket: text(extra.s3Bucket),
    s3PathStyle: ['1', 'true'].includes(text(extra.s3PathStyle).toLowerCase()),
    sentryDsn: text(extra.sentryDsn),
  };
}

let current: AppConfig | null = null;

/** The deployment's settings; the only place in the app that knows them. */
export function getConfig(): AppConfig {
  current ??= readConfig();
  return current;
}

/** Points the app at other services (tests start the local server on a free port). */
export function overrideConfig(changes: Partial<AppConfig>): void {
  current = { ...getConfig(), ...changes };
}

export const isDevBuild = (): boolean => appInfo.isDev();
