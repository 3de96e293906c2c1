// What the console reads and changes, independent of the database behind it.
import type { Role } from './layout';

export interface VillageImport {
  id: number;
  kel_name: string;
  kec_name: string;
  kab_name: string;
  prov_name: string;
}

export interface AssignmentImport {
  kelurahan_id: number;
  target: number;
}

export interface VolunteerImport {
  username: string;
  password: string;
  nama: string;
  handphone: string;
  count_foto: string;
  assignments: AssignmentImport[];
}

export interface QuestionOption {
  key: string;
  deskripsi: string;
  /** "1" plain choice, "2" free text, "3" "other" with text. */
  pilihan_tipe: string;
  /** "1": the text box opens the numeric keyboard. */
  tipe_input: string;
  /** Key of the question a jump option leads to; null for no jump. */
  jumpTo: string | null;
}

export interface Question {
  key: string;
  deskripsi: string;
  options: QuestionOption[];
}

export interface Operator {
  id: number;
  name: string;
  role: Role;
  password_hash: string;
}

export interface EventRow {
  id: number;
  code: number;
  name: string;
  active: boolean;
}

export interface SesiRow {
  id: number;
  event_id: number;
  name: string;
  wawancara_per_hari: number;
  foto_header_sesi: string | null;
}

export type VillageRow = VillageImport;

export interface VolunteerRow {
  id: number;
  event_id: number;
  sesi_id: number;
  username: string;
  nama: string;
  handphone: string;
  count_foto: string;
  suspended: boolean;
  /** Overrides the session's daily limit when set. */
  wawancara_per_hari: number | null;
  trigger_send_data: boolean;
  last_seen_at: string | null;
}

/** A volunteer as the console writes it: the event follows from the session; the id and last_seen_at are not the operator's to set. */
export type VolunteerChange = Omit<VolunteerRow, 'id' | 'event_id' | 'last_seen_at'>;

export interface AssignmentRow extends AssignmentImport {
  kel_name: string;
}

export interface RecordFilter {
  event_id: number | null;
  kelurahan_id: number | null;
  relawan_id: number | null;
  /** YYYY-MM-DD of the interview's own stamp. */
  day: string | null;
}

export interface SubmissionRow {
  transaksi_id: string;
  relawan_id: number;
  username: string;
  nama: string;
  kelurahan_id: number;
  kel_name: string;
  sesi_id: number;
  created_date: string;
  received_at: string;
  record: Record<string, unknown>;
}

export interface VillageProgress {
  kelurahan_id: number;
  kel_name: string;
  kec_name: string;
  target: number;
  received: number;
  today: number;
}

export interface VolunteerProgress {
  id: number;
  username: string;
  nama: string;
  suspended: boolean;
  limit: number;
  today: number;
  last_seen_at: string | null;
  last_received_at: string | null;
}

export interface Dashboard {
  villages: VillageProgress[];
  perDay: Array<{ day: string; count: number }>;
  volunteers: VolunteerProgress[];
}

export interface LogImportResult {
  stored: number;
  alreadyHeld: number;
  invalid: string[];
}

export interface ConsoleStore {
  operators: {
    byName(name: string): Promise<Operator | undefined>;
    byId(id: number): Promise<Operator | undefined>;
    list(): Promise<Operator[]>;
    create(name: string, passwordHash: string, role: Role): Promise<number>;
    update(id: number, change: { role: Role; passwordHash?: string }): Promise<void>;
  };
  sessions: {
    create(tokenHash: string, operatorId: number, expiresAt: string): Promise<void>;
    operatorFor(tokenHash: string, now: string): Promise<Operator | undefined>;
    remove(tokenHash: string): Promise<void>;
  };
  events: {
    list(): Promise<EventRow[]>;
    get(id: number): Promise<EventRow | undefined>;
    create(e: Omit<EventRow, 'id'>): Promise<number>;
    update(id: number, e: Omit<EventRow, 'id'>): Promise<void>;
    sesi(eventId: number): Promise<SesiRow[]>;
    allSesi(): Promise<SesiRow[]>;
    getSesi(id: number): Promise<SesiRow | undefined>;
    saveSesi(s: Omit<SesiRow, 'id'> & { id?: number }): Promise<number>;
  };
  villages: {
    list(): Promise<VillageRow[]>;
    /** By id after `after`, at most `limit`; `search` matches the village or district name, or the id's start. */
    page(q: { after: number | null; limit: number; search?: string }): Promise<VillageRow[]>;
    get(id: number): Promise<VillageRow | undefined>;
    save(v: VillageRow): Promise<void>;
    existing(ids: number[]): Promise<Set<number>>;
    /** All rows or none. */
    importAll(rows: VillageRow[]): Promise<void>;
  };
  volunteers: {
    list(eventId: number | null): Promise<VolunteerRow[]>;
    get(id: number): Promise<VolunteerRow | undefined>;
    usernameTaken(eventId: number, username: string, exceptId?: number): Promise<boolean>;
    create(v: VolunteerChange, passwordHash: string): Promise<number>;
    update(id: number, v: VolunteerChange, passwordHash?: string): Promise<void>;
    assignments(id: number): Promise<AssignmentRow[]>;
    setAssignments(id: number, a: AssignmentImport[]): Promise<void>;
    /** All rows or none; each with its password hash. */
    importAll(sesi: SesiRow, rows: Array<VolunteerImport & { passwordHash: string }>): Promise<void>;
  };
  questionnaire: {
    get(sesiId: number): Promise<Question[]>;
    /** Replaces the session's questionnaire in one step. */
    replace(sesiId: number, questions: Question[]): Promise<void>;
  };
  records: {
    count(f: RecordFilter): Promise<number>;
    page(f: RecordFilter, offset: number, limit: number): Promise<SubmissionRow[]>;
    get(transaksiId: string): Promise<SubmissionRow | undefined>;
    /** In pages, oldest first, so the whole set is never in memory. */
    each(f: RecordFilter, batch: number): AsyncIterable<SubmissionRow[]>;
    days(f: RecordFilter): Promise<string[]>;
  };
  dashboard(eventId: number, today: string): Promise<Dashboard>;
  /** Stores the file's records the server does not hold; by transaksi_id. */
  importLog(relawanId: number, records: unknown[]): Promise<LogImportResult>;
}
