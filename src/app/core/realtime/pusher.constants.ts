/** Leading parts of the channel names the back end broadcasts on. */
export const PusherChannelPrefix = {
  GratitudeStream: 'gratitude-stream_',
  GratitudeTimeline: 'gratitude-timeline_',
  PrivateAppUser: 'private-App.User.',
  QaStream: 'qa-stream_',
  Stream: 'stream_',
  DezConversation: 'Dez.Conversation.',
  DezPrivate: 'private-Dez.Private.User.',
  reportStatus: 'reports_',
} as const;
/**
 * Union of the prefix strings themselves, derived from the object so that a new entry widens it
 * without a second list. `as const` is what keeps the literals; without it this would be plain
 * `string`.
 */
export type PusherChannelPrefix = (typeof PusherChannelPrefix)[keyof typeof PusherChannelPrefix];

/**
 * Goes between two ids and brings both of its underscores, so a builder adds none: facility 1 and
 * record 5 give `stream_1_reactionable_5`.
 */
export const PusherChannelInfix = {
  Reactionable: '_reactionable_',
} as const;
export type PusherChannelInfix = (typeof PusherChannelInfix)[keyof typeof PusherChannelInfix];

/**
 * Follows the user id and brings its own dot: `private-App.User.101.Access` is a separate channel
 * from `private-App.User.101`.
 */
export const PusherChannelSuffix = {
  Access: '.Access',
} as const;
export type PusherChannelSuffix = (typeof PusherChannelSuffix)[keyof typeof PusherChannelSuffix];

/** The server's event names. */
export const PusherEvent = {
  AccessRequestApproved: 'App\\Events\\AccessRequestApproved',
  AccessRequestRejected: 'App\\Events\\AccessRequestRejected',
  AppointmentCreated: 'App\\Events\\AppointmentCreated',
  BroadcastNotificationCreated: 'Illuminate\\Notifications\\Events\\BroadcastNotificationCreated',
  ChallengeAccepted: 'App\\Events\\ChallengeAccepted',
  ChallengeDeclined: 'App\\Events\\ChallengeDeclined',
  ConversationRead: 'App\\Events\\ConversationRead',
  CommentDeleted: 'App\\Events\\CommentDeleted',
  CommentPosted: 'App\\Events\\CommentPosted',
  EntryDeleted: 'App\\Events\\EntryDeleted',
  EntryPosted: 'App\\Events\\EntryPosted',
  EntryUpdated: 'App\\Events\\EntryUpdated',
  MessageSent: 'App\\Events\\MessageSent',
  UserReacted: 'App\\Events\\UserReacted',
  UserReactionDeleted: 'App\\Events\\UserReactionDeleted',
  SurveyResponseCreated: 'App\\Events\\SurveyResponseCreated',
  ReportProgress: 'App\\Events\\ReportDownloadProcessed',
} as const;
/**
 * Made of the values, not the keys, and the two can differ: `ReportProgress` stands for the event
 * ending in `ReportDownloadProcessed`.
 */
export type PusherEvent = (typeof PusherEvent)[keyof typeof PusherEvent];

/** `type` of a `BroadcastNotificationCreated` payload. */
export const BroadcastNotificationType = {
  CmEligible: 'App\\Notifications\\CmEligibleNotification',
} as const;
/**
 * Compared with a payload's `type`, so it too holds the full class string, not the key
 * `CmEligible`.
 */
export type BroadcastNotificationType =
  (typeof BroadcastNotificationType)[keyof typeof BroadcastNotificationType];
