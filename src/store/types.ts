import type {
  AnswerOption,
  AnswerSlot,
  Id,
  InterviewRecord,
  QuestionnaireItem,
  ReceivedLogin,
  RefreshAnswer,
  RejectedInterview,
} from '../contract/api';

// The shapes the API sends and takes live in the contract; the stores keep them.
export type {
  AnswerOption,
  AnswerSlot,
  DataProfile,
  DataSesi,
  Id,
  QuestionnaireItem,
  RejectedInterview,
  VillageItem,
} from '../contract/api';

/** The sign-in answer as received, fields unknown to the app kept, plus `kode_event`; empty when signed out. */
export type VolunteerRecord = ReceivedLogin & { kode_event?: string; [field: string]: unknown };

export interface SkipEntry extends AnswerOption {
  from: string;
  to: string;
}

export interface InterviewDraft {
  kelurahan_id: Id;
  data: AnswerSlot[];
  skiptask: SkipEntry[];
  kuesioner_terisi: boolean;
  /** The questionnaire the draft was started on, kept once a newer one arrived (see questionnaireVersion.ts). */
  data_kuesioner?: QuestionnaireItem[];
  versi_kuesioner?: number | null;
  [field: string]: unknown;
}

export interface VillageGroup {
  kelurahan_id: Id;
  kelurahan?: string;
  data_wawancara: InterviewDraft[];
  [field: string]: unknown;
}

/** An interview of the log: the record as posted, and whether the server took it. */
export interface InterviewLogRecord extends InterviewRecord {
  is_send?: true;
  [field: string]: unknown;
}

/** The account state kept from the refresh answer; a flag is null when the answer lacked it. */
export type UpdateData = { [K in keyof Pick<RefreshAnswer, 'akun_suspended' | 'trigger_send_data' | 'count_log'>]?: unknown } & {
  /** The volunteer's interviews a reviewer rejected, with the reviewer's comment; absent when none. */
  data_ditolak?: RejectedInterview[];
  [field: string]: unknown;
};

/** Interview log grouped by `kelurahan_id`; keys keep the order of plain JS objects. */
export type LogMap = Record<string, InterviewLogRecord[]>;
export type PendingCounts = Record<string, number>;

export interface PhotoQueueEntry {
  uri: string;
  key: string;
  type: string;
}
