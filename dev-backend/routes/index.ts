import { Router } from '../http';
import * as account from './account';
import * as appointments from './appointments';
import * as chat from './chat';
import * as announcements from './announcements';
import * as communityGuidelines from './community-guidelines';
import * as core from './core';
import * as photos from './photos';
import * as profile from './profile';
import * as pictures from './pictures';
import * as challenges from './challenges';
import * as entries from './entries';
import * as comments from './comments';
import * as explore from './explore';
import * as streamCards from './stream-cards';
import * as events from './events';
import * as facility from './facility';
import * as home from './home';
import * as insights from './insights';
import * as analytics from './analytics';
import * as impactReports from './impact-reports';
import * as locations from './locations';
import * as journeys from './journeys';
import * as userJourneys from './user-journeys';
import * as media from './media';
import * as members from './members';
import * as staffMembers from './staff-members';
import * as messaging from './messaging';
import * as milestoneMonitoring from './milestone-monitoring';
import * as notes from './notes';
import * as notifications from './notifications';
import * as availability from './availability';
import * as automatedMessages from './automated-messages';
import * as realtime from './realtime';
import * as recovery from './recovery';
import * as registration from './registration';
import * as rewards from './rewards';
import * as session from './session';
import * as shell from './shell';
import * as signIn from './sign-in';
import * as support from './support';
import * as surveyInstances from './survey-instances';
import * as surveys from './surveys';
import * as surveyResponses from './survey-responses';
import * as surveySchedules from './survey-schedules';
import * as telehealth from './telehealth';

/** Every route module of the dev back end. Add new modules here. */
const modules: { register(router: Router): void }[] = [
  core,
  // before facility: its "/api/v1/teams/:id" would take "available"
  registration,
  facility,
  // before session: the member list and searches are its own
  members,
  staffMembers,
  session,
  profile,
  signIn,
  // before entries: its "/api/v1/entries/:id" routes would take "store-cm-reward"
  rewards,
  // the stream's challenges, resources and special cards come before the entries' own routes
  challenges,
  explore,
  streamCards,
  entries,
  comments,
  media,
  photos,
  pictures,
  realtime,
  chat,
  announcements,
  automatedMessages,
  members,
  staffMembers,
  messaging,
  notifications,
  availability,
  shell,
  surveyInstances,
  surveys,
  surveyResponses,
  surveySchedules,
  support,
  home,
  journeys,
  userJourneys,
  // after home: its "/api/v1/appointments/today" comes before "/api/v1/appointments/:id"
  events,
  // before telehealth: "/api/v1/appointments/import" comes before "/api/v1/appointments/:id"
  appointments,
  locations,
  telehealth,
  account,
  recovery,
  communityGuidelines,
  notes,
  insights,
  analytics,
  impactReports,
  milestoneMonitoring,
];

export function buildRouter(): Router {
  const router = new Router();
  for (const module of modules) module.register(router);
  return router;
}
