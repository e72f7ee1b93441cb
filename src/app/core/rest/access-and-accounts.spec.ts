/*
 * Pins the HTTP traffic of the access, invitation, account, referral, list, search and support
 * services against a test back end. Most of the checking is a table: a row holds a call with the
 * method, address and body it must produce, and one parameterised test runs the rows through
 * `expectCall`. The separate tests below it cover what a row can't express: a caller's object
 * changed by a call, the moment a request leaves, and a reload signal that involves no request.
 * The test back end is set up anew before a test and checked for leftover requests after it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AccessRequestsService } from './access-requests.service';
import { BlockedUserService } from './blocked-user.service';
import { InvitationService } from './invitation.service';
import { ReferralService } from './referral.service';
import { configureBackendTest, CallRow, expectCall, sendOne, settle } from './rest-testing';
import { SearchService } from './search.service';
import { SecurityService } from './security.service';
import { SupportService } from './support.service';
import { SuspendedUserService } from './suspended-user.service';
import { UserListService } from './user-list.service';
import { MembersPagesService } from './members-pages.service';

/**
 * These are functions, not instances, because the table below is built while the module loads,
 * before `beforeEach` has configured the test injector. The service is looked up only when a row's
 * call runs, so it comes from the injector of the test in progress and shares its HTTP controller.
 */
const access = () => TestBed.inject(AccessRequestsService);
const blocked = () => TestBed.inject(BlockedUserService);
const suspended = () => TestBed.inject(SuspendedUserService);
const invitations = () => TestBed.inject(InvitationService);
const security = () => TestBed.inject(SecurityService);
const referrals = () => TestBed.inject(ReferralService);
const lists = () => TestBed.inject(UserListService);
const search = () => TestBed.inject(SearchService);
const support = () => TestBed.inject(SupportService);

/**
 * Attributes shared by the two invitation rows that give a phone number or an e-mail address. The
 * null leaving date is expected in the posted attributes as well, so a change that drops null
 * members from the body would break those rows.
 */
const invite = { team_id: 11, external_id: 'X1', began_treatment_at: '2026-01-01', left_treatment_at: null };

/**
 * A row reads: test title, call, method, address with its query, body. The body is null for GET
 * and DELETE, while a POST with nothing to say, such as accepting an invitation, still sends `{}`.
 * Addresses are written out already encoded, which fixes the escaping: "+15555550101" must arrive
 * as `%2B15555550101`, because a bare plus in a query is commonly read as a space. The query's
 * order counts too: `{ limit: 20 }` with the text "ana" gives `?limit=20&q=ana`. Empty parameters
 * differ from absent ones: `index({})` ends in a lone `?`, `index()` does not.
 */
