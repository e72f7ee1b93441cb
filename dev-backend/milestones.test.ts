/*
 * Checks the staff pages for moved milestone dates, anniversaries and inactive members, together
 * with the routes by which members and staff change milestone records. Requests go through `call`
 * with tokens set up before each test, and the store is reset each time because several tests
 * change it. The expected counts agree with the tables in milestones-seed.ts, whose dates are
 * reckoned back from the present, so a row added there can change the numbers here.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { call } from './route-call';
import { milestoneRecords } from './shared/milestone-kinds';
import { db, reset } from './store';

const data = (reply: { body?: unknown }) => (reply.body as { data: any }).data;
/**
 * Newest change first: the tests below rely on this order to find a record that was just moved at
 * the top.
 */
const RELAPSES = '/api/v1/user-milestones?include=user,milestone&sort=updated_at,desc&filterType=relapse';
/**
 * %7C is an encoded '|', so the scope reads inactive|7, the 7 being days.
 */
const INACTIVE = '/api/v1/users?include=roles&scope=inactive%7C7&sort=last_name,asc&status=member';

function teamsOf(id: number): number[] {
  return db.users.find((u) => u.id === id)!['teams'].map((t: { id: number }) => t.id);
}

describe('staff milestone and inactivity routes', () => {
  beforeEach(() => {
    reset();
    db.tokens.set('staff', 102);
    db.tokens.set('two-teams', 392);
    db.tokens.set('member', 101);
    db.tokens.set('bruno', 302);
  });

  it('pages the moved milestone records, newest change first, with their members', async () => {
    const first = data(await call('GET', `${RELAPSES}&limit=25&offset=0`, 'staff'));
    const rest = data(await call('GET', `${RELAPSES}&limit=25&offset=25`, 'staff'));
    assert.equal(first.length, 25);
    // 25 and 7 make the 32 rows of `RESETS` in the seed.
    assert.equal(rest.length, 7);
    const all = [...first, ...rest];
    const changes = all.map((r: { updated_at: string }) => r.updated_at);
    // `sort` works in place, so a copy is sorted. Without the copy the list would be compared with
    // itself and could not fail.
    assert.deepEqual(changes, [...changes].sort().reverse());
    // Dates written yyyy-MM-dd compare correctly as text. A relapse moves the start to a later
    // day, so the new date is the greater one.
    assert.ok(all.every((r: any) => r.previous_date && r.origin_date > r.previous_date));
    assert.ok(all.every((r: any) => !db.users.find((u) => u.id === r.user.id)!['deleted_at']));
    assert.deepEqual(Object.keys(first[0].user).sort(), [
      'first_name',
      'id',
      'last_name',
      'name',
      'phone_number',
      'photo_url',
    ]);
    assert.equal(first[0].milestone.name, 'Recovery date');
    // records whose date never moved are no relapses
    const everything = data(await call('GET', '/api/v1/user-milestones?include=user', 'staff'));
    // Without the filter, records with no previous date come too. The seed has four of them.
    assert.ok(everything.length > all.length);
  });

  it('lists only the members a staff member manages, and nothing for members', async () => {
    const own = data(await call('GET', RELAPSES, 'two-teams'));
    assert.ok(own.length > 0 && own.length < 32);
    assert.ok(own.every((r: any) => teamsOf(r.user.id).some((t) => t === 12 || t === 13)));
    assert.equal((await call('GET', RELAPSES, 'member')).status, 403);
    assert.equal((await call('GET', '/api/v1/user-milestones?sort=password,asc', 'staff')).status, 422);
  });

  it('a member who moves the date forward appears among the relapses', async () => {
    // Counted before the change and compared at the end, so the test does not depend on how many
    // relapses the seed holds.
    const before = data(await call('GET', RELAPSES, 'staff')).length;
    const moved = await call('PATCH', '/api/v1/users/101/milestones/901', 'member', {
      data: { type: 'milestone', attributes: { origin_date: '2026-12-01' } },
    });
    assert.equal(moved.status, 200);
    // The seeded changes are at least a day old, so the change just made sorts first and a page of
    // one is enough.
    const after = data(await call('GET', `${RELAPSES}&limit=1`, 'staff'));
    assert.equal(after[0].user.id, 101);
    assert.equal(after[0].origin_date, '2026-12-01');
    assert.match(after[0].previous_date, /^\d{4}-\d{2}-\d{2}$/);
    assert.equal(data(await call('GET', RELAPSES, 'staff')).length, before + 1);
  });

  it('a milestone record is changed and deleted under the user who owns it, by them or by staff', async () => {
    const path = '/api/v1/users/101/milestones/901';
    const body = { data: { type: 'milestone', attributes: { visibility: 'private' } } };
    assert.equal((await call('PATCH', path, 'bruno', body)).status, 403);
    // under "me" the staff member's own records are searched: not this one
    assert.equal((await call('PATCH', '/api/v1/users/me/milestones/901', 'staff', body)).status, 404);
    assert.equal((await call('PATCH', path, 'staff', body)).status, 200);
    assert.equal(milestoneRecords().find((m) => m.id === 901)?.visibility, 'private');
    assert.equal((await call('DELETE', path, 'staff')).status, 204);
    assert.ok(!milestoneRecords().some((m) => m.id === 901));
  });

  // The draft carries `id: null` and `isPublic` beside the real attributes. Neither may cause a
  // refusal, and the null must be replaced by a number.
  it('creates a record from the whole draft, with an id of its own', async () => {
    const reply = await call('POST', '/api/v1/users/101/milestones', 'member', {
      data: {
        type: 'milestone',
        user: 101,
        attributes: {
          milestone_id: 1,
          id: null,
          isPublic: false,
          origin_date: '2026-01-05',
          visibility: 'private',
        },
      },
    });
    assert.equal(reply.status, 201);
    const record = data(reply);
    assert.ok(typeof record.id === 'number');
    assert.equal(record.visibility, 'private');
    assert.equal(record.origin_date, '2026-01-05');
  });

  it('gives the anniversaries of three months from a day, oldest first', async () => {
    const today = new Date();
    const first = new Date(today.getFullYear(), today.getMonth() + 1, 1);
    // Built from local parts, because `toISOString` gives the UTC day: east of Greenwich, local
    // midnight on the 1st would come out as the last day of the month before.
    const day = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
    // The end is exclusive. On 15 March `first` is 1 April and `until` is 1 July, so April, May
    // and June count. Past December, `Date` carries over into the next year.
    const until = day(new Date(first.getFullYear(), first.getMonth() + 3, 1));
    const reply = await call(
      'GET',
      `/api/v1/anniversaries?include=usersInNetwork&scope=threeMonths%7C${day(first)}&sort=anniversary_date,asc`,
      'staff',
    );
    const dates: string[] = data(reply).map((a: { anniversary_date: string }) => a.anniversary_date);
    // The seed has four dates one month ahead, two in the next month and none in the third. One of
    // the six has no members and is still listed.
    assert.ok(dates.length >= 6);
    assert.deepEqual(dates, [...dates].sort());
    assert.ok(dates.every((d) => d >= day(first) && d < until));
    // In turn a day that does not exist, text that is no date, and a scope with an unknown name.
    // `Date` would roll 30 February over into March, so the route has to check the day itself.
    for (const scope of ['threeMonths|2026-02-30', 'threeMonths|soon', 'lastMonth|2026-01-01'])
      assert.equal(
        (await call('GET', `/api/v1/anniversaries?scope=${encodeURIComponent(scope)}`, 'staff')).status,
        422,
      );
  });

  it('lists the members not active for a week; opening the app takes one off', async () => {
    // Asks the route anew at each call, so the second call sees the effect of the session start.
    const names = async () =>
      data(await call('GET', INACTIVE, 'staff')).map((u: { name: string }) => u.name) as string[];
    const idle = await names();
    // The seed names seven members last active 8 to 45 days ago. The rest were active about a day
    // ago at most.
    assert.equal(idle.length, 7);
    assert.ok(idle.includes('Bruno Osei') && idle.includes('Elena Rasmussen'));
    const summary = data(await call('GET', '/api/v1/daily-summary?utc_offset_hours=0', 'staff'));
    assert.equal(summary.inactiveUsers, 7);
    // Ten seeded records changed 1 to 7 days ago. Those of 308 and 316 changed within a day of
    // being made and do not count, which leaves 8.
    assert.equal(summary.potentialRelapse, 8);
    await call('POST', '/api/v1/users/me/session-start', 'bruno', {});
    assert.ok(!(await names()).includes('Bruno Osei'));
    const theirs = data(await call('GET', INACTIVE, 'two-teams'));
    // With Bruno gone the full list has six names, so fewer than six shows that it was narrowed to
    // the caller's teams.
    assert.ok(theirs.length < 6 && theirs.every((u: any) => teamsOf(u.id).some((t) => t === 12 || t === 13)));
  });
});
