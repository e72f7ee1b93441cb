/*
 * Describes the grid of notification preferences as data and supplies the helpers to work with it.
 * The rows name an event, the channels offered for it and the audience that sees it; rowsFor
 * narrows them by the roles of a user. copyOf separates data being edited from the record it came
 * from, and flagsDiffer can then tell whether two flag tables really differ in their ticks. All
 * functions are pure and leave their arguments unchanged.
 */
import { isAdmin, isSuperAdmin } from '../../core/gate/user-roles';
import { User } from '../../core/user/user.model';

/** The three ways the back end may reach a user. */
export type PreferenceChannel = 'mail' | 'fcm' | 'nexmo';
/**
 * The labels differ from the keys: `fcm` is shown as Push and `nexmo` as Text. The keys are what
 * the rows' channel lists refer to.
 */
export const PREFERENCE_CHANNELS: readonly { key: PreferenceChannel; label: string }[] = [
  { key: 'mail', label: 'Mail' },
  { key: 'fcm', label: 'Push' },
  { key: 'nexmo', label: 'Text' },
];

/**
 * rowsFor treats whatever is neither 'everyone' nor 'admin' as 'super', so a further audience
 * needs its own case there.
 */
type Audience = 'everyone' | 'admin' | 'super';

export interface PreferenceRow {
  /**
   * Identifies the event; flagsDiffer compares tables whose outer keys are such names and whose
   * inner keys are channels.
   */
  key: string;
  label: string;
  /** the channels the grid offers; the others show a cross and are never changed */
  channels: readonly PreferenceChannel[];
  audience: Audience;
}

const ALL: readonly PreferenceChannel[] = ['mail', 'fcm', 'nexmo'];
/**
 * Leaves out `nexmo`, the channel labelled Text.
 */
const NO_TEXT: readonly PreferenceChannel[] = ['mail', 'fcm'];
const MAIL: readonly PreferenceChannel[] = ['mail'];

/** The grid's rows, in order. */
export const PREFERENCE_ROWS: readonly PreferenceRow[] = [
  { key: 'leader_post', label: 'Post from a team leader', channels: ALL, audience: 'everyone' },
  { key: 'member_post', label: 'Posts from a team member', channels: ALL, audience: 'everyone' },
  { key: 'reaction', label: 'Reactions to your post', channels: ALL, audience: 'everyone' },
  { key: 'comment', label: 'Comments on your post', channels: ALL, audience: 'everyone' },
  { key: 'reply', label: 'Replies to your comment', channels: ALL, audience: 'everyone' },
  {
    key: 'additional_comment',
    label: "Comments on posts that you've also commented on",
    channels: ALL,
    audience: 'everyone',
  },
  {
    key: 'daily_milestones',
    label: 'Members of your group(s) have milestone anniversaries',
    channels: ALL,
    audience: 'everyone',
  },
  {
    key: 'milestone_anniversary',
    label: 'Your milestone anniversaries',
    channels: ALL,
    audience: 'everyone',
  },
  { key: 'event_created', label: 'Event Created', channels: NO_TEXT, audience: 'everyone' },
  { key: 'event_updated', label: 'Event Updated', channels: NO_TEXT, audience: 'everyone' },
  { key: 'event_deleted', label: 'Event Deleted', channels: NO_TEXT, audience: 'everyone' },
  { key: 'survey_open', label: 'New Surveys', channels: NO_TEXT, audience: 'everyone' },
  { key: 'survey_ending', label: 'A survey is about to expire', channels: NO_TEXT, audience: 'everyone' },
  { key: 'user_absent', label: "You haven't logged in for a while", channels: ALL, audience: 'everyone' },
  { key: 'weekly_summary', label: 'Weekly Summary', channels: MAIL, audience: 'everyone' },
  { key: 'messages', label: 'Private Messages', channels: ALL, audience: 'everyone' },
  { key: 'access_requested', label: 'User Requested Access', channels: NO_TEXT, audience: 'admin' },
  { key: 'user_account_deleted', label: 'User account is deleted', channels: MAIL, audience: 'super' },
];

/** The rows the user whose preferences are shown gets, by that user's roles. */
export function rowsFor(user: User | null | undefined): PreferenceRow[] {
  // Both roles are worked out once, before the filter goes through the rows.
  const admin = isAdmin(user);
  const superAdmin = isSuperAdmin(user);
  // Of the 18 rows, 16 are for everyone. `access_requested` depends on isAdmin alone and
  // `user_account_deleted` on isSuperAdmin alone; neither role implies the other here. The order
  // of the rows is kept.
  return PREFERENCE_ROWS.filter(
    (row) => row.audience === 'everyone' || (row.audience === 'admin' ? admin : superAdmin),
  );
}

/** A deep copy of plain JSON data, so edits never reach a record held elsewhere. */
export function copyOf<T>(value: T): T {
  // JSON.stringify gives undefined for undefined, and JSON.parse would throw on that, so it is
  // returned directly. Other values must be plain JSON: a Date would come back as a string, and
  // members set to undefined would disappear.
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as T);
}

type FlagTable = Record<string, Record<string, unknown> | undefined>;

/** Whether two tables of event flags tick differently anywhere (1 and true tick alike, absent is unticked). */
export function flagsDiffer(a: FlagTable | null | undefined, b: FlagTable | null | undefined): boolean {
  // The union of both key sets is needed, because an event present in only one table can still
  // make a difference.
  const keys = new Set([...Object.keys(a ?? {}), ...Object.keys(b ?? {})]);
  for (const key of keys) {
    const left = a?.[key] ?? {};
    const right = b?.[key] ?? {};
    const channels = new Set([...Object.keys(left), ...Object.keys(right)]);
    // Comparing by truthiness makes { mail: 1 } equal to { mail: true, fcm: 0 }, while { mail: 1 }
    // against an empty table differs. A string '0' would count as ticked.
    for (const channel of channels) if (!!left[channel] !== !!right[channel]) return true;
  }
  return false;
}
