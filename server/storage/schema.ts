// The tables, as the typed query layer sees them. Ids are 32-bit integers on both
// databases so that they come back as numbers; times are ISO texts.
import type { Generated } from 'kysely';

export interface EventsTable {
  id: number;
  code: number;
  name: string;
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
}

/** Stored records counted per village of a session and volunteer, kept with every insert. */
export interface RecordCountsTable {
  sesi_id: number;
  kelurahan_id: number;
  relawan_id: number;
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

export interface Database {
  events: EventsTable;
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
}
