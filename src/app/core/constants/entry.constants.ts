/** Handles of the entry types; writers send the type's numeric id, not the handle. */
export const EntryTypeHandle = {
  Challenge: 'challenge',
  DailyMilestones: 'dailyMilestones',
  EventUpdate: 'eventUpdate',
  Gratitude: 'gratitude',
  Inspiration: 'inspiration',
  MilestoneCounter: 'milestoneCounter',
  Post: 'post',
  Promoted: 'promoted',
  QA: 'qa',
  Request: 'request',
  Resource: 'resource',
  Topic: 'topic',
  Update: 'update',
  Welcome: 'welcome',
  WelcomeRollup: 'welcomeRollup',
  CmReward: 'cmReward',
} as const;
export type EntryTypeHandle = (typeof EntryTypeHandle)[keyof typeof EntryTypeHandle];

/** `status` of an entry; every new entry is open. */
export const ChallengeStatus = {
  Closed: 'closed',
  Open: 'open',
} as const;
export type ChallengeStatus = (typeof ChallengeStatus)[keyof typeof ChallengeStatus];

/** `visibility` of an entry: its team (the default) or its author only. */
export const EntryVisibility = {
  Self: 'self',
  Team: 'team',
} as const;
export type EntryVisibility = (typeof EntryVisibility)[keyof typeof EntryVisibility];

/** `post_as` of an entry's content. */
export const PostAs = {
  FACILITY: 'facility',
  MYSELF: 'myself',
} as const;
export type PostAs = (typeof PostAs)[keyof typeof PostAs];

/** `reason` of a flagged entry: a member's report, or saved by staff for the impact report. */
export const FlagReason = {
  Abuse: 'abuse',
  Reporting: 'reporting',
} as const;
export type FlagReason = (typeof FlagReason)[keyof typeof FlagReason];

/** Put before the text of a video post whose media the server is still processing. */
export const MEDIA_PROCESSING_PREFIX = 'MEDIA PROCESSING FOR: ';
