// The one database of the server, as the typed query layer sees it: every table of
// the volunteers' API, the console and the crash receiver. Ids come back as numbers;
// times are ISO texts.
import type { Generated } from 'kysely';

export interface EventsTable {
  id: number;
  code: number;
  name: string;
  /** 1 while the event runs. */
  active: Generated<number>;
}

export interface SessionsTable {
  id: number;
  event_id: number;
  name: string;
  wawancara_per_hari: number;
  foto_header_sesi: string | null;
}

export interface VolunteersTable {
  id: number;
  event_id: number;
  sesi_id: number;
  username: string;
  password_hash: string;
  nama: Generated<string>;
  handphone: Generated<string>;
  count_foto: string;
  /** 1 when the account is suspended. */
  suspended: Generated<number>;
  /** Overrides the session's daily limit when set. */
  wawancara_per_hari: number | null;
  /** 1 asks the phone to send its log at the next refresh. */
  trigger_send_data: Generated<number>;
  /** Last call a signed-in phone made. */
  last_seen_at: string | null;
}

export interface VillagesTable {
  id: number;
  kel_name: string;
  kec_name: string;
  kab_name: string;
  prov_name: string;
}

export interface AssignmentsTable {
  relawan_id: number;
  kelurahan_id: number;
  target_jumlah_responden: number;
  position: number;
}

export interface QuestionsTable {
  id: number;
  sesi_id: number;
  position: number;
  /** The sort value's JSON text: the app is sent numbers and texts mixed. */
  sort_json: string;
  deskripsi: string;
}

export interface OptionsTable {
  id: number;
  kuesioner_id: number;
  position: number;
  deskripsi: string;
  pilihan_tipe: string;
  tipe_input: string;
  pola_loncat: string;
  target_kuesioner_id: number | null;
}

export interface TokensTable {
  /** SHA-256 of the "ClientID" in hex: the token itself is never stored. */
  token_hash: string;
  relawan_id: number;
  created_at: string;
  revoked_at: string | null;
}

export interface RecordsTable {
  id: Generated<number>;
  transaksi_id: string;
  relawan_id: number;
  sesi_id: number;
  kelurahan_id: number;
  created_date: string;
  /** The record exactly as posted, as JSON text. */
  body: string;
  received_at: string;
  /** The session's event and the interview's day (YYYY-MM-DD): the filters' index keys. */
  event_id: number | null;
  created_day: string | null;
}

/** Stored records counted per village of a session and volunteer, kept with every insert. */
export interface RecordCountsTable {
  sesi_id: number;
  kelurahan_id: number;
  relawan_id: number;
  n: number;
}

/** Stored records per event, interview day, village and volunteer, kept with every insert. */
export interface DayCountsTable {
  event_id: number;
  day: string;
  kelurahan_id: number;
  relawan_id: number;
  n: number;
}

/** Stored records per event and interview day, kept with every insert. */
/** An event's records of a day, in parts: a volunteer's posts add to one (see dayCounts.ts). */
export interface EventDayPartsTable {
  event_id: number;
  day: string;
  part: number;
  n: number;
}

export interface LoginFailuresTable {
  /** Event code, lower-case user name and address. */
  key: string;
  failures: number;
  /** Epoch milliseconds of the window's first failure. */
  window_start: number;
}

export interface CrashReportsTable {
  id: Generated<number>;
  project: string;
  item_type: string;
  body: string;
  received_at: string;
}

export interface OperatorsTable {
  id: Generated<number>;
  name: string;
  role: string;
  password_hash: string;
  created_at: string;
}

export interface OperatorSessionsTable {
  /** SHA-256 of the cookie's token: the token itself is never stored. */
  token_hash: string;
  operator_id: number;
  created_at: string;
  expires_at: string;
}

/** The server's checks on one stored record. */
export interface RecordQualityTable {
  record_id: number;
  relawan_id: number;
  kelurahan_id: number;
  created_date: string;
  /** ",code,code," of the flags raised; "" when none. */
  flags: string;
  flagged: number;
  /** Every check's verdict with its value and threshold, as JSON text. */
  checks: string;
  durasi_detik: number | null;
  akurasi_m: number | null;
  lat: number | null;
  lon: number | null;
  /** The answers, as one text, to find near-identical interviews. */
  answers_key: string | null;
  /** The respondent's phone number, digits only, when a question asks for it. */
  phone_key: string | null;
}

export interface PhotoHashesTable {
  sha256: string;
  /** The first record that carried the photo. */
  record_id: number;
}

