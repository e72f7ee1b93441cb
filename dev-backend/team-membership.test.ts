/*
 * Sends requests to the team routes of the dev back end through `call` and checks which rows and
 * fields each caller gets back. Before each test the store is seeded afresh and four tokens are
 * tied to fixed user ids, so the third argument of `call` decides who is asking. The expectations
 * rest on the seed: team 11, its members and its pending requests.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { call } from './route-call';
import { db, reset } from './store';

const body = (reply: { body?: unknown }) => reply.body as { data: any[]; meta?: { total: number } };
const USERS = '/api/v1/teams/11/users?fields%5Busers%5D=id,name,email,role,external_id&sort=last_name,asc';
const REQUESTS = '/api/v1/teams/11/access-requests?filter%5Bstatus%5D=pending&include=user';

describe('team membership routes', () => {
  beforeEach(() => {
    reset();
    // Set after `reset()`, which replaces the whole `db`; tokens added before it would go with the
    // old store. The import is a live binding, so `db` here is already the new one.
    db.tokens.set('staff', 102);
    db.tokens.set('member', 101);
    db.tokens.set('evening-staff', 392);
    db.tokens.set('teams-staff', 391);
  });

  it('lists a team with its total; contact details only to staff who manage it', async () => {
    const staff = body(await call('GET', `${USERS}&limit=5`, 'staff'));
    assert.equal(staff.data.length, 5);
    // The total counts the whole team, not the page: five rows come back for limit=5, yet the
    // total is higher.
    assert.ok(staff.meta!.total > 5);
    assert.ok(staff.data.some((u) => u.email));
    assert.ok(staff.data.some((u) => u.external_id));

    const member = body(await call('GET', USERS, 'member'));
    assert.equal(member.meta!.total, staff.meta!.total);
    // Looks for the keys themselves, so an `email` sent as null would fail too.
    assert.ok(member.data.every((u) => !('email' in u) && !('external_id' in u) && u.role));

    // staff of other teams, not members of this one, see nothing
    assert.equal((await call('GET', USERS, 'evening-staff')).status, 403);
  });

  it('shows a team’s requests to join only to staff who manage its members, counted', async () => {
    const pending = body(await call('GET', REQUESTS, 'staff'));
    assert.ok(pending.data.length >= 5);
    assert.equal(pending.meta!.total, pending.data.length);
    assert.ok(pending.data.every((r) => r.status === 'pending' && String(r.team_id) === '11'));
    assert.ok(pending.data.some((r) => r.user?.first_name === 'Kai'));
    const limited = body(await call('GET', `${REQUESTS}&limit=2`, 'staff'));
    // The limit cuts the rows to two while the total stays at the full pending count found above.
    assert.deepEqual([limited.data.length, limited.meta!.total], [2, pending.data.length]);

    for (const token of ['member', 'evening-staff'])
      assert.equal((await call('GET', REQUESTS, token)).status, 403);
    assert.equal((await call('GET', REQUESTS, 'teams-staff')).status, 200);
  });

  it('lists only the team types asked for at the top level, with their children', async () => {
    const reply = body(
      await call(
        'GET',
        '/api/v1/teams?include=children&limit=20&sort=name,asc&filter%5Bparent_id%5D=null&filter%5Btype%5D=group,global',
        'teams-staff',
      ),
    );
    const names = reply.data.map((t) => t.name);
    assert.ok(names.includes('Everyone at Harbor Light'));
    assert.ok(!names.includes('Newsletter readers'));
    // This team has a parent, so parent_id=null keeps it out of the top level; it may appear only
    // inside 'Harbor Families', checked below.
    assert.ok(!names.includes('Harbor Families: Thursday Circle'));
    const families = reply.data.find((t) => t.name === 'Harbor Families');
    assert.deepEqual(
      families.children.map((c: { name: string }) => c.name),
      ['Harbor Families: Thursday Circle'],
    );
  });
});
