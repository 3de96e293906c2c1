import type { Journey } from '../lib/journey';
import { accessibilityJourney } from './accessibility';
import { consoleJourney } from './console';
import { interviewJourney } from './interview';
import { logsJourney } from './logs';
import { offlineJourney } from './offline';
import { reloadJourney } from './reload';
import { serverTroubleJourney } from './serverTrouble';
import { signInJourney } from './signIn';
import { signOutJourney } from './signOut';

/** In the order of the issue: 1 sign-in … 7 sign-out; 8 the operator console; 9 accessibility. */
export const journeys: Journey[] = [
  signInJourney,
  interviewJourney,
  offlineJourney,
  serverTroubleJourney,
  reloadJourney,
  logsJourney,
  signOutJourney,
  consoleJourney,
  accessibilityJourney,
];