export interface ReviewsTable {
  record_id: number;
  status: string;
  komentar: string;
  operator_id: number;
  at: string;
}

export interface ReviewHistoryTable {
  id: Generated<number>;
  record_id: number;
  status: string;
  komentar: string;
  operator_id: number;
  operator_name: string;
  at: string;
}

export interface AuditLogTable {
  id: Generated<number>;
  at: string;
  operator_id: number | null;
  operator_name: string;
  action: string;
  target: string;
  before_json: string | null;
  after_json: string | null;
}

export interface QualitySettingsTable {
  event_id: number;
  /** The event's thresholds that differ from the defaults, as JSON text. */
  settings: string;
}

/** A published version of a session's questionnaire; the questions and options tables are its draft. */
export interface QuestionnaireVersionsTable {
  sesi_id: number;
  /** 1, 2, … within the session. */
  versi: number;
  published_at: string;
  /** The operator's name; empty for the version made from a questionnaire that predates versions. */
  published_by: string;
  /** The questionnaire exactly as the phones are sent it, as JSON text. */
  body: string;
}

/** The questionnaire version an interview was answered on. */
export interface RecordVersionsTable {
  record_id: number;
  versi: number;
}

export interface ApiTokensTable {
  id: Generated<number>;
  name: string;
  /** SHA-256 of the token: the token itself is never stored. */
  token_hash: string;
  created_by: number | null;
  created_at: string;
  expires_at: string | null;
  revoked_at: string | null;
  last_used_at: string | null;
  last_used_from: string | null;
  use_count: Generated<number>;
}

/** A record's position, for the map; records without one have no row. */
export interface RecordPointsTable {
  record_id: number;
  sesi_id: number;
  relawan_id: number;
  kelurahan_id: number;
  lat: number;
  lon: number;
}

export interface VillageCentresTable {
  kelurahan_id: number;
  lat: number;
  lon: number;
}

export interface VolunteerActivityTable {
  relawan_id: number;
  last_login_at: string | null;
  last_refresh_at: string | null;
  last_batch_at: string | null;
  /** Shown by the app instead of its own text while the account is suspended. */
  suspension_reason: string | null;
}

export interface WebhooksTable {
  event_id: number;
  url: string;
  /** Signs each delivery; the receiver holds it too. */
  secret: string;
  active: Generated<number>;
  updated_at: string;
}

export interface WebhookDeliveriesTable {
  id: Generated<number>;
  event_id: number;
  record_id: number;
  /** pending, delivered or failed (given up). */
  status: string;
  attempts: Generated<number>;
  next_attempt_at: string;
  last_status: number | null;
  last_error: string | null;
  created_at: string;
  delivered_at: string | null;
}

/** The days an event runs, "YYYY-MM-DD"; either end may be open. */
export interface EventDaysTable {
  event_id: number;
  first_day: string | null;
  last_day: string | null;
}

/** A previewed import file held until its confirm. */
export interface ConsolePreviewsTable {
  id: string;
  operator_id: number;
  purpose: string;
  source: string;
  /** JSON text of the choices made with the upload. */
  extra: string;
  bytes: number;
  /** Order of keeping. */
  n: number;
  /** Epoch milliseconds. */
  expires: number;
}

export interface Database {
  events: EventsTable;
  event_days: EventDaysTable;
  sessions: SessionsTable;
  volunteers: VolunteersTable;
  villages: VillagesTable;
  assignments: AssignmentsTable;
  questions: QuestionsTable;
  options: OptionsTable;
  tokens: TokensTable;
  records: RecordsTable;
  record_counts: RecordCountsTable;
  login_failures: LoginFailuresTable;
  crash_reports: CrashReportsTable;
  operators: OperatorsTable;
  operator_sessions: OperatorSessionsTable;
  console_previews: ConsolePreviewsTable;
  questionnaire_versions: QuestionnaireVersionsTable;
  record_versions: RecordVersionsTable;
  record_quality: RecordQualityTable;
  photo_hashes: PhotoHashesTable;
  reviews: ReviewsTable;
  review_history: ReviewHistoryTable;
  audit_log: AuditLogTable;
  quality_settings: QualitySettingsTable;
  api_tokens: ApiTokensTable;
  record_points: RecordPointsTable;
  village_centres: VillageCentresTable;
  volunteer_activity: VolunteerActivityTable;
  webhooks: WebhooksTable;
  webhook_deliveries: WebhookDeliveriesTable;
  day_counts: DayCountsTable;
  event_day_parts: EventDayPartsTable;
}
