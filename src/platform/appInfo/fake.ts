import type { AppInfoAdapter } from './types';

export const fakeAppInfo = {
  version: '1.0.0',
  dev: false,
  extra: {
    apiBaseUrl: 'http://127.0.0.1:8787',
    s3Endpoint: 'http://s3.localhost:4569',
    s3Region: 'sgp1',
    s3Bucket: 'kelvora-foto',
    s3AccessKeyId: 'S3RVER',
    s3SecretAccessKey: 'S3RVER',
    sentryDsn: '',
  } as Record<string, unknown>,
};

export const appInfo: AppInfoAdapter = {
  versionName: () => fakeAppInfo.version,
  extra: () => fakeAppInfo.extra,
  isDev: () => fakeAppInfo.dev,
};
