/*
 * Sends requests to the member, contact list, invitation, permission and registration routes
 * through `call` and checks the status and body of the replies, in places also the rows left in
 * `db`. A request names a token, which the suite's `beforeEach` ties to a user id, so what a test
 * may see or change follows from that user. The store is reset before each test, but the steps
 * inside a test build on one another, as where a contact list is made, changed and then deleted.
 * Refusals are told apart by status: 403, 404 or 422.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { call } from './route-call';
import { db, reset } from './store';

/**
 * The cast checks nothing at run time: a reply without a body throws here, and a body without
 * `data` gives undefined.
 */
const data = (reply: { body?: unknown }) => (reply.body as { data: any }).data;
const names = (reply: { body?: unknown }) => (data(reply) as { name: string }[]).map((u) => u.name);
/**
 * The filter holds spaces, colons and parentheses, so it is encoded here. `q` goes into the
 * address as it is, so pass text that needs no encoding, such as 'jordan'.
 */
const search = (token: string, filter: string, q = '') =>
  call(
    'GET',
    `/api/v1/search/users?include=roles&whereNull=deleted_at&params%5Bfilters%5D=${encodeURIComponent(filter)}&q=${q}`,
    token,
  );
/**
 * A body the route accepts from a caller granted team 11. `changes` is spread last and so wins
 * over the defaults, which lets a test spoil one field and know that the refusal is about that
 * field.
 */
const direct = (changes: Record<string, unknown> = {}) => ({
  first_name: 'Jordan',
  last_name: 'Reyes',
  phone_number: '+15552014477',
  team: 11,
  stream: '',
  direct_register: true,
  plan: 'free',
  terms: 1,
  eula_accepted: 0,
  name: 'Jordan R.',
  ...changes,
});

describe('member administration routes', () => {
  // The tokens go in after the reset, so the four callers are there whatever the reset does to the
  // store.
  beforeEach(() => {
    reset();
    db.tokens.set('staff', 102);
    db.tokens.set('limited', 168);
    db.tokens.set('member', 101);
    db.tokens.set('evening', 163);
  });

  it('searches only within the caller’s own teams, whatever the filter names', async () => {
    // Priya's only team is the Evening Group: of the Morning Group she finds only those in hers too
    const evening: { id: number }[] = data(await search('evening', '(is_suspended:false) AND (teams:11)'));
    // Team membership is read from the store, not from the reply, so the check does not lean on
    // the route under test. An id the store does not know throws.
    const inEveningGroup = (id: number) =>
      db.users.find((u) => u.id === id)!['teams'].some((t: { id: number }) => t.id === 12);
    // `every` is true for an empty list, so the length is checked first.
    assert.ok(evening.length > 0 && evening.every((u) => inEveningGroup(u.id)));
    const morning = names(await search('limited', '(is_suspended:false) AND (teams:11)'));
    assert.ok(morning.includes('Mara Ellison'));
    assert.ok(!morning.includes('Sol Navarro'));
    // The order counts too: `deepEqual` wants Sam Porter before Omar Hale and nobody else.
    assert.deepEqual(
      names(
        await search(
          'staff',
          '(is_suspended:false) AND (teams:11 OR teams:12) AND (_tags:has_zoom_authentication)',
        ),
      ),
      ['Sam Porter', 'Omar Hale'],
    );
  });

  it('answers contact lists with only the member fields asked for', async () => {
    const reply = await call(
      'GET',
      '/api/v1/user-list?include=users&fields%5Busers%5D=id,first_name,last_name,name,external_id',
      'staff',
    );
    const lists = data(reply) as { name: string; users: Record<string, unknown>[] }[];
    assert.ok(lists.length >= 3);
    // Sorting the keys makes their order in the reply irrelevant, while a sixth field or a missing
    // one still fails.
    assert.deepEqual(Object.keys(lists[0].users[0]).sort(), [
      'external_id',
      'first_name',
      'id',
      'last_name',
      'name',
    ]);
  });

  // One list is followed through its life here. The requests that use `id` need the list made
  // before them, so their order matters.
  it('keeps contact lists: pages by name, saves attach and detach rows, only for the owner and reachable members', async () => {
    const page = (offset: number) =>
      call(
        'GET',
        `/api/v1/user-list?include=users&fields%5Busers%5D=id,name&limit=2&offset=${offset}&sort=name,asc`,
        'staff',
      );
    assert.deepEqual(names(await page(0)), ['Alumni check-ins', 'Family day volunteers']);
    // With two lists to a page, offset 6 is the fourth page. An empty list with no error is
    // expected past the end, so this holds while the caller starts with at most six lists.
    assert.equal(data(await page(6)).length, 0);
    const made = await call('POST', '/api/v1/user-list?include=users', 'staff', {
      data: { attributes: { name: 'Harbour walk' }, relationships: { attach: [{ type: 'user', id: 164 }] } },
    });
    assert.equal(made.status, 201);
    assert.deepEqual(
      data(made).users.map((u: { id: number }) => u.id),
      [164],
    );
    assert.equal(data(made).owner_name, 'Sam Porter');
    const id = data(made).id;
    // One request renames the list, attaches 101 and detaches 164. The users go from [164] to
    // exactly [101], which shows that both rows were applied and that attaching does not replace
    // the detach.
    const changed = await call('PUT', `/api/v1/user-list/${id}?include=users`, 'staff', {
      data: {
        attributes: { name: 'Harbour walkers' },
        relationships: { attach: [{ type: 'user', id: 101 }], detach: [{ type: 'user', id: 164 }] },
      },
    });
    assert.equal(data(changed).name, 'Harbour walkers');
    assert.deepEqual(
      data(changed).users.map((u: { id: number }) => u.id),
      [101],
    );
    // Priya's only team is the Evening Group: Lena, of the Morning Group only, is beyond her reach
    const beyond = await call('POST', '/api/v1/user-list', 'evening', {
      data: { attributes: { name: 'Mine' }, relationships: { attach: [{ type: 'user', id: 164 }] } },
    });
    assert.equal(beyond.status, 403);
    // A name of one space counts as empty.
    assert.equal(
      (await call('POST', '/api/v1/user-list', 'staff', { data: { attributes: { name: ' ' } } })).status,
      422,
    );
    // Another member's list answers 404, as if it did not exist, and not 403.
    assert.equal(
      (await call('PUT', `/api/v1/user-list/${id}`, 'limited', { data: { attributes: { name: 'x' } } }))
        .status,
      404,
    );
    // The refused delete comes before the owner's. The 204 that follows shows the list was still
    // there.
    assert.equal((await call('DELETE', `/api/v1/user-list/${id}`, 'limited')).status, 404);
    assert.equal((await call('DELETE', `/api/v1/user-list/${id}`, 'staff')).status, 204);
    assert.ok(!names(await call('GET', '/api/v1/user-list', 'staff')).includes('Harbour walkers'));
  });

  it('makes a member directly for a granted team only, and refuses what is not a US number', async () => {
    assert.equal((await call('POST', '/api/v1/users', 'member', direct())).status, 403);
    // The same caller succeeds below with a stream of team 11, so it is the team that is refused
    // here, with 422 and not 403.
    assert.equal((await call('POST', '/api/v1/users', 'limited', direct({ team: 12 }))).status, 422);
    // After +1 this number has five digits, where a US number has ten.
    assert.equal(
      (await call('POST', '/api/v1/users', 'staff', direct({ phone_number: '+155512' }))).status,
      422,
    );
    // The team is left blank and only the stream is given. That the new member then turns up in a
    // search of team 11 shows that the team was taken from the stream.
    const made = await call('POST', '/api/v1/users', 'limited', direct({ team: '', stream: 901 }));
    assert.equal(made.status, 201);
    assert.equal(data(made).name, 'Jordan R.');
    // the stream's team: found by the staff member's next search
    assert.ok(
      names(await search('limited', '(is_suspended:false) AND (teams:11)', 'jordan')).includes('Jordan R.'),
    );
  });
});

