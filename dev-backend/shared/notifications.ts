/*
 * Builds the notification lists of one member and two staff users from fixed templates, and merges
 * changes to a user's notification preferences. A template holds either a ready address or a
 * function; the functions run while the list is being built, when they read the entries and
 * anniversaries and turn one id into a path. Seeding therefore depends on both of those
 * collections, and an index that finds no record throws at that point. A stored creator id is
 * turned into a small person record separately, when a list is shown.
 */
import { seeded, DevUser } from '../store';

import { userById } from './messaging';

import { entries } from './entries';
import { anniversaries } from './stream-cards';

/** Notification records and their seed, and merged notification preferences. */

const MINUTE = 60_000;

function serverTime(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

/** A stored preferences change: the members sent replace their own kind, the others stay. */
export function mergedPreferences(user: DevUser, sent: unknown): Record<string, unknown> {
  const held = (user['notification_preferences'] ?? {}) as Record<string, unknown>;
  // Null, a plain value or an array changes nothing: the held object itself comes back, not a
  // copy.
  if (!sent || typeof sent !== 'object' || Array.isArray(sent)) return held;
  // JSON.parse can yield an own key named __proto__; it is left out of the merged record.
  const clean = Object.fromEntries(Object.entries(sent).filter(([key]) => key !== '__proto__'));
  // The merge is one level deep: held {a: {x: 1}, b: 1} with sent {a: {y: 2}} gives {a: {y: 2}, b:
  // 1}, so x is gone.
  return { ...held, ...clean };
}

interface DevNotification {
  id: number;
  user_id: number;
  type: string | null;
  action_url: string | null;
  body: string;
  icon: string | null;
  creator_id: number | null;
  created_at: string;
  read: number;
}

/** An address resolved when the notifications are seeded: ids of seeded records depend on what was read first. */
type Address = string | null | (() => string);

/**
 * Keeps the order of entries(), so the index n used below counts from 0 in that order, not by
 * date.
 */
const topLevel = (author: number) => entries().filter((e) => !e.parent_id && e.author_id === author);
/** The member's own n-th post, comment, and a staff post. */
const ownPost = (n: number) => () => `/entries/${topLevel(101)[n].id}`;
const staffPost = (n: number) => () => `/entries/${topLevel(102)[n].id}`;
/**
 * A comment is an entry with a parent, the opposite test to topLevel.
 */
const ownComment = (n: number) => () =>
  `/entries/${entries().filter((e) => e.parent_id && e.author_id === 101)[n].id}`;
/**
 * Index 0 works because anniversaries() puts today's record first; the call also seeds that list
 * if nothing has read it yet.
 */
const todaysAnniversary = () => `/anniversary/${anniversaries()[0].id}`;

type Template = [type: string | null, url: Address, body: string, icon: string, creator: number | null];

/** What the member has been told over the last weeks, newest first. */
const MEMBER_NOTIFICATIONS: Template[] = [
  // today's anniversary, told today
  ['anniversary', todaysAnniversary, 'Ben Adeyemi celebrates six months today.', 'flower', 103],
  [
    'announcements',
    '/announcement',
    'Sam Porter posted an announcement: the Thursday meeting moves to 7 pm this week.',
    'megaphone',
    102,
  ],
  [null, '/survey/3', 'A new check-in survey is ready for you.', 'clipboard', null],
  ['event', '/event/1210', 'Evening meeting starts tomorrow at 7:00 PM.', 'calendar', 161],
  ['accessRequest', '/access-request/77', 'Wren Talbot asked to join Morning Group.', 'add-user', 109],
  [null, ownPost(0), 'Ben Adeyemi commented on your post.', 'comment', 103],
  ['survey', '/survey/4', 'Sleep and mood is open until Friday.', 'clipboard', null],
  ['gratitudeReminder', '/gratitude', 'What are you grateful for today?', 'heart', null],
  ['milestoneAnniversary', '/milestones', 'You reached one year. Congratulations!', 'challenge', null],
  ['events', '/events', 'Three new events were added this week.', 'calendar', 161],
  [null, ownPost(1), 'Lena Ortiz reacted to your post.', 'heart', 164],
  ['cmReward', '/rewards', 'You earned 20 points for attending group.', 'star', null],
  [
    'appointment',
    '/appointment/88',
    'Your appointment with Dana Reyes is on Monday at 10:00 AM.',
    'video',
    161,
  ],
  [
    'userJourneyAssigned',
    'user-care-plan-details/1702',
    'Dana Reyes assigned you the care journey "First Thirty Days".',
    'flag',
    161,
  ],
  ['invitation', '/invitation/12', 'You were invited to join Alumni Group.', 'mail', 102],
  [null, ownComment(0), 'Ivy Harper replied to your comment.', 'comment', 111],
  ['event', '/event/1230', 'Community walk was moved to Saturday.', 'calendar', 162],
  [null, staffPost(0), 'Sam Porter pinned a post in Morning Group.', 'pin', 102],
  ['survey', '/survey/3', 'Weekly check-in closes in two days.', 'clipboard', null],
  ['announcements', '/announcement', 'Holiday hours: the office closes at noon on Friday.', 'megaphone', 162],
  // the second page
  [null, ownComment(1), 'Ben Adeyemi mentioned you in a comment.', 'comment', 103],
  ['milestoneAnniversary', '/milestones', 'You reached eleven months. Keep going!', 'challenge', null],
  ['gratitudeReminder', '/gratitude', 'Take a minute to write down one good thing.', 'heart', null],
  ['events', '/events', 'New this month: Saturday family brunch.', 'calendar', 163],
  [null, staffPost(1), 'Lena Ortiz commented on a post you follow.', 'comment', 164],
  ['cmReward', '/rewards', 'You earned 10 points for your check-in.', 'star', null],
  ['event', '/event/1210', 'Evening meeting was cancelled this week.', 'calendar', 161],
  [null, ownComment(0), 'Ivy Harper reacted to your comment.', 'heart', 111],
  ['appointment', '/appointment/71', 'Your telehealth appointment was booked.', 'video', 161],
  ['invitation', '/invitation/9', 'Welcome to Harbor Light Recovery!', 'mail', 102],
];

/**
 * ownPost still leads to a post of author 101 here, though these rows go to users 102 and 166.
 */
const STAFF_NOTIFICATIONS: Template[] = [
  ['accessRequest', '/access-request/77', 'Wren Talbot asked to join Morning Group.', 'add-user', 109],
  [null, ownPost(0), 'Ben Adeyemi commented on a post in Morning Group.', 'comment', 103],
  ['survey', '/survey/3', 'Weekly check-in has 4 new answers.', 'clipboard', null],
];

/**
 * The first `unread` rows are marked unread, the rest read. Ids are 8000 + userId * 100 + row
 * index: user 101 gets 18100 to 18129 and user 102 starts at 18200, so a list of more than 100
 * rows would run into the next user's ids.
 */
function fromTemplates(userId: number, templates: Template[], unread: number): DevNotification[] {
  const now = Date.now();
  // Ages grow by 33 hours a row plus 0, 5 or 10 extra hours in turn: row 0 is 45 minutes old, row
  // 1 is 38 h 45 min, row 2 is 76 h 45 min and row 3 is 99 h 45 min. The extra part falls back by
  // 10 hours at most, so a later row is still older than the one before.
  return templates.map(([type, url, body, icon, creator], i) => ({
    id: 8000 + userId * 100 + i,
    user_id: userId,
    type,
    // every address names a record the back end has
    action_url: typeof url === 'function' ? url() : url,
    body,
    icon,
    creator_id: creator,
    // spread over about six weeks, newest first
    created_at: serverTime(now - (45 + i * 33 * 60 + (i % 3) * 5 * 60) * MINUTE),
    read: i < unread ? 0 : 1,
  }));
}

export const notifications = () =>
  seeded<DevNotification>('notifications', () => [
    ...fromTemplates(101, MEMBER_NOTIFICATIONS, 3),
    ...fromTemplates(102, STAFF_NOTIFICATIONS, 1),
    ...fromTemplates(166, STAFF_NOTIFICATIONS, 2),
  ]);

/** A creator as the list shows it: some people have no photo. */
export function creator(id: number | null): Record<string, unknown> | null {
  const user = id === null ? undefined : userById(id);
  // A null id and an id without a user both end here, so a notification may have no creator.
  if (!user) return null;
  // Lena has not set a photo yet
  const photo = user.id === 164 ? null : (user['photo_url'] ?? null);
  return { id: user.id, name: user['name'], photo_url: photo };
}
