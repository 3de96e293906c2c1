// The volunteers' API: what each endpoint takes and answers. The server types its
// routes with the plain forms below; the app reads the answers through the "as received"
// forms at the end, since it also meets older servers: a field may be missing and a
// number may come as text. Types and constants only: the server imports this too.

/** Identifiers travel back to the server exactly as received: number or text. */
export type Id = string | number;

export const API_ROUTES = {
  login: '/login',
  refresh: '/relawan/get-updated-sm/:id',
  profile: '/relawan',
  logout: '/logout/:id',
  batch: '/suara-masuk',
} as const;

/** The event's code: on every request. */
export const EVENT_HEADER = 'EventID';
/** The token the sign-in answer gives (`client_id`): on every request after it. */
export const CLIENT_HEADER = 'ClientID';
/** `?versi_kuesioner=1` on the sign-in and the refresh asks for the questionnaire's version number in the answer. */
export const VERSION_QUERY = 'versi_kuesioner';

// ---- Items inside the answers, as the server sends them ----

export interface SentOption {
  option_id: number;
  /** On a jump option: the question to jump to; otherwise the option's own question. */
  kuesioner_id: number | null;
  deskripsi: string;
  /** "1" plain choice, "2" free text, "3" choice that takes free text. */
  pilihan_tipe: string;
  /** "1": the free-text box opens the numeric keyboard. */
  tipe_input: string;
  /** "Y" makes the option a jump option. */
  pola_loncat: string;
}

export interface SentQuestion {
  kuesioner_id: number;
  /** Numbers and texts mixed, as the set-up gave them. */
  kuesioner_sort: string | number;
  deskripsi: string;
  pilihan_jawaban: SentOption[];
}

export interface SentVillage {
  kelurahan_id: number;
  kel_name: string;
  kec_name: string;
  kab_name: string;
  prov_name: string;
  /** Interviews stored for the village in the session, by all its volunteers. */
  data_masuk: number;
  target_jumlah_responden: number;
}

export interface SentProfile {
  nama: string;
  handphone: string;
}

/** Empty when the session is gone; without a banner the key is left out, so the app shows its own. */
export interface SentSession {
  wawancara_per_hari?: number;
  foto_header_sesi?: string;
}

/** What both the sign-in and the refresh answers tell of the volunteer's work. */
export interface VolunteerData {
  data_profile: SentProfile;
  data_sesi: SentSession;
  data_kuesioner: SentQuestion[];
  /** The published version `data_kuesioner` is (null before the first); only when asked with VERSION_QUERY. */
  versi_kuesioner?: number | null;
  data_wilayah: SentVillage[];
}

// ---- Requests and answers ----

/** Every failure, and the answers that carry nothing else: an Indonesian text to show. */
export interface MessageAnswer {
  response_message: string;
}

/** POST /login, with the event's code in EVENT_HEADER. */
export interface LoginBody {
  user: string;
  password: string;
}

export interface LoginAnswer extends VolunteerData {
  /** The session token, sent back in CLIENT_HEADER. */
  client_id: string;
  relawan_id: number;
  sesi_id: number;
  /** "1" or "2": photographs an interview ends with. */
  count_foto: string;
}

/** GET /relawan/get-updated-sm/:id, every 30 s while Home is in front. */
export interface RefreshAnswer extends VolunteerData {
  akun_suspended: boolean;
  /** The coordinator's reason, sent only with a suspension; the app shows it instead of its own text. */
  alasan_suspend?: string;
  /** The console asks the phone to send what it holds. */
  trigger_send_data: boolean;
  /** Interviews the server holds of the volunteer, in every village. */
  count_log: number;
  /** Only when a reviewer rejected some of the volunteer's interviews: without it, none is. */
  data_ditolak?: RejectedInterview[];
}

/** An interview a reviewer rejected, with the reviewer's comment for the volunteer. */
export interface RejectedInterview {
  transaksi_id: string;
  komentar: string;
}

