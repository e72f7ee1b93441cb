/*
 * Sends requests through `call` against the shared `db` and checks sign-in security, passwords,
 * profile changes, access requests, referrals and registration. Each test starts from `reset`,
 * then names its callers by tying a token string to a user id in `db.tokens`; a call with
 * `undefined` in the token's place is made without a token. Results are read in two places: the
 * reply's status and body, and the records in `db` or the mails in `outbox`, which show what a
 * route really stored or sent. Steps inside a test build on each other, so their order matters.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { call } from './route-call';
import { outbox } from './shared/outbox';
import { DEMO_CLIENT_SECRET, db, reset } from './store';

/**
 * Looks the record up again at each use, so a test reads the present state and not a copy taken
 * before a request. An id that is missing gives undefined despite the `!`, and the test then fails
 * where a property is read.
 */
const user = (id: number) => db.users.find((u) => u.id === id)!;
/**
 * The same body is sent before and after a password check, so a change from 403 to 200 comes from
 * what the server remembers and not from the request.
 */
const turnOff = { data: { type: 'user', attributes: { uses_two_factor_auth: false } } };
/**
 * `userId` is the user the check is made for, which can differ from the owner of the token;
 * several tests below depend on that difference.
 */
const check = (password: string, userId: number) => ({
  data: { attributes: { current_password: password, user_id: userId } },
});

