/** `type` of an appointment; "Zoom Telehealth" also names the meeting integration. */
export const AppointmentLocationType = {
  InPerson: 'In Person',
  Zoom: 'Zoom Telehealth',
  Custom: 'Custom Telehealth',
} as const;
/**
 * The type shares the table's name but is the union of its values, so 'Zoom Telehealth' is
 * accepted where the key name 'Zoom' is not. A new row in the table widens the type without a
 * change here.
 */
export type AppointmentLocationType = (typeof AppointmentLocationType)[keyof typeof AppointmentLocationType];

/** `action_handle` of a contingency-management activity record. */
export const CmActionHandle = {
  AccountCreated: 'accountCreated',
  ChallengeAccepted: 'challengeAccepted',
  ChallengeCompleted: 'challengeCompleted',
  CommentGenerator: 'commentGenerator',
  EventRsvp: 'eventRsvp',
  FirstPerfectWeek: 'firstPerfectWeek',
  FirstPost: 'firstPost',
  MajorMilestone: 'majorMilestone',
  MilestoneReset: 'milestoneReset',
  MilestoneSet: 'milestoneSet',
  MilestoneSharedExternal: 'milestoneSharedExternal',
  MilestoneSharedInStream: 'milestoneSharedInStream',
  MinorMilestone: 'minorMilestone',
  NewComment: 'newComment',
  NewPost: 'newPost',
  NewReaction: 'newReaction',
  PerfectWeek: 'perfectWeek',
  PrivateMessage: 'privateMessage',
  ProfileCompleted: 'profileCompleted',
  ProfileImage: 'profileImage',
  QualityContent: 'qualityContent',
  SharedGratitude: 'sharedGratitude',
  SurveyCompleted: 'surveyCompleted',
  TelehealthSession: 'telehealthSession',
  TopicResponse: 'topicResponse',
  TreatmentWorkCompleted: 'treatmentWorkCompleted',
} as const;
/**
 * This relies on the `as const` above: without it the values would widen to string and any text
 * would pass. With it, a misspelt handle such as 'newpost' is refused at compile time.
 */
export type CmActionHandle = (typeof CmActionHandle)[keyof typeof CmActionHandle];
