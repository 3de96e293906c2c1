/*
 * Keeps who is signed in across restarts: both data fields are stored, the setters are not, and
 * whether someone is signed in is judged from the volunteer record alone.
 */
import { persistedStore } from './persisted';
import type { VolunteerRecord } from './types';

export interface SessionState {
  username: string;
  user: VolunteerRecord;
  setUser(user: VolunteerRecord): void;
  /** Sign-in writes both fields in one change. */
  signIn(username: string, user: VolunteerRecord): void;
}

export const sessionDefaults = (): Pick<SessionState, 'username' | 'user'> => ({ username: '', user: {} });

export const useSessionStore = persistedStore<SessionState>(
  'async-storage',
  { dataOf: ({ username, user }) => ({ username, user }) },
  (set) => ({
    ...sessionDefaults(),
    setUser: (user) => set({ user }),
    signIn: (username, user) => set({ username, user }),
  }),
);

/**
 * An id of 0 counts as signed in; the default `{}` does not.
 */
export const isSignedIn = (user: VolunteerRecord): boolean =>
  user.client_id !== undefined && user.client_id !== null && user.client_id !== '';