const rows: CallRow[] = [
  ['access index bare', () => access().index(), 'GET', '/api/v1/access-requests', null],
  ['access index empty params', () => access().index({}), 'GET', '/api/v1/access-requests?', null],
  [
    'access create',
    () => access().create(11),
    'POST',
    '/api/v1/access-requests',
    { data: { type: 'access-request', attributes: { team_id: 11 } } },
  ],
  [
    'access status',
    () => access().updateAccessRequest(5, access().approved),
    'PUT',
    '/api/v1/access-requests/5',
    { data: { type: 'access-request', attributes: { status: 'approved' } } },
  ],
  [
    'access team',
    () => access().updateAccessRequestTeam(5, 12),
    'PUT',
    '/api/v1/access-requests/5',
    { data: { type: 'access-request', attributes: { team_id: 12 } } },
  ],
  [
    'block',
    () => blocked().blockUser(7),
    'POST',
    '/api/v1/blocked-users',
    { data: { type: 'blocked-user', attributes: { user_id: 7 } } },
  ],
  ['unblock by user id', () => blocked().unblockUser(7), 'DELETE', '/api/v1/blocked-users/7', null],
  [
    'suspended index',
    () => suspended().index({ limit: 20 }),
    'GET',
    '/api/v1/suspended-users?limit=20',
    null,
  ],
  [
    'suspend without description',
    () => suspended().suspendUser(7, 'spam'),
    'POST',
    '/api/v1/suspended-users',
    { data: { type: 'suspended-user', attributes: { user_id: 7, reason: 'spam' } } },
  ],
  [
    'suspend with description',
    () => suspended().suspendUser(7, 'other', 'rude'),
    'POST',
    '/api/v1/suspended-users',
    {
      data: {
        type: 'suspended-user',
        attributes: { user_id: 7, reason: 'other', reason_description: 'rude' },
      },
    },
  ],
  ['revoke by user id', () => suspended().revokeSuspension(7), 'DELETE', '/api/v1/suspended-users/7', null],
  [
    'invitations index',
    () => invitations().index({ limit: 20, offset: 40 }),
    'GET',
    '/api/v1/invitations?limit=20&offset=40',
    null,
  ],
  ['invitations all', () => invitations().getInvitations(), 'GET', '/api/v1/invitations', null],
  [
    'invitations of user',
    () => invitations().getInvitationsForUser(9),
    'GET',
    '/api/v1/invitations?filter%5Buser_id%5D=9&fields%5Binvitations%5D=id%2Cuser_id%2Ccreated_at' +
      '&include=teams&fields%5Bteams%5D=id%2Cname%2Cphoto_url',
    null,
  ],
  [
    'pending invitations',
    () => invitations().getPendingInvitations(),
    'GET',
    '/api/v1/invitations?filter%5Breminders_sent%5D=0',
    null,
  ],
  ['accept invitation', () => invitations().acceptInvitation(3), 'POST', '/api/v1/invitations/3/accept', {}],
  ['reject invitation', () => invitations().rejectInvitation(3), 'POST', '/api/v1/invitations/3/reject', {}],
  ['delete invitation', () => invitations().deleteInvitationById(3), 'DELETE', '/api/v1/invitations/3', null],
  [
    'create invitation as built',
    () => invitations().create({ data: { type: 'invitation' } }),
    'POST',
    '/api/v1/invitations',
    { data: { type: 'invitation' } },
  ],
  [
    'invite by phone',
    () => invitations().createInvitation({ ...invite, phone_number: '+15555550101' }),
    'POST',
    '/api/v1/invitations',
    { data: { type: 'invitation', attributes: { ...invite, phone_number: '+15555550101' } } },
  ],
  [
    'invite by both sends the e-mail form only',
    () => invitations().createInvitation({ ...invite, email: 'm@b.example', phone_number: '+15555550101' }),
    'POST',
    '/api/v1/invitations',
    { data: { type: 'invitation', attributes: { ...invite, email: 'm@b.example' } } },
  ],
  [
    'invite with neither posts {}',
    () => invitations().createInvitation({ team_id: 11 }),
    'POST',
    '/api/v1/invitations',
    {},
  ],
  [
    'find by e-mail',
    () => invitations().find('a+b@c.example'),
    'GET',
    '/api/v1/invitations/find?email=a%2Bb%40c.example',
    null,
  ],
  [
    'find by phone keeps the plus',
    () => invitations().find(null, '+15555550101'),
    'GET',
    '/api/v1/invitations/find?phone_number=%2B15555550101',
    null,
  ],
  [
    'find by both, e-mail first',
    () => invitations().find('a@c.example', '+1555'),
    'GET',
    '/api/v1/invitations/find?email=a%40c.example&phone_number=%2B1555',
    null,
  ],
  ['find by neither', () => invitations().find(), 'GET', '/api/v1/invitations/find?', null],
  [
    'change password',
    () =>
      security().changePassword('old', 'new1', 'new1', {
        id: 4,
        first_name: 'Ana',
        last_name: 'Lee',
        email: 'ana@b.example',
      }),
    'PUT',
    '/api/v1/security/password',
    {
      data: {
        attributes: {
          current_password: 'old',
          password: 'new1',
          password_confirmation: 'new1',
          user_id: 4,
          first_name: 'Ana',
          last_name: 'Lee',
          email: 'ana@b.example',
        },
      },
    },
  ],
  [
    'check password',
    () => security().checkPassword('old', 4),
    'POST',
    '/api/v1/security/check-password',
    { data: { attributes: { current_password: 'old', user_id: 4 } } },
  ],
  [
    'forgot password, not wrapped',
    () => security().forgotPassword('ana@b.example'),
    'POST',
    '/api/v1/security/password/email',
    { email: 'ana@b.example' },
  ],
  [
    'reset password, not wrapped',
    () => security().resetPassword('ana@b.example', 'tok', 'p', 'p'),
    'POST',
    '/api/v1/security/password/reset',
    { email: 'ana@b.example', token: 'tok', password: 'p', password_confirmation: 'p' },
  ],
  ['own referrals', () => referrals().index(), 'GET', '/api/v1/referrals', null],
  ['all referrals', () => referrals().indexAll({ limit: 20 }), 'GET', '/api/v1/referrals/all?limit=20', null],
  [
    'send referral',
    () => referrals().sendReferral({ data: { type: 'referral' } }),
    'POST',
    '/api/v1/referrals',
    { data: { type: 'referral' } },
  ],
  ['lists index', () => lists().index(), 'GET', '/api/v1/user-list', null],
  ['list lookup', () => lists().lookup(3), 'GET', '/api/v1/user-list/3', null],
  ['list store', () => lists().store({ data: {} }), 'POST', '/api/v1/user-list?include=users', { data: {} }],
  [
    'list update',
    () => lists().update(3, { data: {} }),
    'PUT',
    '/api/v1/user-list/3?include=users',
    { data: {} },
  ],
  ['list destroy', () => lists().destroy(3), 'DELETE', '/api/v1/user-list/3', null],
  ['list add user', () => lists().addUser(3, 9), 'POST', '/api/v1/user-list/3/9', {}],
  [
    'search bare',
    () => search().query('users', 'ana & co'),
    'GET',
    '/api/v1/search/users?q=ana%20%26%20co',
    null,
  ],
  [
    'search extended with params',
    () => search().query('users', 'ana', { limit: 20 }, true),
    'GET',
    '/api/v1/search-extended/users?limit=20&q=ana',
    null,
  ],
  [
    'support message',
    () => support().createSupport('a@b.example', '[Support] Hi', 'Hi', undefined, '1.2.0', 'web'),
    'POST',
    '/api/v1/support-messages',
    {
      data: {
        type: 'support-message',
        attributes: {
          from: 'a@b.example',
          subject: '[Support] Hi',
          message: 'Hi',
          build: null,
          version: '1.2.0',
          platforms: 'web',
        },
      },
    },
  ],
];