/** POST /relawan; answered with a MessageAnswer. The ids are those of the sign-in answer. */
export interface ProfileBody {
  sesi_id: Id | undefined;
  relawan_id: Id | undefined;
  nama: string;
  handphone: string;
}

/** GET /logout/:id is answered with a MessageAnswer. */
export type LogoutAnswer = MessageAnswer;

/** One question's answer inside an interview record. */
export interface AnswerSlot {
  kuesioner_id: Id;
  /** The chosen option; '' for none. */
  pilihan_jawaban_id: Id | '';
  /** The typed text of a free-text question or of an option that takes one. */
  pilihan_jawaban_lain: string;
  /** "YYYY-MM-DD HH:mm:ss", the phone's local time. */
  created_dt: string;
  /** Any other field is stored and exported as posted. */
  [field: string]: unknown;
}

/** One interview as posted; the server stores it as it came. */
export interface InterviewRecord {
  /** "YYYY-MM-DD HH:mm:ss", the phone's local time. */
  created_date: string;
  kelurahan_id: Id;
  /** 32 hexadecimal digits; a record posted twice is stored once. */
  transaksi_id: string;
  /** Misspelt as the server has always read them; '' when the position was not known. */
  latitute: number | '';
  longitute: number | '';
  address: string;
  kuesioner: AnswerSlot[];
  /** Addresses of the interview's photographs in the object store. */
  foto_1?: string;
  foto_2?: string;
  /** The questionnaire version answered; without it, the server takes the one current when it receives the record. */
  versi_kuesioner?: number;
}

/** POST /suara-masuk: up to MAX_BATCH records of one village. */
export interface BatchBody<R extends InterviewRecord = InterviewRecord> {
  sesi_id: Id | undefined;
  relawan_id: Id | undefined;
  data: R[];
}

export interface BatchAnswer extends MessageAnswer {
  /** The records stored (or stored before); the others were refused. */
  output: Array<{ transaksi_id: string }>;
}

/**
 * Each route of API_ROUTES with what it takes and answers, for typing the server's handlers.
 * A body is what the app sends: the server still checks it before trusting any field.
 */
export interface ApiEndpoints {
  login: { body: LoginBody; answer: LoginAnswer };
  refresh: { params: { id: string }; answer: RefreshAnswer };
  profile: { body: ProfileBody; answer: MessageAnswer };
  logout: { params: { id: string }; answer: LogoutAnswer };
  batch: { body: BatchBody; answer: BatchAnswer };
}

// ---- As the app receives them ----

/** A number may come as numeric text; a flag counts only when it is `true`, so it may be anything. */
type Loose<T> = T extends number ? number | string : T extends boolean ? unknown : T;

/** A record as the app takes it: any field but those in `Kept` may be missing, and each is `Loose`. */
export type Received<T, Kept extends keyof T = never> = { [K in Kept]: Loose<T[K]> } & {
  [K in Exclude<keyof T, Kept>]?: Loose<T[K]>;
};

export type AnswerOption = Received<SentOption, 'option_id'>;
export type QuestionnaireItem = Received<Omit<SentQuestion, 'pilihan_jawaban'>, 'kuesioner_id' | 'kuesioner_sort'> & {
  pilihan_jawaban?: AnswerOption[];
};
export type VillageItem = Received<SentVillage, 'kelurahan_id'>;
export type DataProfile = Received<SentProfile>;
export type DataSesi = Received<SentSession>;

interface ReceivedData {
  data_profile?: DataProfile;
  data_sesi?: DataSesi;
  data_kuesioner?: QuestionnaireItem[];
  versi_kuesioner?: number | string | null;
  data_wilayah?: VillageItem[];
}

export type ReceivedLogin = Received<Omit<LoginAnswer, keyof VolunteerData | 'client_id' | 'count_foto'>> &
  ReceivedData & {
    client_id?: Id;
    /** Only "2" asks for two photographs: any other value, or none, means one. */
    count_foto?: unknown;
  };
export type ReceivedRefresh = Received<Omit<RefreshAnswer, keyof VolunteerData>> & ReceivedData;
export type ReceivedBatchAnswer = Received<BatchAnswer>;
