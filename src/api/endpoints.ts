import { present } from '../lib/present';
import type {
  DataProfile,
  DataSesi,
  Id,
  InterviewLogRecord,
  QuestionnaireItem,
  VillageItem,
  VolunteerRecord,
} from '../store/types';
import { eventIdOf, fetchApi } from './fetchApi';

export interface LoginBody {
  user: string;
  password: string;
}

export interface RefreshAnswer {
  data_profile?: DataProfile;
  data_sesi?: DataSesi;
  data_kuesioner?: QuestionnaireItem[];
  data_wilayah?: VillageItem[];
  akun_suspended?: boolean;
  trigger_send_data?: unknown;
  count_log?: unknown;
  /** Only when a reviewer rejected one of the volunteer's interviews. */
  data_ditolak?: unknown[];
  [field: string]: unknown;
}

export interface InterviewBatch {
  sesi_id: Id | undefined;
  relawan_id: Id | undefined;
  data: InterviewLogRecord[];
}

export interface BatchAnswer {
  output?: { transaksi_id: string }[];
  response_message?: string;
  [field: string]: unknown;
}

export interface ProfileBody {
  sesi_id: Id | undefined;
  relawan_id: Id | undefined;
  nama: string;
  handphone: string;
}

export const UPDATED_DATA_KEY = 'get-updated-data-relawan';
export type UpdatedDataQueryKey = readonly [typeof UPDATED_DATA_KEY, { relawanId?: Id }];

export const login = ({ data, eventCode }: { data: LoginBody; eventCode: string | number }) =>
  fetchApi<VolunteerRecord>({ path: '/login', method: 'POST', data, headers: { EventID: eventIdOf(eventCode) } });

/** The refresh at sign-in, before the session holds the new identity. */
export const updateData = ({ relawanId, eventCode, clientId }: { relawanId: Id; eventCode?: string | number; clientId?: Id }) =>
  fetchApi<RefreshAnswer>({
    path: `/relawan/get-updated-sm/${relawanId}`,
    method: 'GET',
    headers: present(eventCode)
      ? { EventID: eventIdOf(eventCode), ClientID: present(clientId) ? String(clientId) : undefined }
      : undefined,
  });

export const getUpdatedDataRelawan = (queryKey: UpdatedDataQueryKey) =>
  fetchApi<RefreshAnswer>({ path: `/relawan/get-updated-sm/${queryKey[1].relawanId}`, method: 'GET' });

export const updateProfile = (data: ProfileBody) => fetchApi<unknown>({ path: '/relawan', method: 'POST', data });

export const logout = ({ relawanId }: { relawanId: Id | undefined }) =>
  fetchApi<unknown>({ path: `/logout/${relawanId}`, method: 'GET' });

export const sendDataWawancara = (batch: InterviewBatch) =>
  fetchApi<BatchAnswer>({ path: '/suara-masuk', method: 'POST', data: batch });
