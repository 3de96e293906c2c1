// What the console reads and changes: the rows of the campaign's data model, and the
// shapes its forms and imports read into.
import type { Assignment } from '../model/assignments';
import type { VillageRow } from '../model/villages';

export type { VolunteerActivity } from '../model/activity';
export type { ApiTokenRow } from '../model/apiTokens';
export type { AssignmentRow } from '../model/assignments';
export type { Dashboard, VillageProgress, VolunteerProgress } from '../model/dashboard';
export type { EventRow } from '../model/events';
export type { Model as ConsoleStore } from '../model';
export type { LogImportResult } from '../model/logImport';
export type { MapAnswer, MapQuery } from '../model/mapPoints';
export type { Operator } from '../model/operators';
export type { Question, QuestionOption } from '../model/questionnaire';
export type { Change, Version, VersionSummary } from '../model/questionnaireVersions';
export type { RecordFilter, SubmissionRow } from '../model/records';
export type { SesiRow } from '../model/sessions';
export type { VillageRow } from '../model/villages';
export type { VolunteerChange, VolunteerRow } from '../model/volunteers';
export type { DeliveryRow, WebhookRow } from '../model/webhooks';

export type VillageImport = VillageRow;
export type AssignmentImport = Assignment;

/** A row of a volunteer import as read, with its password still in the clear. */
export interface VolunteerImport {
  username: string;
  password: string;
  nama: string;
  handphone: string;
  count_foto: string;
  assignments: AssignmentImport[];
}
