/*
 * Decides from a viewer's roles and permissions whether a type may be published, and writes the
 * relation groups of a content document onto an entry. Both rights checks turn the type id into a
 * permission handle through CONTENT_TYPES; the first asks about the channel alone, the second also
 * about the teams. applyContentRelations changes the given entry in place, in the order teams,
 * links, pictures, field values, tags. Field values sit in entry.fields under the field's handle,
 * each with its own field_data_id, by which a later update finds it. The seeding part expects a
 * list that already holds the other seeded entries.
 */
import type { RelationGroups } from '../http';
import { DevEntry, DevUser, TEAM_ONE, TEAM_TWO, collection, db, nextId } from '../store';
import { TAGS } from './explore';
import { MakeEntry, picture } from './stream-seed';

/**
 * Staff content of the channels: who may publish what to which teams, the
 * entry types' own fields, how a content document's relations are applied,
 * and the seeded promoted posts.
 */

/** Entry type id to the channel handle whose permission publishes it. */
export const CONTENT_TYPES: Record<number, string> = {
  4: 'promoted',
  5: 'topic',
  7: 'inspiration',
  2: 'qa',
  3: 'resource',
};

/** The resource type carries a text, a date and a tag field. */
export const ENTRY_TYPE_FIELDS: Record<number, any[]> = {
  3: [
    { id: 31, handle: 'source', name: 'Source', type: 'text', options: { required: false } },
    { id: 32, handle: 'published_on', name: 'Published On', type: 'string', options: { required: false } },
    {
      id: 33,
      handle: 'categories',
      name: 'Categories',
      type: 'tag',
      options: { required: false, tagGroup: 'resourceCategories' },
    },
  ],
};

/** Whether the viewer publishes this type as channel content: a developer, or staff holding its grant. */
export function publishesChannel(viewer: DevUser, typeId: unknown): boolean {
  // The id may arrive as text, and Number makes "4" and 4 the same. An unlisted type is refused
  // before the role is looked at, so even a developer gets false for it.
  const channel = CONTENT_TYPES[Number(typeId)];
  if (channel === undefined) return false;
  if ((viewer.roles ?? []).some((r) => r.handle === 'dev')) return true;
  // A grant for any team is enough here; whether it covers the chosen teams is settled by
  // publishRefusal.
  return (viewer.permissions ?? []).some((p) => p.handle === `dashboard.create.${channel}`);
}

/**
 * Copies just the fields an entry carries for a team. An unknown id gives null, which the callers
 * filter out.
 */
function teamRecord(id: unknown) {
  const team = db.teams.find((t) => String(t.id) === String(id));
  return team ? { id: team.id, name: team.name, preferences: team.preferences ?? null } : null;
}

/**
 * Why the viewer may not publish this type to these teams, or null when they may. `teamIds`
 * null: the document names no teams (the entry then reaches every team).
 */
export function publishRefusal(viewer: DevUser, typeId: unknown, teamIds: unknown[] | null): string | null {
  if ((viewer.roles ?? []).some((r) => r.handle === 'dev')) return null;
  const handle = `dashboard.create.${CONTENT_TYPES[Number(typeId)]}`;
  const grants = (viewer.permissions ?? []).filter((p) => p.handle === handle);
  if (!grants.length) return 'You may not publish to this channel.';
  // A grant whose team_id is null or empty text holds for all teams. A grant with no pivot at all
  // leaves undefined, which matches neither and so does not widen the right.
  const everyTeam = grants.some((g) => g.pivot?.team_id === null || g.pivot?.team_id === '');
  const allTeams = (viewer.permissions ?? []).some((p) => p.handle === 'dashboard.create.allTeams');
  // An empty list is treated like no list, since both would reach every team. That takes the
  // separate allTeams permission, which is why this test stands before the everyTeam shortcut: a
  // grant without a team does not suffice alone.
  if (teamIds === null || teamIds.length === 0) return allTeams ? null : 'Please select a team.';
  if (everyTeam) return null;
  const allowed = grants.map((g) => String(g.pivot?.team_id));
  // Each named team must be covered, not just one. With grants for teams 1 and 2, the list ["1",
  // 2] passes and [1, 3] is refused as a whole.
  return teamIds.every((id) => allowed.includes(String(id))) ? null : 'You may not publish to these teams.';
}

/** The teams a content document syncs, or null when it names none. */
export function syncedTeams(groups: RelationGroups): unknown[] | null {
  // Null and an empty list mean different things to applyContentRelations: null leaves the teams
  // as they are, an empty list removes them all. Only the first teams group is read.
  const sync = (groups?.sync ?? []).find((r) => r?.type === 'teams');
  return sync && Array.isArray(sync.ids) ? sync.ids : null;
}

