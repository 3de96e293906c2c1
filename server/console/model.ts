// What the console reads and changes: the rows of the campaign's data model.
export type { AssignmentRow } from '../model/assignments';
export type { Dashboard, VillageProgress, VolunteerProgress } from '../model/dashboard';
export type { EventRow } from '../model/events';
export type { Model as ConsoleStore } from '../model';
export type { LogImportResult } from '../model/logImport';
export type { Operator } from '../model/operators';
export type { RecordFilter, SubmissionRow } from '../model/records';
export type { SesiRow } from '../model/sessions';
export type { VillageRow } from '../model/villages';
export type { VolunteerChange, VolunteerRow } from '../model/volunteers';
