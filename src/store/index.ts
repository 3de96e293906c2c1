export { useSessionStore, isSignedIn, sessionDefaults } from './session';
export { useInterviewStore, interviewDefaults, updatedataOf } from './interview';
export { usePhotoQueueStore } from './photoQueue';
export { useLocationStore, getCurrentLocationAsync } from './location';
export type { LocationRecord } from './location';
export { resortingKuesionerData } from './questionnaire';
export { calculatePendingLogWawancara, logKeyOrder, totalPending } from './pending';
export { whenAllHydrated, flushAll, onStorageFailure } from './persist/persistedStore';
export * from './types';
