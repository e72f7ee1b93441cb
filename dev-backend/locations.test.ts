/*
 * Drives the location routes through `call` as a staff user, a member and a caller without a
 * session. Each test starts from a reset store with the tokens `sam` and `mara` bound. Sites are
 * written with `doc`, which keeps plain fields apart from the attach and detach rows that move a
 * site's team and stream. The tests then read the sites back to confirm what changed, what stayed
 * and what was refused.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { DevReply } from './http';
import { call } from './route-call';
import { FACILITY_TWO, TEAM_NORTHSIDE, TEAM_ONE, TEAM_TWO, db, reset } from './store';

const data = (reply: DevReply) => (reply.body as { data: any }).data;
/**
 * The paging test swaps the literal text `offset=0` for `offset=20`, so that text has to stay in
 * the address.
 */
const LIST = '/api/v1/location?include=team,smsStream&limit=20&offset=0&sort=name,asc';

/**
 * A site with nothing filled in: a create must accept null fields and three empty phone rows.
 */
const blank = {
  name: null,
  address1: null,
  address2: null,
  city: null,
  state: null,
  postal_code: null,
  timezone: null,
  external_id: null,
  phone_numbers: [
    { label: '', number: '' },
    { label: '', number: '' },
    { label: '', number: '' },
  ],
};

/**
 * Both groups are sent even when empty, so `doc({})` stands for a write that changes no relation.
 */
function doc(attributes: Record<string, unknown>, attach: unknown[] = [], detach: unknown[] = []) {
  return { data: { type: 'location', attributes, relationships: { attach, detach } } };
}

describe('location routes', () => {
  beforeEach(() => {
    reset();
    db.tokens.set('sam', 102);
    db.tokens.set('mara', 101);
  });

  it("lists the facility's sites by name, 20 a page, with their team and stream", async () => {
    const rows = data(await call('GET', LIST, 'sam'));
    assert.ok(rows.length >= 5);
    const names = rows.map((r: { name: string }) => r.name);
    // `sort` works in place; without the copy the list would be compared with itself and pass in
    // any order.
    assert.deepEqual(
      names,
      [...names].sort((a, b) => a.localeCompare(b)),
    );
    assert.ok(!names.includes('Northside Wellness Annex'), "another facility's site is not listed");
    const clinic = rows.find((r: { id: number }) => r.id === 41);
    // Deep equality pins the exact fields, so a team that came back with more than these three
    // would fail.
    assert.deepEqual(clinic.team, { id: TEAM_ONE, name: 'Morning Group', type: 'group' });
    assert.deepEqual(clinic.sms_stream, { id: 901, title: 'Morning check-in' });
    assert.equal(clinic.phone_numbers.length, 3);
    assert.ok(!('team_id' in clinic) && !('facility_id' in clinic));
    // past the end: an empty page
    assert.deepEqual(data(await call('GET', LIST.replace('offset=0', 'offset=20'), 'sam')), []);
    // without the include the relations stay out
    const plain = data(await call('GET', '/api/v1/location?sort=name,asc', 'sam'));
    assert.ok(plain.every((r: object) => !('team' in r) && !('sms_stream' in r)));
  });

  it('creates a site with its team and stream, and moves them on update', async () => {
    const made = await call(
      'POST',
      '/api/v1/location',
      'sam',
      doc({ ...blank, name: 'Dockside Drop-in' }, [{ type: 'team', id: TEAM_TWO }]),
    );
    assert.equal(made.status, 201);
    const site = data(made);
    assert.equal(site.name, 'Dockside Drop-in');
    assert.deepEqual(site.team, { id: TEAM_TWO, name: 'Evening Group', type: 'group' });
    // With the relation included but unset, the field is null, not absent.
    assert.equal(site.sms_stream, null);
    assert.equal(site.phone_numbers.length, 3);

    // The attributes still carry the old `team` from the reply, yet the result must follow the
    // rows: TEAM_TWO is detached and TEAM_ONE attached.
    const moved = data(
      await call(
        'PUT',
        `/api/v1/location/${site.id}`,
        'sam',
        doc(
          { ...site, city: 'Portland' },
          [
            { type: 'team', id: TEAM_ONE },
            { type: 'sms_stream', id: 903 },
          ],
          [{ type: 'team', id: TEAM_TWO }],
        ),
      ),
    );
    assert.equal(moved.city, 'Portland');
    assert.equal(moved.team.id, TEAM_ONE);
    assert.equal(moved.sms_stream.id, 903);

    // No fields and a single detach row: the stream goes, while the team and city from the call
    // before must survive.
    const cleared = data(
      await call('PUT', `/api/v1/location/${site.id}`, 'sam', doc({}, [], [{ type: 'sms_stream', id: 903 }])),
    );
    assert.equal(cleared.sms_stream, null);
    assert.equal(cleared.team.id, TEAM_ONE, 'fields and relations left out keep their values');
    assert.equal(cleared.city, 'Portland');

    assert.equal((await call('DELETE', `/api/v1/location/${site.id}`, 'sam')).status, 204);
    assert.equal((await call('GET', `/api/v1/location/${site.id}`, 'sam')).status, 404);
  });

  it('refuses members, malformed writes and relations outside the facility', async () => {
    // Each row holds a label for the failure message, the token, the body and the expected status.
    // The same body gives 403 for a member and 401 without a token.
    const cases: [string, string | undefined, unknown, number][] = [
      ['a member', 'mara', doc({ name: 'x' }), 403],
      ['no session', undefined, doc({ name: 'x' }), 401],
      ['an unknown zone', 'sam', doc({ timezone: 'Europe/Mars' }), 422],
      ['phone numbers as text', 'sam', doc({ phone_numbers: '555' }), 422],
      ['a name that is not text', 'sam', doc({ name: { $ne: 1 } }), 422],
      ["another facility's team", 'sam', doc({ name: 'x' }, [{ type: 'team', id: TEAM_NORTHSIDE }]), 422],
      ['an unknown stream', 'sam', doc({ name: 'x' }, [{ type: 'sms_stream', id: 999999 }]), 422],
      ['an unknown relation', 'sam', doc({ name: 'x' }, [{ type: 'facility', id: 1 }]), 422],
    ];
    // Counted before and after to show that no refused write left a site behind. The list stops at
    // 20 rows, so this works only while the facility has fewer than 20 sites.
    const before = data(await call('GET', LIST, 'sam')).length;
    for (const [name, token, body, status] of cases)
      assert.equal((await call('POST', '/api/v1/location', token, body)).status, status, name);
    assert.equal(data(await call('GET', LIST, 'sam')).length, before);
    // another facility's site can be neither read, changed nor deleted
    const annex = db.collections.get('locations')!.find((l: any) => l.facility_id === FACILITY_TWO) as any;
    // The answer is 404, as for an id that doesn't exist, and not 403.
    assert.equal((await call('PUT', `/api/v1/location/${annex.id}`, 'sam', doc({ name: 'x' }))).status, 404);
    assert.equal((await call('DELETE', `/api/v1/location/${annex.id}`, 'sam')).status, 404);
  });
});