/**
 * Looks the row up at the moment of the call, so call it after the request whose effect is to be
 * seen. An unknown id gives undefined in spite of the `!`.
 */
const userOf = (id: number) => db.users.find((u) => u.id === id)!;

describe('member routes', () => {
  beforeEach(() => {
    reset();
    db.tokens.set('wide', 391);
    db.tokens.set('two-teams', 392);
    db.tokens.set('member', 101);
    db.tokens.set('developer', 167);
  });

  it('limits member lists to the teams the caller manages, whatever the query asks', async () => {
    // Naming a team outside the caller's own is refused here, whereas the search route narrows the
    // result without an error.
    assert.equal((await call('GET', '/api/v1/users?team_id=11', 'two-teams')).status, 403);
    assert.equal((await call('GET', '/api/v1/users', 'member')).status, 403);
    const own = (await call('GET', '/api/v1/users?limit=100&offset=0', 'two-teams')).body as any;
    assert.ok(own.data.length > 10);
    assert.ok(own.data.every((u: any) => u.teams.some((t: any) => t.id === 12 || t.id === 13)));
    // A full second page needs at least twenty members within this caller's reach.
    const page = (await call('GET', '/api/v1/users?limit=10&offset=10&sort=last_name,asc', 'wide'))
      .body as any;
    assert.equal(page.data.length, 10);
  });

  it('answers availability only for identity fields', async () => {
    // %23 is an encoded '#'. Written plainly it would start the fragment and cut the value short.
    assert.equal(
      (
        await call(
          'GET',
          '/api/v1/users/check-availability?user_id=301&field=password&value=Recovery%232026',
          'wide',
        )
      ).status,
      422,
    );
    const taken = (
      await call(
        'GET',
        '/api/v1/users/check-availability?user_id=302&field=external_id&value=HL-2400',
        'wide',
      )
    ).body as any;
    // The answer may stand under `data` or at the top of the body. `??` passes on only for null or
    // undefined, so a false under `data` is kept, and an answer missing from both places is not
    // taken for false.
    assert.equal(taken.data?.allowed_value ?? taken.allowed_value, false);
  });

  it('refuses an invitation to a team the caller does not manage, and a taken e-mail address with a map', async () => {
    const invite = (team_id: number, email: string) => ({
      data: {
        type: 'invitation',
        attributes: { email },
        relationships: { attach: [{ type: 'team', team_id, role: 'member' }] },
      },
    });
    assert.equal(
      (await call('POST', '/api/v1/invitations', 'two-teams', invite(11, 'a@mail.example'))).status,
      403,
    );
    // Team 12 is one the caller may invite to, so the address is all that is left to refuse. The
    // last request repeats this with a free address and gets 201.
    const taken = await call(
      'POST',
      '/api/v1/invitations',
      'two-teams',
      invite(12, 'aaliyah.nakamura@mail.example'),
    );
    assert.equal(taken.status, 422);
    assert.deepEqual((taken.body as any).errors, { email: ['The email has already been taken.'] });
    assert.equal(
      (await call('POST', '/api/v1/invitations', 'two-teams', invite(12, 'b@mail.example'))).status,
      201,
    );
  });

  it('reads an invitation number as typed, in the ways a US number is written', async () => {
    const invite = (phone_number: string) => ({
      data: {
        type: 'invitation',
        attributes: { phone_number },
        relationships: { attach: [{ type: 'team', team_id: 12, role: 'member' }] },
      },
    });
    // Pairs of what is typed and what is stored: '(207) 555-0142' loses its punctuation and gains
    // +1, giving '+12075550142'. The four numbers differ, so no invitation can clash with one made
    // earlier in the loop.
    for (const [typed, stored] of [
      ['(207) 555-0142', '+12075550142'],
      ['207.555.0143', '+12075550143'],
      ['+1 207 555 0144', '+12075550144'],
      ['+12075550145', '+12075550145'],
    ]) {
      const reply = await call('POST', '/api/v1/invitations', 'two-teams', invite(typed));
      assert.equal(reply.status, 201, typed);
      assert.equal((reply.body as any).data.phone_number, stored);
    }
    // The number with an extension must be refused as a whole, not cut down to its first ten
    // digits.
    for (const typed of ['555-01', '(207) 555-0142 ext 4', 'call me'])
      assert.equal(
        (await call('POST', '/api/v1/invitations', 'two-teams', invite(typed))).status,
        422,
        typed,
      );
  });

  it('saves role rows only where the caller may give them, and refuses a taken external id', async () => {
    // An empty `team_id` sends `params` without a team, which asks for the role outside any team.
    const rows = (team_id: number | '', id: string) => ({
      data: {
        type: 'user',
        attributes: {},
        relationships: {
          attach: [{ type: 'role', id, params: team_id === '' ? {} : { team_id } }],
          detach: [],
        },
      },
    });
    assert.equal((await call('PUT', '/api/v1/users/302', 'two-teams', rows('', 'super'))).status, 403);
    assert.equal((await call('PUT', '/api/v1/users/302', 'two-teams', rows(12, 'admin'))).status, 200);
    // The team id was sent as the number 12 but is kept as the string '12', so comparing with the
    // number would find nothing.
    assert.ok(userOf(302).roles.some((r: any) => r.handle === 'admin' && r.pivot.team_id === '12'));
    const clash = {
      data: {
        type: 'user',
        attributes: { external_id: 'HL-2400' },
        relationships: { attach: [], detach: [] },
      },
    };
    const refused = await call('PUT', '/api/v1/users/305', 'wide', clash);
    assert.equal(refused.status, 422);
    // The key is one string with dots in it, the field's path in the request body, and not nested
    // objects. The invitation route above names its field plainly as `email`.
    assert.ok('data.attributes.external_id' in (refused.body as any).errors);
  });

  it('lets only developers grant permissions', async () => {
    // Both callers send this same body, so the differing answers come from who is asking.
    const grant = { data: { type: 'permission', attributes: { permission_id: 902 } } };
    assert.equal((await call('POST', '/api/v1/users/301/add-permission', 'wide', grant)).status, 403);
    const made = (await call('POST', '/api/v1/users/301/add-permission', 'developer', grant)).body as any;
    // The reply lists permissions under `meta`, with the one just granted at the end.
    assert.equal(made.meta.at(-1).handle, 'dashboard.manage.members');
  });

  it('registers a member for the caller’s team only, who then must choose their own password', async () => {
    // The team number is part of the address, so the refused and the accepted request never share
    // an e-mail address.
    const body = (team: number) => ({
      first_name: 'Nia',
      last_name: 'Quinn',
      email: `nia.${team}@mail.example`,
      phone_number: '+12075550100',
      password: 'Tidewater#88',
      password_confirmation: 'Tidewater#88',
      team_ids: [team],
      role: 'Member',
      direct_register: true,
    });
    assert.equal((await call('POST', '/auth/register', 'two-teams', body(11))).status, 403);
    assert.equal((await call('POST', '/auth/register', 'two-teams', body(12))).status, 201);
    const made = db.users.find((u) => u.email === 'nia.12@mail.example')!;
    // The flag is set even though a password with a matching confirmation was sent.
    assert.equal(made.reset_password, true);
    assert.deepEqual(
      made.teams.map((t) => t.id),
      [12],
    );
  });
});