function linkRecord(id: unknown): any {
  return collection('links').find((l) => String(l.id) === String(id)) ?? null;
}

/**
 * Names follow the order of the ids, and ids without a known tag are dropped, so the result can be
 * shorter than the input.
 */
function tagNames(ids: unknown[]): string[] {
  return ids.map((id) => TAGS.find((t) => String(t.id) === String(id))?.name).filter(Boolean) as string[];
}

/** Teams, link, field values and tags of a content document, on a new or an edited entry. */
export function applyContentRelations(entry: DevEntry, groups: RelationGroups): void {
  const teams = syncedTeams(groups);
  // The list replaces the old teams instead of adding to them. When no teams are named, only an
  // entry lacking the property gets an empty list.
  if (teams !== null) entry.teams = teams.map(teamRecord).filter((t) => t !== null);
  else if (!entry.teams) entry.teams = [];

  // Detaching runs before attaching, so a document can remove a link and attach it or another one
  // in the same go. In the reverse order a link named in both would end up gone.
  const detached = (groups.detach ?? []).filter((r) => r.type === 'link').map((r) => String(r.id));
  entry.links = (entry.links ?? []).filter((l: any) => !detached.includes(String(l.id)));
  for (const item of (groups.attach ?? []).filter((r) => r.type === 'link')) {
    const link = linkRecord(item.id);
    // An entry holds one link after an attach: the new one replaces the whole list, and of several
    // new ones the last stays. A link already held is left in place, and an unknown id changes
    // nothing.
    if (link && !entry.links.some((l: any) => String(l.id) === String(link.id))) entry.links = [link];
  }

  // each attached picture takes its place in the row
  for (const item of (groups.attach ?? []).filter((r) => r.type === 'media')) {
    // Only pictures the entry already holds are given a place; this step never adds one. A missing
    // or non-numeric order keeps the old place.
    const held = (entry.media ?? []).find((m) => String(m.id) === String(item.id));
    if (held && Number.isFinite(Number(item.params?.order))) held.order = Number(item.params?.order);
  }
  // Sorts a copy, so an array shared with another holder is not reordered.
  entry.media = [...(entry.media ?? [])].sort((a: any, b: any) => Number(a.order) - Number(b.order));

  const fields = ENTRY_TYPE_FIELDS[Number(entry.entry_type_id)] ?? [];
  // stored is the same object as entry.fields, so the assignments below land on the entry
  // directly.
  const stored = (entry.fields ??= {});
  const byId = (id: unknown) => fields.find((f) => String(f.id) === String(id));
  const byStored = (id: unknown) =>
    Object.entries(stored).find(([, v]: [string, any]) => String(v?.field_data_id) === String(id));
  for (const item of groups.create ?? []) {
    const field = item.type === 'fieldData' ? byId(item.attributes?.field_id) : null;
    // Creating a value for a field that already has one overwrites it under a fresh field_data_id,
    // after which the old id no longer finds anything. Fields the type does not define are
    // skipped.
    if (field) stored[field.handle] = { data: item.attributes?.value ?? null, field_data_id: nextId() };
  }
  for (const item of groups.update ?? []) {
    if (item.type === 'fieldData') {
      const found = byStored(item.attributes?.id);
      // Spreading the old record keeps its field_data_id, so the same value can be updated again.
      // An id that matches no stored value is ignored.
      if (found) stored[found[0]] = { ...(found[1] as object), data: item.attributes?.value ?? null };
    }
    if (item.type === 'tag') {
      const found = byStored(item.attributes?.id);
      // Tags travel as comma-separated ids. Filtering drops empty pieces, so "901,,903" is stored
      // as "901,903" and empty text clears the tags instead of leaving one blank id.
      const ids = String(item.attributes?.data ?? '')
        .split(',')
        .filter(Boolean);
      if (found) stored[found[0]] = { ...(found[1] as object), data: ids.join(',') };
      entry.tag_names = tagNames(ids);
    }
  }
  const attached = (groups.attach ?? []).filter((r) => r.type === 'tag').map((r) => String(r.id));
  const tagField = fields.find((f) => f.type === 'tag');
  // Attached tags replace the field's whole value, and since this runs last they win over a tag
  // update in the same document. With none attached, the stored tags stay as they are.
  if (attached.length && tagField) {
    stored[tagField.handle] = { data: attached.join(','), field_data_id: nextId() };
    entry.tag_names = tagNames(attached);
  }
}

/**
 * In milliseconds, to match the now passed to the seed.
 */
