// The campaign's data model: one database, one migration sequence, and a module per
// entity. The faces of the server (the volunteers' API, the console, the crash
// receiver, the dev endpoints) reach the database only through these modules.
import { activityOf } from './activity';
import { apiTokensOf } from './apiTokens';
import { auditOf } from './audit';
import { consoleSessionsOf } from './consoleSessions';
import { dataApiOf } from './dataApi';
import { dashboardOf } from './dashboard';
import { eventsOf } from './events';
import { importLog, type CampaignDays } from './logImport';
import { mapPointsOf } from './mapPoints';
import type { Db } from './open';
import { operatorsOf } from './operators';
import { previewsOf } from './previews';
import { qualitySettingsOf } from './quality';
import { questionnaireOf } from './questionnaire';
import { versionsOf } from './questionnaireVersions';
import { recordsOf } from './records';
import { reviewsOf } from './reviews';
import { volunteerRisks } from './risk';
import { sessionsOf } from './sessions';
import { villagesOf } from './villages';
import { volunteersOf } from './volunteers';
import { webhooksOf } from './webhooks';

export { DatabaseVersionError, isPostgresUrl, openStorage, type Db, type Storage, type StorageOptions } from './open';
export { kindOf, toCount, type DatabaseKind } from './dialect';
export type { Database } from './schema';

/** The console's repositories over one database, with the clock of the server. */
export function createModel(db: Db, now: () => number = Date.now) {
  return {
    operators: operatorsOf(db),
    sessions: consoleSessionsOf(db),
    /** Import files between their preview and their confirm. */
    previews: previewsOf(db, now),
    events: { ...eventsOf(db), ...sessionsOf(db) },
    villages: villagesOf(db),
    volunteers: volunteersOf(db),
    questionnaire: questionnaireOf(db),
    versions: versionsOf(db, now),
    records: recordsOf(db),
    reviews: reviewsOf(db, now),
    quality: qualitySettingsOf(db),
    audit: auditOf(db, now),
    /** The event's volunteers, riskiest first. */
    risks: (eventId: number) => volunteerRisks(db, eventId),
    apiTokens: apiTokensOf(db, now),
    mapPoints: mapPointsOf(db),
    dataApi: dataApiOf(db),
    webhooks: webhooksOf(db, now),
    activity: activityOf(db),
    dashboard: (eventId: number, today: string) => dashboardOf(db, eventId, today),
    /** Stores the file's records the server does not hold; by transaksi_id. */
    importLog: (relawanId: number, records: unknown[], days: CampaignDays) => importLog(db, relawanId, records, days, new Date(now())),
  };
}

export type Model = ReturnType<typeof createModel>;
