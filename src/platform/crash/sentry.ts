import { captureException, init, setUser, withScope, wrap } from '@sentry/react-native';

import { reporter, sentryOptions } from './report';
import type { CrashAdapter } from './types';

// @sentry/react-native runs on web as well, so both variants share this module.
export const sentryCrash: CrashAdapter = {
  init(options) {
    init(sentryOptions(options));
  },
  firstScreenShown: () => {},
  wrap: (App) => wrap(App),
  ...reporter({ withScope, captureException, setUser }),
};
