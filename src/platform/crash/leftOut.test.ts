// Release bundles leave out integrations of the service's SDK (scripts/bundle/sentryLeftOut.js):
// with the app's options the SDK never adds them, so nothing of the reports is lost.
import * as Sentry from '@sentry/react-native';
import * as Browser from '@sentry/browser';

import { crash } from './index';
import { keptEnvelopes, stopExpiringMaps } from '../../testing/crashService';

// The SDK's own modules, taken once its main module has loaded them in order.
const sdk = (module: string) => require(`@sentry/react-native/dist/js/${module}`);

// The service's cleanup intervals, stopped when the file is done.
jest.mock('@sentry/react-native/dist/js/utils/AsyncExpiringMap', () => require('../../testing/crashService').stoppableExpiringMaps());

const leftOut = require('../../../scripts/bundle/sentryLeftOut.js');

afterAll(async () => {
  await Sentry.close();
  stopExpiringMaps();
});

const real: Record<string, () => { name: string }> = {
  mobileReplayIntegration: sdk('replay/mobilereplay').mobileReplayIntegration,
  screenshotIntegration: sdk('integrations/screenshot').screenshotIntegration,
  viewHierarchyIntegration: sdk('integrations/viewhierarchy').viewHierarchyIntegration,
  logEnricherIntegration: sdk('integrations/logEnricherIntegration').logEnricherIntegration,
  consoleLoggingIntegration: Browser.consoleLoggingIntegration,
  httpClientIntegration: Browser.httpClientIntegration,
  browserApiErrorsIntegration: Browser.browserApiErrorsIntegration,
  globalHandlersIntegration: Browser.globalHandlersIntegration,
  linkedErrorsIntegration: Browser.linkedErrorsIntegration,
  browserSessionIntegration: Browser.browserSessionIntegration,
};

test('each left-out integration stands under its own name', () => {
  for (const [name, factory] of Object.entries(real)) expect([name, leftOut[name]().name]).toEqual([name, factory().name]);
});

test('with the options the app starts the service with, the phone gets none of the left-out integrations', () => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  crash.init({ dsn: 'http://public@127.0.0.1:9/1', dev: false, transport: keptEnvelopes().transport });
  // The options as the SDK completed them, on a phone whose native SDK is there.
  const options = { ...Sentry.getClient()!.getOptions(), enableNative: true };
  const integrations: Array<{ name: string }> = sdk('integrations/default').getDefaultIntegrations(options);
  const names = integrations.map((integration) => integration.name);

  expect(names).toEqual(expect.arrayContaining(['ReactNativeErrorHandlers', 'HermesProfiling', 'AppStart', 'ReactNativeTracing']));
  const standIns = Object.keys(real).map((name) => leftOut[name]().name);
  expect(names.filter((name) => standIns.includes(name))).toEqual([]);
});
