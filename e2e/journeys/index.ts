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
import { offlineReloadJourney } from './offlineReload';
import { newVersionJourney } from './newVersion';
import { browserBackJourney } from './browserBack';
import { twoTabsJourney } from './twoTabs';
import { offlineCrashJourney } from './offlineCrash';
import { wideScreenJourney } from './wideScreen';
import { photosJourney } from './photos';
import { qualityJourney } from './quality';
import { questionnaireVersionsJourney } from './questionnaireVersions';
import { coordinatorJourney } from './coordinator';
import { submissionPagesJourney } from './submissionPages';

/** 1 sign-in … 7 sign-out; 8 the operator console; 9 accessibility; then the web app's own: offline reload, Back, two tabs, offline crash report, new version, a desktop screen; private photos; questionnaire versions; the coordinator's map, cards, volunteer page and data API; the interviews' quality review; the submissions in pages. */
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
  offlineReloadJourney,
  browserBackJourney,
  twoTabsJourney,
  offlineCrashJourney,
  newVersionJourney,
  wideScreenJourney,
  photosJourney,
  questionnaireVersionsJourney,
  coordinatorJourney,
  qualityJourney,
  submissionPagesJourney,
];
