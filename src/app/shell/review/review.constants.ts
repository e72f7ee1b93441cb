/** The answers to the review prompt, as sent. */
export const ReviewResponse = {
  No: 'no',
  Maybe: 'maybe',
  Yes: 'yes',
} as const;
export type ReviewResponse = (typeof ReviewResponse)[keyof typeof ReviewResponse];

/** Log names of the activity record. */
export const ActivityLogName = {
  Default: 'default',
  Logins: 'logins',
  ReviewPrompt: 'reviewPrompt',
} as const;
export type ActivityLogName = (typeof ActivityLogName)[keyof typeof ActivityLogName];

/** The prompt needs more sign-ins than this. */
export const REVIEW_LOGIN_THRESHOLD = 14;
/** The trigger day is drawn from 0 to this many days after the first check. */
export const REVIEW_TRIGGER_SPREAD_DAYS = 14;
/** "Maybe later" moves the trigger day this far on. */
export const REVIEW_POSTPONE_DAYS = 14;
