/*
 * Typed calls to the server, each a thin layer over `fetchApi` that fixes the route, the HTTP
 * method and the shape of the answer. `login` and `updateData` run before the session holds the
 * new identity, so they pass the event code, and the refresh also its client id, as headers. The
 * other calls pass none and leave `fetchApi` to fill them from the session store. Rejections go
 * through untouched, for callers to read with `errorMessage`.
 */
import {
  API_ROUTES,
  CLIENT_HEADER,
  EVENT_HEADER,
  type BatchBody,
  type Id,
  type LoginBody,
  type LogoutAnswer,
  type MessageAnswer,
  type ProfileBody,
  type ReceivedBatchAnswer,
  type ReceivedLogin,
  type ReceivedRefresh,
  VERSION_QUERY,
} from '../contract/api';
import { present } from '../lib/present';
import type { InterviewLogRecord } from '../store/types';
import { eventIdOf, fetchApi } from './fetchApi';

export type { LoginBody, ProfileBody, ReceivedBatchAnswer, ReceivedRefresh } from '../contract/api';
export type InterviewBatch = BatchBody<InterviewLogRecord>;
/** The batch answer as received. */
export type BatchAnswer = ReceivedBatchAnswer;

/** A route of the contract with its `:id` filled in. */
const withId = (route: string, id: Id | undefined) => route.replace(':id', String(id));

export const UPDATED_DATA_KEY = 'get-updated-data-relawan';
export type UpdatedDataQueryKey = readonly [typeof UPDATED_DATA_KEY, { relawanId?: Id }];

/** Asks the server for the number of the questionnaire version it sends; older servers ignore it. */
const WITH_VERSION = { [VERSION_QUERY]: '1' };

/**
 * A typed code of '07' goes out as '7'. A code that can't be read as a number gives undefined, and
 * `fetchApi` then keeps whatever event header the session supplies.
 */
export const login = ({ data, eventCode }: { data: LoginBody; eventCode: string | number }) =>
  fetchApi<ReceivedLogin>({
    path: API_ROUTES.login,
    method: 'POST',
    data,
    params: WITH_VERSION,
    headers: { [EVENT_HEADER]: eventIdOf(eventCode) },
  });

/** The refresh at sign-in, before the session holds the new identity. */
export const updateData = ({ relawanId, eventCode, clientId }: { relawanId: Id; eventCode?: string | number; clientId?: Id }) =>
  fetchApi<ReceivedRefresh>({
    path: withId(API_ROUTES.refresh, relawanId),
    method: 'GET',
    params: WITH_VERSION,
    headers: present(eventCode)
      ? { [EVENT_HEADER]: eventIdOf(eventCode), [CLIENT_HEADER]: present(clientId) ? String(clientId) : undefined }
      : undefined,
  });

/**
 * Reads the id from the second element of the query key, so the key and the request can't name
 * different volunteers.
 */
export const getUpdatedDataRelawan = (queryKey: UpdatedDataQueryKey) =>
  fetchApi<ReceivedRefresh>({ path: withId(API_ROUTES.refresh, queryKey[1].relawanId), method: 'GET', params: WITH_VERSION });

export const updateProfile = (data: ProfileBody) => fetchApi<Partial<MessageAnswer>>({ path: API_ROUTES.profile, method: 'POST', data });

export const logout = ({ relawanId }: { relawanId: Id | undefined }) =>
  fetchApi<Partial<LogoutAnswer>>({ path: withId(API_ROUTES.logout, relawanId), method: 'GET' });

export const sendDataWawancara = (batch: InterviewBatch) =>
  fetchApi<ReceivedBatchAnswer>({ path: API_ROUTES.batch, method: 'POST', data: batch });
