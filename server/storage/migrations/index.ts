// Every migration, by name; they run in name order. The volunteers' side is
// numbered from 001, the operator console's from 100.
import type { Migration } from 'kysely/migration';
import * as initial from './001_initial';
import * as loginFailuresExpiry from './002_login_failures_expiry';

export const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_login_failures_expiry': loginFailuresExpiry,
};
