// The one migration sequence, run in name order. A database made by an earlier
// version has a prefix of this list applied; a new migration takes the next number
// after the last one here, so the sequence never needs unordered runs.
import type { Migration } from 'kysely/migration';
import * as initial from './001_initial';
import * as loginFailuresExpiry from './002_login_failures_expiry';
import * as console from './100_console';
import * as villageCodes from './101_village_codes';
import * as questionnaireVersions from './102_questionnaire_versions';
import * as qualityReview from './103_quality_review';
import * as dataApi from './104_data_api';
import * as countsAndKeyset from './105_counts_and_keyset';
import * as eventDays from './106_event_days';
import * as checksByDay from './107_checks_by_day';
import * as consolePreviews from './108_console_previews';
import * as checksCovered from './109_checks_covered';
import * as oneVolunteerIndex from './110_one_volunteer_index';
import * as eventDayParts from './111_event_day_parts';

export const migrations: Record<string, Migration> = {
  '001_initial': initial,
  '002_login_failures_expiry': loginFailuresExpiry,
  '100_console': console,
  '101_village_codes': villageCodes,
  '102_questionnaire_versions': questionnaireVersions,
  '103_quality_review': qualityReview,
  '104_data_api': dataApi,
  '105_counts_and_keyset': countsAndKeyset,
  '106_event_days': eventDays,
  '107_checks_by_day': checksByDay,
  '108_console_previews': consolePreviews,
  '109_checks_covered': checksCovered,
  '110_one_volunteer_index': oneVolunteerIndex,
  '111_event_day_parts': eventDayParts,
};

export const migrationNames = Object.keys(migrations);
