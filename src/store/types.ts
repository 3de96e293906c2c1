/** Identifiers travel back to the server exactly as received: number or text. */
export type Id = string | number;

export interface AnswerOption {
  option_id: Id;
  deskripsi?: string;
  /** "1" plain choice, "2" free text, "3" choice that takes free text. */
  pilihan_tipe?: string;
  /** "1": the free-text box opens the numeric keyboard. */
  tipe_input?: string;
  /** "Y" makes the option a jump option. */
  pola_loncat?: string;
  /** On a jump option: the question to jump to. */
  kuesioner_id?: Id;
  [field: string]: unknown;
}

export interface QuestionnaireItem {
  kuesioner_id: Id;
  kuesioner_sort: string | number;
  deskripsi?: string;
  pilihan_jawaban?: AnswerOption[];
  [field: string]: unknown;
}

export interface VillageItem {
  kelurahan_id: Id;
  kel_name?: string;
  kec_name?: string;
  kab_name?: string;
  prov_name?: string;
  data_masuk?: number | string;
  target_jumlah_responden?: number | string;
  [field: string]: unknown;
}

export interface DataProfile {
  nama?: string;
  handphone?: string;
  [field: string]: unknown;
}

export interface DataSesi {
  wawancara_per_hari?: number | string;
  foto_header_sesi?: string;
  [field: string]: unknown;
}

/** The sign-in answer as received, plus `kode_event`; empty when signed out. */
export interface VolunteerRecord {
  client_id?: Id;
  relawan_id?: Id;
  sesi_id?: Id;
  kode_event?: string;
  count_foto?: unknown;
  data_profile?: DataProfile;
  data_sesi?: DataSesi;
  data_kuesioner?: QuestionnaireItem[];
  data_wilayah?: VillageItem[];
  [field: string]: unknown;
}

export interface AnswerSlot {
  kuesioner_id: Id;
  pilihan_jawaban_id: Id | '';
  pilihan_jawaban_lain: string;
  created_dt: string;
  [field: string]: unknown;
}

export interface SkipEntry extends AnswerOption {
  from: string;
  to: string;
}

export interface InterviewDraft {
  kelurahan_id: Id;
  data: AnswerSlot[];
  skiptask: SkipEntry[];
  kuesioner_terisi: boolean;
  [field: string]: unknown;
}

export interface VillageGroup {
  kelurahan_id: Id;
  kelurahan?: string;
  data_wawancara: InterviewDraft[];
  [field: string]: unknown;
}

export interface InterviewLogRecord {
  created_date: string;
  kelurahan_id: Id;
  transaksi_id: string;
  latitute: number | '';
  longitute: number | '';
  address: string;
  kuesioner: AnswerSlot[];
  foto_1?: string;
  foto_2?: string;
  is_send?: true;
  [field: string]: unknown;
}

export interface UpdateData {
  akun_suspended?: unknown;
  trigger_send_data?: unknown;
  count_log?: unknown;
  /** The volunteer's interviews a reviewer rejected, with the reviewer's comment; absent when none. */
  data_ditolak?: RejectedInterview[];
  [field: string]: unknown;
}

export interface RejectedInterview {
  transaksi_id: string;
  komentar: string;
}

/** Interview log grouped by `kelurahan_id`; keys keep the order of plain JS objects. */
export type LogMap = Record<string, InterviewLogRecord[]>;
export type PendingCounts = Record<string, number>;

export interface PhotoQueueEntry {
  uri: string;
  key: string;
  type: string;
}