describe('account routes', () => {
  // Tokens and two-factor fields are written after `reset`, on top of the state it leaves. Member
  // 101 therefore enters each test with two-factor sign-in on and a text message method with id 9.
  beforeEach(() => {
    reset();
    db.tokens.set('member', 101);
    db.tokens.set('staff', 102);
    Object.assign(user(101), {
      uses_two_factor_auth: true,
      mfa_config: { id: 9, user_id: 101, type: 'SmsMessage' },
    });
  });

  it('turns two-factor sign-in off only after a fresh check of the caller’s own password', async () => {
    // Without an earlier check the update is refused. The two checks that follow fail with 422
    // (wrong password) and 403 (another user's id); the third succeeds, and the identical update
    // then gives 200.
    assert.equal((await call('PUT', '/api/v1/users/me', 'member', turnOff)).status, 403);
    assert.equal(
      (await call('POST', '/api/v1/security/check-password', 'member', check('nope', 101))).status,
      422,
    );
    // the password typed is always the caller's: a member may not name another user
    assert.equal(
      (await call('POST', '/api/v1/security/check-password', 'member', check('Recovery#2026', 102))).status,
      403,
    );
    assert.equal(
      (await call('POST', '/api/v1/security/check-password', 'member', check('Recovery#2026', 101))).status,
      200,
    );
    assert.equal((await call('PUT', '/api/v1/users/me', 'member', turnOff)).status, 200);
    assert.equal(user(101).uses_two_factor_auth, false);
    // Turning the flag off also drops the configured method, so no stale `mfa_config` stays on the
    // record.
    assert.equal(user(101).mfa_config, null);
  });

  it('lets staff turn off another user’s two-factor sign-in after checking their own password, never a member', async () => {
    db.tokens.set('other-member', 103);
    // This member passes a check of their own first, so the 403 on the next line is about who they
    // are and not about a missing check.
    await call('POST', '/api/v1/security/check-password', 'other-member', check('Recovery#2026', 103));
    assert.equal((await call('PUT', '/api/v1/users/101', 'other-member', turnOff)).status, 403);
    // Staff need the check as well: the same request gives 403 here and 200 once user 102 has
    // confirmed their own password.
    assert.equal((await call('PUT', '/api/v1/users/101', 'staff', turnOff)).status, 403);
    await call('POST', '/api/v1/security/check-password', 'staff', check('Recovery#2026', 102));
    assert.equal((await call('PUT', '/api/v1/users/101', 'staff', turnOff)).status, 200);
    assert.equal(user(101).uses_two_factor_auth, false);
  });

  it('checks the staff member’s own password when they name a member they manage', async () => {
    db.tokens.set('other-member', 103);
    // Keeps the token and the named user apart, so that each line below varies just one part: the
    // caller, the password or the target.
    const named = (token: string, password: string, userId: number) =>
      call('POST', '/api/v1/security/check-password', token, check(password, userId));
    assert.equal((await named('staff', 'Recovery#2026', 101)).status, 200);
    assert.equal((await named('staff', 'nope', 101)).status, 422);
    // A right password does not help a member who names somebody else: the answer is 403. For
    // staff, an id that belongs to no user gives 404.
    assert.equal((await named('other-member', 'Recovery#2026', 101)).status, 403);
    assert.equal((await named('staff', 'Recovery#2026', 99999)).status, 404);
  });

  it('never turns two-factor sign-in on by a plain update, and cancels only a method still waiting', async () => {
    // The flag is cleared on the record itself, so the request really asks for a change from off
    // to on.
    user(101).uses_two_factor_auth = false;
    const on = { data: { type: 'user', attributes: { uses_two_factor_auth: true } } };
    assert.equal((await call('PUT', '/api/v1/users/me', 'member', on)).status, 403);
    // With the flag on again, method 9 counts as in use and no longer as waiting, so cancelling it
    // is refused.
    user(101).uses_two_factor_auth = true;
    assert.equal((await call('DELETE', '/api/v1/users/me/mfa-config/9', 'member')).status, 403);
  });

  it('changes only the token’s own password and clears the forced-reset flag', async () => {
    // Shared by the three requests below. Each spreads it first and puts its own values after it,
    // so `current_password: 'x'` replaces the right password in the second request.
    const attributes = {
      current_password: 'Recovery#2026',
      password: 'Harbor#Light2027',
      password_confirmation: 'Harbor#Light2027',
    };
    db.tokens.set('reset', 105);
    const foreign = await call('PUT', '/api/v1/security/password', 'reset', {
      data: { attributes: { ...attributes, user_id: 101 } },
    });
    assert.equal(foreign.status, 403);
    // Besides the 403, the named user's password must be untouched, which a status alone would not
    // show.
    assert.equal(user(101).password, 'Recovery#2026');
    const wrong = await call('PUT', '/api/v1/security/password', 'reset', {
      data: { attributes: { ...attributes, current_password: 'x', user_id: 105 } },
    });
    assert.deepEqual((wrong.body as any).errors[0].title, 'Incorrect Password');
    // The detail of the error begins with the path of the field, starting with `attributes.`.
    assert.match((wrong.body as any).errors[0].detail, /^attributes\./);
    const done = await call('PUT', '/api/v1/security/password', 'reset', {
      data: { attributes: { ...attributes, user_id: 105 } },
    });
    assert.equal(done.status, 200);
    assert.equal(user(105).reset_password, false);
  });

  it('mails a one-use reset link, and says nothing about unknown addresses', async () => {
    const unknown = await call('POST', '/api/v1/security/password/email', undefined, {
      email: 'nobody@x.example',
    });
    // An unknown address gets the same kind of success reply as a known one might, so the reply
    // does not tell whether an account exists; the empty outbox does.
    assert.deepEqual(unknown.body, { data: { status: 'success' } });
    assert.equal(outbox().length, 0);
    await call('POST', '/api/v1/security/password/email', undefined, { email: 'member@tovendal.example' });
    // The outbox was empty just before, so entry 0 must be the mail to the member.
    const link = new URL(outbox()[0].link!);
    // Origin and path are compared without the query, which carries the address and the token read
    // below.
    assert.equal(link.origin + link.pathname, 'http://app.test/reset-password');
    const body = {
      email: link.searchParams.get('email'),
      token: link.searchParams.get('token'),
      password: 'Harbor#Light2027',
      password_confirmation: 'Harbor#Light2027',
    };
    // The same body is sent twice. The first call uses the token up, so the second gives 422
    // though nothing in it changed.
    assert.equal((await call('POST', '/api/v1/security/password/reset', undefined, body)).status, 200);
    assert.equal((await call('POST', '/api/v1/security/password/reset', undefined, body)).status, 422);
    assert.equal(user(101).password, 'Harbor#Light2027');
  });

  it('keeps a member’s new e-mail address pending and their account flags unchanged', async () => {
    // One request mixes fields a member may change with flags they may not. The reply is still
    // 200: the name is stored, the address waits in `pending_email`, and the two flags keep their
    // values without an error.
    const reply = await call('PUT', '/api/v1/users/me', 'member', {
      data: {
        type: 'user',
        attributes: { email: 'mara@new.example', reset_password: true, is_suspended: true, name: 'Mara E.' },
      },
    });
    assert.equal(reply.status, 200);
    assert.equal(user(101).email, 'member@tovendal.example');
    assert.equal(user(101).pending_email, 'mara@new.example');
    assert.equal(user(101).is_suspended, false);
    assert.equal(user(101).reset_password, false);
    assert.equal(user(101).name, 'Mara E.');
    // The latest mail goes to the new address, while `email` still holds the old one.
    assert.equal(outbox().at(-1)!.to, 'mara@new.example');
  });

  it('takes access requests only for open groups and their teams, and approval lets the member in', async () => {
    db.tokens.set('newcomer', 104);
    const ask = (team_id: number) =>
      call('POST', '/api/v1/access-requests', 'newcomer', {
        data: { type: 'access-request', attributes: { team_id } },
      });
    assert.equal((await ask(21)).status, 422); // another facility's team
    const made = await ask(16);
    assert.equal(made.status, 201);
    const id = (made.body as any).data.id;
    const me = await call('GET', '/api/v1/users/me?include=accessRequest', 'newcomer');
    // The pending request can also be read from the newcomer's own record through
    // `include=accessRequest`, with the same id.
    assert.equal((me.body as any).data.access_request.id, id);
    const approve = { data: { type: 'access-request', attributes: { status: 'approved' } } };
    // The refused attempt by a member must leave the request open, since staff approve the same id
    // next. Approval then updates the newcomer's team count and current team.
    assert.equal((await call('PUT', `/api/v1/access-requests/${id}`, 'member', approve)).status, 403);
    assert.equal((await call('PUT', `/api/v1/access-requests/${id}`, 'staff', approve)).status, 200);
    assert.equal(user(104).team_count, 1);
    assert.equal(user(104).current_team_id, 16);
  });

  it('pages the member’s referrals with totals and refuses a bad address', async () => {
    // 25 referrals match the filter, so an offset of 20 leaves 5 rows even with a limit of 10. The
    // totals in `meta` cover the whole match and not the page: 17 sent and 8 accepted make 25.
    const page = await call(
      'GET',
      '/api/v1/referrals?filter[status]=sent,accepted&limit=10&offset=20',
      'member',
    );
    const body = page.body as any;
    assert.equal(body.data.length, 5);
    assert.deepEqual(body.meta, { total: 25, sent: 17, accepted: 8 });
    const bad = await call('POST', '/api/v1/referrals', 'member', {
      data: {
        type: 'referral',
        attributes: { referral_by: 'phone', phone_number: '+1555', first_name: 'A', referral_reason_id: 1 },
      },
    });
    assert.equal(bad.status, 422);
    // Here `errors` is an object keyed by field name, unlike the list read as `errors[0]` in the
    // password test.
    assert.ok((bad.body as any).errors.phone_number);
  });

  it('counts the registration that signs a newcomer in as the first login, the next sign-in as the second', async () => {
    const registered = await call('POST', '/auth/register', undefined, {
      first_name: 'Ava',
      last_name: 'Lind',
      email: 'ava.lind@mail.example',
      phone_number: '+12075550111',
      password: 'Harbor#Light7',
      password_confirmation: 'Harbor#Light7',
      terms: true,
      pending_confirmation: true,
    });
    assert.equal(registered.status, 200);
    // `made` is a reference to the stored record, so the count read after the sign-in shows a
    // change made in place, from 1 to 2.
    const made = db.users.find((u) => u.email === 'ava.lind@mail.example')!;
    assert.equal(made['logins_count'], 1);
    const signIn = await call('POST', '/oauth/token', undefined, {
      grant_type: 'password',
      client_id: '2',
      client_secret: DEMO_CLIENT_SECRET,
      username: 'ava.lind@mail.example',
      password: 'Harbor#Light7',
      scope: '*',
    });
    assert.equal(signIn.status, 200);
    assert.equal(made['logins_count'], 2);
  });
});
