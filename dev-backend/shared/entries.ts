import { DevRequest } from '../http';
import { channels } from '../channels';
import { DevEntry, DevUser, FACILITY_ID, TEAM_ONE, collection, db, nextId } from '../store';
import { holdsRole } from './access';
import { awake, blockedBy, seedStreamEntries } from './stream-seed';
import * as streamCards from './stream-cards';
import { seedRecoveryEntries } from './recovery';
import { seedGratitudeEntries } from './gratitude';
import * as explore from './explore';
import * as challenges from './challenges';
import { seedContentEntries } from './content';

/** Entry records: the seed, comments, reactions, pins and flags, and how an entry is shown to a viewer. */

export const ENTRY_TYPES = [
  { id: 1, handle: 'post', name: 'Post' },
  { id: 2, handle: 'qa', name: 'Question' },
  { id: 3, handle: 'resource', name: 'Resource' },
  { id: 4, handle: 'promoted', name: 'Promoted' },
  { id: 5, handle: 'topic', name: 'Topic' },
  { id: 6, handle: 'dailyMilestones', name: 'Daily Milestones' },
  { id: 7, handle: 'inspiration', name: 'Inspiration' },
  { id: 8, handle: 'milestoneCounter', name: 'Milestone Counter' },
  { id: 9, handle: 'request', name: 'Request' },
  { id: 10, handle: 'gratitude', name: 'Gratitude' },
  { id: 11, handle: 'update', name: 'Update' },
  { id: 12, handle: 'welcome', name: 'Welcome' },
  { id: 13, handle: 'challenge', name: 'Challenge' },
  { id: 14, handle: 'eventUpdate', name: 'Event Update' },
  { id: 15, handle: 'welcomeRollup', name: 'Welcome Rollup' },
  { id: 16, handle: 'cmReward', name: 'CM Reward' },
];

/** "yyyy-MM-dd HH:mm:ss" in UTC, as the API writes times. */
export function serverTime(at: number = Date.now()): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

const seeded = new WeakSet<object>();

export function user(id: number): DevUser | undefined {
  return db.users.find((u) => u.id === id);
}

export function author(u: DevUser | undefined) {
  if (!u) return null;
  return { id: u.id, name: u.name, photo_url: u.photo_url, first_name: u.first_name, roles: u.roles };
}

function typeOf(id: unknown) {
  return ENTRY_TYPES.find((t) => String(t.id) === String(id)) ?? ENTRY_TYPES[0];
}

export function makeEntry(
  authorId: number,
  typeId: number,
  article: string,
  at: number,
  extra: Record<string, unknown> = {},
): DevEntry {
  const team = db.teams.find((t) => t.id === TEAM_ONE);
  return {
    id: nextId(),
    entry_type_id: typeId,
    author_id: authorId,
    parent_id: null,
    status: 'open',
    visibility: 'team',
    content: { article, title: null },
    media: [],
    links: [] as unknown[],
    children: [] as unknown[],
    teams: team ? [{ id: team.id, name: team.name, preferences: team.preferences ?? null }] : [],
    created_at: serverTime(at),
    updated_at: serverTime(at),
    ...extra,
  };
}

/** The entries collection, seeded with a few posts the first time it is read after a reset. */
export function entries(): DevEntry[] {
  const list = collection<DevEntry>('entries');
  if (!seeded.has(list)) {
    seeded.add(list);
    const now = Date.now();
    list.push(
      // Mara's year came three days ago (her counter and the anniversaries say so)
      makeEntry(101, 1, 'One year and three days. Thank you all for the support.', awake(now - 3 * 3600_000)),
      makeEntry(102, 5, 'What helps you through a hard evening?', awake(now - 2 * 3600_000)),
      makeEntry(103, 10, 'Grateful for a quiet morning walk.', awake(now - 3600_000)),
      makeEntry(
        102,
        2,
        'Saturdays at 10 am in the main hall, and Sundays at 6 pm online.',
        awake(now - 1800_000),
        {
          content: {
            title: 'When are the weekend group meetings?',
            article: 'Saturdays at 10 am in the main hall, and Sundays at 6 pm online.',
          },
          fields: { asked_by: { data: 'Ana G.' }, answered_by: { data: 'Priya Shah' } },
        },
      ),
    );
    seedStreamEntries(list, makeEntry, now);
    seedRecoveryEntries(list, makeEntry, now);
    seedGratitudeEntries(list, makeEntry, now);
    explore.seedExploreEntries(list, makeEntry, now);
    challenges.seedChallenges(list, makeEntry, now);
    streamCards.seedStreamCards(list, makeEntry, now);
    seedContentEntries(list, makeEntry, now);
  }
  return list;
}

export const comments = () => collection('comments');
export const reactions = () => collection('reactions');
export const pins = () => collection('pinned-entries');
export const flags = () => collection('flags');