describe('access, account and member services', () => {
  let http: HttpTestingController;
  beforeEach(() => ({ http } = configureBackendTest()));
  // Fails the test when a request went out that no expectation picked up, so a service that sends
  // one call too many is caught even where the expected call was right.
  afterEach(() => http.verify());

  // `it.each` spreads a row over the arguments and the rest parameter gathers it into one tuple
  // again for `expectCall`; `%s` prints the row's first member as the title. The promise is
  // returned, so the runner waits for the check.
  it.each(rows)('%s', async (...row) => expectCall(row));

  it("leaves the search text in the caller's parameter object", async () => {
    // The wide value type lets the object hold the numeric limit now and the text that `query`
    // adds later.
    const params: Record<string, string | number> = { limit: 5 };
    await sendOne(() => search().query('conversations', 'hi', params));
    // `query` writes `q` into the very object it was given: `{ limit: 5 }` comes back as `{ limit:
    // 5, q: 'hi' }`. A caller that keeps its parameters for a further request finds the search
    // text still in them, and copying the object inside the service would change that.
    expect(params).toEqual({ limit: 5, q: 'hi' });
  });

  // Building a call must have no effect of its own: the observable is cold, so a caller that
  // forgets to subscribe sends nothing, and one that subscribes twice repeats the request. That
  // matters most for calls that write.
  it('sends nothing until subscribed and sends again on each subscription', async () => {
    const call = access().index();
    await settle();
    // The predicate matches whatever request there is, so this holds only if none at all was sent.
    // It comes after `settle`, since a request started asynchronously would not show up before
    // then.
    http.expectNone(() => true);
    // Both lambdas hand back the same observable instead of calling `index` again, which is what
    // proves that a second subscription sends a second request.
    await sendOne(() => call);
    await sendOne(() => call);
  });

  // The signal is a plain event without memory: a member list opened after an update does not
  // receive it late, and has to load its own data when it opens.
  it('tells only the member lists open at the time to reload', () => {
    const pages = TestBed.inject(MembersPagesService);
    // Sent while nobody listens. Were it replayed to the later subscriber, `heard` would end at 2
    // instead of 1.
    pages.updateList();
    let heard = 0;
    const sub = pages.updateMembersList$.subscribe(() => heard++);
    pages.updateList();
    sub.unsubscribe();
    expect(heard).toBe(1);
  });
});
