// Points the app's settings at the in-process server, for node-project tests.
import { overrideConfig } from '../foundation/config';
import { fakeAppInfo } from '../platform/appInfo/fake';
import { fakeCrash } from '../platform/crash/fake';
import { fakeFiles } from '../platform/files/fake';
import { sessionDefaults, useSessionStore } from '../store';
import { s3Credentials, startTestServer, type TestServer } from '../../server/testing';

export async function startAppServer(): Promise<TestServer> {
  const server = await startTestServer();
  overrideConfig({
    apiBaseUrl: server.url,
    s3Endpoint: server.s3Url,
    s3Bucket: server.bucket,
    s3Region: 'sgp1',
    s3AccessKeyId: s3Credentials.accessKeyId,
    s3SecretAccessKey: s3Credentials.secretAccessKey,
  });
  return server;
}

/** A phone with nothing on it: signed out, no files, no reports, production build. */
export function resetApp(): void {
  useSessionStore.setState(sessionDefaults());
  fakeCrash.reset();
  fakeFiles.reset();
  fakeAppInfo.dev = false;
}