/** The viewer's role on a team, as a deployment names it on an entry's teams; null when they have none there. */
function roleOn(viewer: DevUser, teamId: unknown): string | null {
  const roles = (viewer.roles ?? []) as { handle?: string; pivot?: { team_id?: unknown } }[];
  const onTeam = roles.find((r) => String(r.pivot?.team_id) === String(teamId));
  const everywhere = roles.find((r) => r.pivot?.team_id === '');
  return (onTeam ?? everywhere)?.handle ?? null;
}

/** Newest first, as the stream and the response pages list them. */
export function newestFirst(a: DevEntry, b: DevEntry): number {
  return a.updated_at < b.updated_at ? 1 : a.updated_at > b.updated_at ? -1 : b.id - a.id;
}

/** A member's private ("self") entries are never shown to anyone else. */
export function visibleTo(entry: DevEntry, viewer: DevUser): boolean {
  return entry.visibility !== 'self' || entry.author_id === viewer.id;
}

/** An entry's responses the viewer may see, newest first. */
function responsesOf(entry: DevEntry, viewer: DevUser): any[] {
  const blocked = blockedBy(viewer.id);
  return entries()
    .filter(
      (e) =>
        String(e.parent_id) === String(entry.id) && visibleTo(e, viewer) && !blocked.includes(e.author_id),
    )
    .sort(newestFirst);
}

export function present(entry: DevEntry, viewer: DevUser, withChildren = true): any {
  const responses = withChildren ? responsesOf(entry, viewer) : [];
  const own = reactions().filter((r) => r.segment === 'entries' && String(r.target_id) === String(entry.id));
  const pin = pins().find((p) => String(p.entry_id) === String(entry.id));
  return {
    ...entry,
    teams: (entry.teams ?? []).map((t) => ({ ...t, current_user_role: roleOn(viewer, t.id) })),
    type: typeOf(entry.entry_type_id),
    author: author(user(entry.author_id)),
    reactions_count: own.length,
    current_user_has_reacted: viewerReaction('entries', entry.id, viewer),
    comments_count: comments().filter(
      (c) => c.segment === 'entries' && String(c.commentable_id) === String(entry.id),
    ).length,
    pinned: pin ? { id: pin.id, entry_id: pin.entry_id } : null,
    is_flagged_by_current_user: flags().some(
      (f) => String(f.entry_id) === String(entry.id) && !f.comment_id && f.user_id === viewer.id,
    ),
    ...(withChildren
      ? {
          children: responses.slice(0, 10).map((child) => present(child, viewer, false)),
          children_count: responses.length,
        }
      : {}),
    ...(entry.entry_type_id === challenges.CHALLENGE_TYPE ? challenges.challengeState(entry, viewer) : {}),
  };
}

/** The viewer's challenges, for the user record's "challenges" include. */
export function userChallenges(req: DevRequest, viewer: DevUser): any[] {
  return challenges.userChallenges(req, viewer, entries, present);
}

/** The viewer's reaction id on a record, or false: what `current_user_has_reacted` carries. */
export function viewerReaction(segment: string, id: unknown, viewer: DevUser): number | false {
  const mine = reactions().find(
    (r) => r.segment === segment && String(r.target_id) === String(id) && r.user_id === viewer.id,
  );
  return mine ? mine.id : false;
}

/** Every open stream of the post's teams hears of it; a response also on its parent's channel. */
export function announcePosted(entry: DevEntry) {
  const event = 'App\\Events\\EntryPosted';
  for (const team of entry.teams ?? [])
    channels.emit(`stream_${FACILITY_ID}_${team.id}`, event, { entry_id: entry.id });
  if (entry.parent_id)
    channels.emit(`stream_${FACILITY_ID}_${entry.parent_id}`, event, { entry_id: entry.id });
  // tips also reach the Helpful Tips lists of their teams
  if (entry.entry_type_id === 2 && !entry.parent_id)
    for (const team of entry.teams ?? [])
      channels.emit(`qa-stream_${FACILITY_ID}_${team.id}`, event, { entry_id: entry.id });
}

/** A post the back end writes itself (a shared reward), announced like a member's own. */
export function postEntry(authorId: number, typeId: number, extra: Record<string, unknown>): any {
  const entry = makeEntry(authorId, typeId, '', Date.now(), extra);
  entries().push(entry);
  announcePosted(entry);
  return entry;
}

export function commentsOn(segment: string, id: unknown): number {
  return comments().filter((c) => c.segment === segment && String(c.commentable_id) === String(id)).length;
}

/** The comment and reaction counts of a record, as the entry footer reads them. */
export function recordCounts(segment: string, id: unknown, viewer: DevUser): Record<string, unknown> {
  return {
    comments_count: commentsOn(segment, id),
    reactions_count: reactions().filter((r) => r.segment === segment && String(r.target_id) === String(id))
      .length,
    current_user_has_reacted: viewerReaction(segment, id, viewer),
  };
}

export function findEntry(id: string) {
  return entries().find((e) => String(e.id) === id);
}

/** Authors remove their own; admins, super admins, developers and moderators anyone's. */
export function canRemove(viewer: DevUser, ownerId: unknown): boolean {
  return viewer.id === ownerId || holdsRole(viewer, 'admin', 'super', 'dev', 'mod');
}
