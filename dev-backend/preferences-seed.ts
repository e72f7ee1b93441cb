/**
 * Notification preferences of the demo accounts: every kind of event with its
 * three channel flags, as a deployment stores them on the user.
 */

const KEYS = [
  'leader_post',
  'member_post',
  'reaction',
  'comment',
  'reply',
  'additional_comment',
  'daily_milestones',
  'milestone_anniversary',
  'event_created',
  'event_updated',
  'event_deleted',
  'survey_open',
  'survey_ending',
  'user_absent',
  'weekly_summary',
  'messages',
  'access_requested',
  'user_account_deleted',
] as const;

/** Mail for most things, push for what is personal, texts for a few; `seed` varies the mix per person. */
export function fullPreferences(seed: number, autoResponder = ''): Record<string, unknown> {
  const events: Record<string, { mail: boolean; fcm: boolean; nexmo: boolean }> = {};
  KEYS.forEach((key, i) => {
    events[key] = {
      mail: (i + seed) % 3 !== 0,
      fcm: (i + seed) % 2 === 0,
      nexmo: (i + seed) % 5 === 1,
    };
  });
  return {
    events,
    sendMessageNotificationsWhileUnavailable: seed % 2 === 1,
    unavailableAutoResponder: autoResponder,
  };
}
