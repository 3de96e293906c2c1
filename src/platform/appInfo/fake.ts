/*
 * Serves app information from one mutable object, read anew at each call, so a changed field shows
 * in the next answer.
 */
import type { AppInfoAdapter } from './types';

export const fakeAppInfo = {
  version: '1.0.0',
  dev: false,
  extra: {
    apiBaseUrl: 'http://127.0.0.1:8787',
    s3Endpoint: 'http://s3.localhost:4569',
    s3Bucket: 'kelvora-foto',
    sentryDsn: '',
  } as Record<string, unknown>,
};

export const appInfo: AppInfoAdapter = {
  versionName: () => fakeAppInfo.version,
  extra: () => fakeAppInfo.extra,
  isDev: () => fakeAppInfo.dev,
};