const DAY = 24 * 3600_000;

/**
 * The position in this list decides a post's age, teams, button and picture, so inserting a row
 * shifts those for all rows after it.
 */
const PROMOTED = [
  ['Open house this Saturday', 'Bring a friend or a family member. Coffee and pastries from 10 am.'],
  ['New evening group on Thursdays', 'A second evening group starts next week in the main hall.'],
  ['Alumni picnic at Fort Allen Park', 'Meet people a few years ahead of you. Food is on us.'],
  ['Family program: spring session', 'Eight weeks for the people who love you. Sign up at the front desk.'],
  ['Mindfulness workshop', 'Two hours of guided practice with our counsellor Priya.'],
  ['Holiday hours', 'The front desk closes at 2 pm on Friday. The hotline stays open.'],
  ['Volunteer drivers wanted', 'Help members reach their appointments. Mileage is paid.'],
  ['Walk for recovery', 'Five kilometres along the Eastern Promenade. Register as a team.'],
  ['Cooking on a budget', 'A hands-on class in the community kitchen, every other Tuesday.'],
  ['Meet the new nurse practitioner', 'Dr. Miriam Achebe joins the clinic team this month.'],
  ['Peer mentor training', 'Six sessions for members with a year or more of recovery.'],
  ['Art therapy returns', 'Paint, clay and quiet. No experience needed.'],
  ['Job fair at the library', 'Employers who hire people in recovery, all in one room.'],
  ['Yoga on the lawn', 'Gentle yoga every Sunday morning while the weather holds.'],
  ['Parents in recovery circle', 'A new group for parents, with childcare on site.'],
  ['Survey: tell us how we are doing', 'Ten minutes of your time helps us plan next year.'],
  ['Book club: "The Recovering"', 'We read two chapters a week. Copies at the front desk.'],
  ['Naloxone training', 'Learn to use naloxone and take a kit home. Free for everyone.'],
  ['Summer bonfire', 'Songs, stories and s’mores on the beach at Willard.'],
  ['Quiet room now open', 'A room for reading and rest on the second floor.'],
  ['Housing resources night', 'Local programs explain how to apply for support.'],
  ['Sober sports league', 'Softball on Wednesdays. All levels welcome.'],
  ['Gratitude wall', 'Add a note to the wall in the lobby this month.'],
  ['Managing stress at work', 'A lunchtime talk with practical tips.'],
  ['Thank you, volunteers', 'Forty people gave their time this year. We are grateful.'],
  ['Podcast: stories from the harbour', 'Our first episode is out: members tell their stories.'],
  ['Reminder: update your contact details', 'So we can reach you about groups and appointments.'],
];

/** Staff posts of the promoted channel over the last weeks, and stored field values on a resource. */
export function seedContentEntries(list: any[], makeEntry: MakeEntry, now: number): void {
  // Posts take these sets in turn. The empty one must be passed on as an empty list, because
  // makeEntry would otherwise put the post in TEAM_ONE.
  const teamSets = [[TEAM_ONE], [TEAM_TWO], [TEAM_ONE, TEAM_TWO], []];
  PROMOTED.forEach(([title, article], i) => {
    // These values override makeEntry's defaults. Where both button rules apply the later spread
    // wins: index 10 is divisible by 5 and leaves 3 when divided by 7, so it gets "Call us".
    const extra: Record<string, unknown> = {
      content: {
        id: nextId(),
        title,
        article,
        post_as: 'facility',
        ...(i % 5 === 0 ? { cta: { label: 'Learn more', link: 'https://harborlight.example/events' } } : {}),
        ...(i % 7 === 3 ? { cta: { label: 'Call us', link: 'tel:+15555550142' } } : {}),
      },
      teams: teamSets[i % teamSets.length].map(teamRecord).filter(Boolean),
    };
    if (i % 3 === 0) extra['media'] = [picture(0, `${title} ${article}`)];
    // The first post is 2 days old and each next one 1.7 days older, so index 10 is 19 days old
    // and the last, index 26, is 46.2 days old.
    list.push(makeEntry(102, 4, article, now - (2 + i * 1.7) * DAY, extra));
  });
  // Looks for a resource with a title that an earlier seed put in the list, which is why entries()
  // calls this function after the others. When there is none, the field values are simply not
  // added.
  const resource = list.find((e) => e.entry_type_id === 3 && e.content?.title);
  if (resource)
    resource.fields = {
      source: { data: 'Harbor Light clinical team', field_data_id: nextId() },
      published_on: { data: 'Mar 05 2026', field_data_id: nextId() },
      categories: { data: '901,903', field_data_id: nextId() },
    };
}
