/*
 * Answers two read-only routes: a named dashboard metric, and the figures of one member. The
 * metric series are fixed numbers that get date labels at request time, and a metric that has a
 * series sums its total from it, so the two agree. Member figures mix counts taken from the stored
 * entries, comments and reactions with values computed from the member's id. `metric` and
 * `engagement` only build data; the route handlers decide who may read it.
 */
import { DevUser, collection, db } from '../store';
import { mayManage } from '../shared/access';
import { Router, forbidden, notFound, ok } from '../http';
import { signedIn } from '../signed-in';

import { entries, serverTime } from '../shared/entries';
import { userById } from '../shared/messaging';

import { DAY, holds, MONTHS } from '../shared/insights';

/** The analytics metrics and a member's engagement figures. */

type Points = [label: string, value: number][];

/**
 * Without `points` the group carries a bare total and an empty series, as the invitation and
 * request groups do.
 */
function group(name: string, total: number, points: Points = []) {
  return { total, groupHandle: name, points };
}

function daily(values: number[]): Points {
  // Read once, so that the labels of one series stay exactly seven days apart.
  const now = Date.now();
  return values.map((value, i) => {
    // The values run from oldest to newest, one week apart: four values lie 21, 14, 7 and 0 days
    // back, so the last one is labelled with today's UTC date.
    const day = new Date(now - (values.length - 1 - i) * 7 * DAY);
    return [`${MONTHS[day.getUTCMonth()]} ${day.getUTCDate()}`, value];
  });
}

function sum(points: Points): number {
  return points.reduce((total, [, value]) => total + value, 0);
}

function metric(handle: string): Record<string, unknown> | null {
  const posts = daily([12, 9, 15, 11]);
  const comments = daily([31, 27, 40, 36]);
  const reactions = daily([64, 58, 71, 80]);
  switch (handle) {
    case 'activeUsers':
      return { total: 87, groups: {} };
    case 'users':
      // Accounts with a `deleted_at` are left out and a fixed 112 is added, so 10 remaining
      // accounts give 122.
      return { total: db.users.filter((u) => !u['deleted_at']).length + 112, groups: {} };
    case 'tvNewUsers': {
      // The total is 3 + 5 + 2 + 4 = 14; the invitations and requests are shown beside it but not
      // added.
      const added = daily([3, 5, 2, 4]);
      return {
        total: sum(added),
        groups: {
          'New Users': group('New Users', sum(added), added),
          'Invitations sent': group('Invitations sent', 22),
          'Requests for access': group('Requests for access', 6),
        },
      };
    }
    case 'logins': {
      const logins = daily([96, 104, 88, 117]);
      return { total: sum(logins), groups: { Logins: group('Logins', sum(logins), logins) } };
    }
    // Adds all three series: 47 posts, 134 comments and 273 reactions make 454.
    case 'transactions':
      return {
        total: sum(posts) + sum(comments) + sum(reactions),
        groups: {
          Posts: group('Posts', sum(posts), posts),
          Comments: group('Comments', sum(comments), comments),
          Reactions: group('Reactions', sum(reactions), reactions),
        },
      };
    // The total counts messages alone, 140 + 152 + 133 + 171 = 596, without the 18 new
    // conversations.
    case 'messenger': {
      const sent = daily([140, 152, 133, 171]);
      return {
        total: sum(sent),
        groups: {
          'Messages Sent': group('Messages Sent', sum(sent), sent),
          'New conversations': group('New conversations', 18),
        },
      };
    }
    case 'connect': {
      const subscriptions = daily([4, 7, 3, 6]);
      return {
        total: sum(subscriptions),
        groups: {
          'Connect Subscriptions': group('Connect Subscriptions', sum(subscriptions), subscriptions),
          'Messages Sent': group('Messages Sent', 342),
          'Opt Outs': group('Opt Outs', 5),
        },
      };
    }
    case 'anniversaries': {
      const due = daily([2, 1, 3, 2]);
      return { total: sum(due), groups: { Anniversaries: group('Anniversaries', sum(due), due) } };
    }
    // The route turns this null into a "not found" reply.
    default:
      return null;
  }
}

// late in the UTC day, so the local day differs east and west of it
const SIGNED_IN: Record<number, string> = { 101: '2026-12-20 23:30:00' };
const JOINED: Record<number, string> = { 101: '2026-03-04 23:30:00' };

/** A member's figures up to `end`; the member's account and last sign-in as the server keeps them. */
function engagement(member: DevUser): Record<string, { total: unknown }> {
  // A member without logins gets an empty text. Otherwise the fixed time for the id wins, and
  // failing that one is computed: id 104 gives 104 % 6 = 2, so two days and 95 minutes ago.
  const seen = member['logins_count']
    ? (SIGNED_IN[member.id] ?? serverTime(Date.now() - (member.id % 6) * DAY - 95 * 60_000))
    : '';
  const posts = entries().filter((e) => e.author_id === member.id).length;
  // A comment may name its writer in either field; the single test counts it once even when both
  // match.
  const comments = collection('comments').filter((c) => c.author_id === member.id || c.user_id === member.id);
  const reactions = collection('reactions').filter((r) => r.user_id === member.id);
  // The computed values depend on the id, so they stay the same between requests: id 104 gives 3
  // conversations, 17 + 5 * 3 = 32 messages and an account 224 days old.
  const figures: Record<string, { total: unknown }> = {
    last_logged_in_at: { total: seen },
    logins_count: { total: member['logins_count'] ?? 0 },
    created_at: { total: JOINED[member.id] ?? serverTime(Date.now() - (120 + member.id) * DAY) },
    entries_and_actions: { total: posts + comments.length + reactions.length },
    conversations: { total: 3 + (member.id % 4) },
    messages: { total: 17 + (member.id % 9) * 3 },
  };
  return figures;
}

export function register(router: Router): void {
  router.get(
    '/api/v1/analytics/metrics/:handle',
    signedIn((req, me) => {
      if (!holds(me, 'dashboard.access')) return forbidden();
      const figures = metric(req.params['handle']);
      return figures ? ok({ data: figures }) : notFound('There is no such metric.');
    }),
  );

  router.get(
    '/api/v1/analytics/user/:id',
    signedIn((req, me) => {
      const member = userById(req.params['id']);
      if (!member) return notFound();
      // Holding the dashboard right is not enough: the caller must also manage this member, and is
      // refused their own figures here.
      if (me.id === member.id || !holds(me, 'dashboard.access') || !mayManage(me, member))
        return forbidden('You may not read the figures of this member.');
      return ok({ data: engagement(member) });
    }),
  );
}
