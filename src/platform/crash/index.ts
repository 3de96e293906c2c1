/*
 * Exposes the shared Sentry adapter to callers under the name `crash`.
 */
import { sentryCrash } from './sentry';
import type { CrashAdapter } from './types';

export const crash: CrashAdapter = sentryCrash;
