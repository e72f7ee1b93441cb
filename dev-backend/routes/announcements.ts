/*
 * Keeps the announcements of teams in one seeded list and lets signed-in users read, post and
 * delete them. Both posting routes share `createAnnouncement`, which checks the team first, then
 * the caller's grant for that team, and then stores the record. Reading narrows the list by team,
 * urgency and date, sorts it newest first and cuts out a page before the views are built. Deleting
 * asks for the same per-team grant as posting.
 */
import { seeded, DevUser, TEAM_ONE, TEAM_TWO, db, nextId } from '../store';
import { grantedTeams } from '../shared/access';
import {
  DevReply,
  DevRequest,
  Router,
  created,
  forbidden,
  invalid,
  noContent,
  notFound,
  ok,
  attributes,
} from '../http';
import { signedIn } from '../signed-in';
import { page, userById } from '../shared/messaging';

import { HOUR, DAY, ago, teamIdsOf, isAdminOf, slimUser } from '../shared/chat';

/** Announcements: who may announce to which team, the announcements a viewer reads, and announcing through a message. */
// ---- announcements --------------------------------------------------------------------

interface DevAnnouncement {
  id: number;
  /**
   * Kept as it was typed; the HTML form is made anew for each view.
   */
  body: string;
  urgency: number;
  action_text: string | null;
  action_url: string | null;
  creator_id: number;
  team_id: number;
  /**
   * Compared and sorted as text, so every record needs the same format, one whose text order is
   * also its time order.
   */
  updated_at: string;
}

/**
 * Posting and deleting change the returned array in place, so they rely on `seeded` handing back
 * the same array on each call.
 */
const announcements = () =>
  seeded<DevAnnouncement>('announcements', () =>
    [
      [701, 'The **Thursday meeting** moves to 7 pm this week.', 2, null, null, TEAM_ONE, 2 * HOUR],
      [702, 'The building is closed on Monday for the holiday.', 3, null, null, TEAM_ONE, DAY],
      [
        703,
        'Sign up for the spring family day: food, games and a short talk.',
        1,
        'Sign up',
        'https://harborlight.example/family-day',
        TEAM_ONE,
        3 * DAY,
      ],
      [704, 'New books have arrived in the resource library.', 0, null, null, TEAM_ONE, 9 * DAY],
      [705, 'Evening group: bring a friend night is next Tuesday.', 2, null, null, TEAM_TWO, 16 * DAY],
    ].map(([id, body, urgency, text, url, team, minutes]) => ({
      id: id as number,
      body: body as string,
      urgency: urgency as number,
      action_text: text as string | null,
      action_url: url as string | null,
      creator_id: 161,
      team_id: team as number,
      updated_at: ago(minutes as number),
    })),
  );

/**
 * The ampersand must be replaced first. Done later, it would escape the entities made by the other
 * steps, and a "<" would end up as "&amp;lt;".
 */
function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** The member's view of the body: escaped, **bold** and line breaks rendered. */
function parsed(body: string): string {
  // Escaping comes before the tags are added, or they would be escaped too. The lazy match ends a
  // bold part at the next pair of stars, so "**a** and **b**" gives two bold parts, not one long
  // one.
  return `<p>${escapeHtml(body)
    .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
    .replace(/\n/g, '<br>')}</p>`;
}

function announcementView(a: DevAnnouncement, req: DevRequest): Record<string, unknown> {
  // The `team` key appears only when the request includes it and the team still exists; otherwise
  // it is left out rather than sent as null.
  const team = db.teams.find((t) => t.id === a.team_id);
  const withTeam = (req.query.get('include') ?? '').split(',').includes('team');
  return {
    id: a.id,
    body: a.body,
    parsed_body: parsed(a.body),
    urgency: a.urgency,
    action_text: a.action_text,
    action_url: a.action_url,
    creator: slimUser(userById(a.creator_id)),
    ...(withTeam && team ? { team: { id: team.id, name: team.name } } : {}),
    updated_at: a.updated_at,
  };
}

function createAnnouncement(req: DevRequest, user: DevUser): DevReply {
  const attrs = attributes(req, 'body');
  const body = typeof attrs['body'] === 'string' ? attrs['body'] : '';
  // Ids may arrive as text: "5" becomes 5 and can match a team id, while a word becomes NaN and
  // matches none.
  const recipients = Array.isArray(attrs['recipients']) ? attrs['recipients'].map(Number) : [];
  if (recipients.length !== 1 || !db.teams.some((t) => t.id === recipients[0]))
    return invalid({ recipients: ['Choose one team.'] });
  // Runs after the check above, so `recipients[0]` is known to be the one existing team.
  if (!grantedTeams(user, 'dashboard.create.announcement').includes(recipients[0]))
    return forbidden('You may not send announcements to this team.');
  const record: DevAnnouncement = {
    id: nextId(),
    body,
    urgency: 0,
    action_text: null,
    action_url: null,
    creator_id: user.id,
    team_id: recipients[0],
    updated_at: ago(),
  };
  // Goes to the front: the list route's sort is stable, so of two records with the same
  // `updated_at` the newer one is still listed first.
  announcements().unshift(record);
  return created({ data: announcementView(record, req) });
}

export function register(router: Router): void {
  router.post('/api/v1/messages/create-announcement-message', signedIn(createAnnouncement));
  router.get(
    '/api/v1/announcements',
    signedIn((req, user) => {
      const staffTeams = grantedTeams(user, 'dashboard.create.announcement');
      const own = teamIdsOf(user);
      // Stays undefined when the parameter is absent, which switches the filter off; "1,3" becomes
      // [1, 3].
      const urgency = req.query.get('filter[urgency]')?.split(',').map(Number);
      const after = req.query.get('after');
      // Any one of three ties to the team is enough: belonging to it, holding the grant for it, or
      // being its admin. `filter` makes a new array, so the sort does not reorder the stored list.
      // `after` is exclusive: a record with exactly that time is left out.
      const list = announcements()
        .filter(
          (a) => own.includes(a.team_id) || staffTeams.includes(a.team_id) || isAdminOf(user, a.team_id),
        )
        .filter((a) => (!urgency || urgency.includes(a.urgency)) && (!after || a.updated_at > after))
        .sort((a, b) => b.updated_at.localeCompare(a.updated_at));
      // Paging comes first, so views are built only for the records that are returned.
      return ok({ data: page(list, req).map((a) => announcementView(a, req)) });
    }),
  );
  router.post('/api/v1/announcements', signedIn(createAnnouncement));
  router.delete(
    '/api/v1/announcements/:id',
    signedIn((req, user) => {
      const list = announcements();
      const index = list.findIndex((a) => String(a.id) === req.params['id']);
      // Must come before the grant check, which reads `list[index]`.
      if (index < 0) return notFound();
      if (!grantedTeams(user, 'dashboard.create.announcement').includes(list[index].team_id))
        return forbidden();
      list.splice(index, 1);
      return noContent();
    }),
  );
}
