/*
 * Registers handlers that check account requests and then change user records and store
 * collections in place. Most run behind signedIn, which supplies the caller as me; the two
 * recovery routes have no signed-in user and are linked by a mailed token instead. Staff may act
 * on another member only after mayManage or mayManageTeamOf agrees. An access request is created
 * as pending, may be moved to another team, and reaches decide once staff approve or reject it,
 * which updates the member and emits a channel event. Messages to people go through send.
 */
import { manageableTeams, mayManage } from '../shared/access';
import { createHash, randomBytes } from 'node:crypto';
import { channels } from '../channels';
import { Router, created, forbidden, invalid, json, notFound, ok, attributes, dataOf, bodyOf } from '../http';
import { DevUser, FACILITY_ID, collection, db, nextId, publicUser } from '../store';
import { base32Encode } from '../totp';
import { appOrigin, newCode, send } from '../shared/outbox';
import { AccessRequest, accessRequests, availableTeams } from '../shared/registration';
import { isStaff, signedIn } from '../signed-in';

import {
  mfaSecrets,
  findByEmail,
  EMAIL_FORM,
  passwordChecks,
  pendingAccessRequest,
  referrals,
  utcText,
} from '../shared/account';

/**
 * Account routes: two-factor set-up, password checks, recovery and change,
 * access requests of members without a team, and member referrals. Mail and
 * text messages the back end would send land in the outbox (`outbox()`).
 */

const FAILED_CHECK_LIMIT = 5;
/**
 * Ten minutes, 600000 ms, counted back from the moment of each check.
 */
const FAILED_CHECK_WINDOW_MS = 10 * 60_000;
const failedChecks = () => collection<{ user_id: number; at: number }>('password-check-failures');

/** Too many wrong passwords lately: the check is refused for a while. */
function checksExhausted(user: DevUser): boolean {
  // The window slides: after five failures the next check is refused until the oldest of them is
  // ten minutes old. Old entries stay in the list and merely stop counting, and a correct password
  // does not remove earlier failures.
  const now = Date.now();
  return (
    failedChecks().filter((c) => c.user_id === user.id && now - c.at < FAILED_CHECK_WINDOW_MS).length >=
    FAILED_CHECK_LIMIT
  );
}

/** The server's own password rules, stricter than the app's. */
function serverPasswordProblems(password: string): string[] {
  // Collects every broken rule instead of stopping at the first; an empty list means the password
  // is accepted. For example, "abcdefgh1" has 9 characters and one digit, so it yields both
  // messages.
  const problems: string[] = [];
  if (password.length < 10) problems.push('The password must be at least 10 characters.');
  if ((password.match(/[0-9]/g) ?? []).length < 2)
    problems.push('The password must contain at least 2 numbers.');
  return problems;
}

const RESET_LIFETIME_MS = 60 * 60_000;
/**
 * A recovery that was asked for. Only the digest of the token is kept, so the token itself exists
 * just in the mailed link, and a spent record stays in the list with used set.
 */
interface ResetToken {
  digest: string;
  user_id: number;
  expires: number;
  used: boolean;
}
const resetTokens = () => collection<ResetToken>('password-resets');
const digestOf = (token: string) => createHash('sha256').update(token).digest('hex');
const MFA_TYPES = ['AuthenticatorOTP', 'SmsMessage', 'EmailMessage'];

function recoveryToken(): string {
  // Five random bytes give ten hex characters.
  return randomBytes(5).toString('hex').toUpperCase();
}

/** A square picture in the manner of a QR code, drawn from the set-up address. */
function setupPicture(text: string): string {
  const size = 25;
  // The 64 digest bytes are reused in turn for the 625 cells, so the same text gives the same
  // picture.
  const bits = createHash('sha512').update(text).digest();
  const cells: string[] = [];
  // Tells whether a cell in one of the three 7 by 7 corner marks is dark, and gives null outside
  // them, which lets the digest decide through the ?? below.
  const finder = (x: number, y: number) => {
    for (const [cx, cy] of [
      [0, 0],
      [size - 7, 0],
      [0, size - 7],
    ]) {
      const dx = x - cx;
      const dy = y - cy;
      if (dx >= 0 && dx < 7 && dy >= 0 && dy < 7) {
        // The distance to the nearest edge of the mark: 0 is the dark frame, 1 the light ring, 2
        // and 3 the dark centre. For dx 1 and dy 3 it is min(1, 3, 5, 3) = 1, so the cell is
        // light.
        const ring = Math.min(dx, dy, 6 - dx, 6 - dy);
        return ring !== 1;
      }
    }
    return null;
  };
  for (let y = 0; y < size; y++)
    for (let x = 0; x < size; x++) {
      const fixed = finder(x, y);
      // Cells are numbered row by row: x 3 and y 2 give 2 * 25 + 3 = 53, which reads bit 5 of byte
      // 53.
      const n = y * size + x;
      const on = fixed ?? ((bits[n % bits.length] >> (n % 8)) & 1) === 1;
      // The shift by 2 leaves a blank margin of two cells on each side of the size + 4 drawing.
      if (on) cells.push(`<rect x="${x + 2}" y="${y + 2}" width="1" height="1"/>`);
    }
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size + 4} ${size + 4}" width="200" height="200" shape-rendering="crispEdges">` +
    `<rect width="100%" height="100%" fill="#fff"/><g fill="#111">${cells.join('')}</g></svg>`;
  return 'data:image/svg+xml;base64,' + Buffer.from(svg).toString('base64');
}

/** The team, when it is one of the groups (or a team in one) the user may ask to join. */
function teamMayBeAsked(user: DevUser, teamId: unknown): any | undefined {
  const joined = (user.teams ?? []).map((t: { id: unknown }) => Number(t.id));
  // Groups and their children go into one flat list, so either kind of id can be asked for.
  const open = availableTeams(Number(user.facility_id ?? FACILITY_ID), joined).flatMap((g) => [
    g.id,
    ...g.children.map((c: { id: unknown }) => c.id),
  ]);
  // Ids are compared as text because the one in the request may be a number or a string.
  return open.some((id) => String(id) === String(teamId))
    ? db.teams.find((t) => String(t.id) === String(teamId))
    : undefined;
}

/** A staff member who may manage members of the request's team; the team must be one members join. */
function mayManageTeamOf(staff: DevUser, teamId: unknown): boolean {
  const team = db.teams.find((t) => String(t.id) === String(teamId));
  if (!team || team.type === 'global' || team.type === 'list') return false;
  const teams = manageableTeams(staff);
  // When manageableTeams gives null there is no list to look in, and the team's facility must
  // equal the staff member's own, taken as 1 when unset.
  return teams === null
    ? String(team.facility_id) === String(staff['facility_id'] ?? 1)
    : teams.includes(team.id);
}

/** A request with the member and team the staff lists show. */
function accessRequestView(request: AccessRequest): Record<string, unknown> {
  const member = db.users.find((u) => u.id === request['user_id']);
  const team = db.teams.find((t) => String(t.id) === String(request['team_id']));
  // The member's fields are picked by name, so the rest of the user record, the password included,
  // stays out of the answer. A member or team that can't be found shows as null.
  return {
    ...request,
    user: member
      ? {
          id: member.id,
          name: member['name'],
          first_name: member['first_name'],
          last_name: member['last_name'],
          email: member['email'],
          phone_number: member['phone_number'],
        }
      : null,
    team: team ? { id: team.id, name: team.name } : null,
  };
}

/**
 * Settles a request. The status is written even if the member can't be found, but then no team is
 * added and no event is sent.
 */
function decide(request: AccessRequest, status: 'approved' | 'rejected'): void {
  request['status'] = status;
  request['updated_at'] = utcText(Date.now());
  const member = db.users.find((u) => u.id === request['user_id']);
  if (!member) return;
  if (status === 'approved') {
    const team = db.teams.find((t) => String(t.id) === String(request['team_id']));
    // A member who already has the team is left as is, so approving twice adds neither a second
    // team nor a second role.
    if (team && !(member.teams ?? []).some((t: { id: unknown }) => String(t.id) === String(team.id))) {
      member.teams = [...(member.teams ?? []), team];
      member.team_count = member.teams.length;
      // Only fills a gap: a member who already has a current team keeps it.
      member.current_team_id ??= team.id;
      member.roles = [
        ...(member.roles ?? []),
        {
          handle: 'member',
          name: 'member',
          pivot: { team_id: String(team.id), facility_id: team.facility_id },
        },
      ];
    }
  }
  const event =
    status === 'approved' ? 'App\\Events\\AccessRequestApproved' : 'App\\Events\\AccessRequestRejected';
  // The channel name holds the member's id, so the event is addressed to that member alone.
  channels.emit(`private-App.User.${member.id}.Access`, event, {
    access_request: { id: request['id'], status },
  });
}

// ---------------------------------------------------------------- referrals

const REASONS = [
  { id: 1, reason: 'Substance use' },
  { id: 2, reason: 'Mental health' },
  { id: 3, reason: 'Family support' },
  { id: 4, reason: 'Recently left treatment' },
  { id: 5, reason: 'Looking for community' },
];

const REFERRAL_LIMIT_PER_HOUR = 10;

/**
 * Gives messages keyed by field; an empty object means the referral is valid. Only the contact
 * field that belongs to the chosen way is checked, so a bad email does not matter when referring
 * by phone.
 */
function referralProblems(attrs: Record<string, any>): Record<string, string[]> {
  const errors: Record<string, string[]> = {};
  const by = attrs['referral_by'];
  if (by !== 'phone' && by !== 'email')
    errors['referral_by'] = ['The referral by field must be phone or email.'];
  // Requires +1 and ten digits, the first of them 2 to 9, with no spaces or dashes.
  if (by === 'phone' && !/^\+1[2-9][0-9]{9}$/.test(String(attrs['phone_number'] ?? '')))
    errors['phone_number'] = ['The phone number format is invalid.'];
  if (by === 'email' && !EMAIL_FORM.test(String(attrs['email'] ?? '')))
    errors['email'] = ['The email must be a valid email address.'];
  if (!String(attrs['first_name'] ?? '').trim()) errors['first_name'] = ['The first name field is required.'];
  if (!REASONS.some((r) => String(r.id) === String(attrs['referral_reason_id'])))
    errors['referral_reason_id'] = ['The selected referral reason is invalid.'];
  return errors;
}

// ---------------------------------------------------------------- routes

export function register(router: Router): void {
  // two-factor set-up of the signed-in user
  router.post(
    '/api/v1/mfa/register',
    signedIn((req, me) => {
      const type = String(dataOf(req)['type'] ?? '');
      if (!MFA_TYPES.includes(type)) return invalid({ type: ['The selected type is invalid.'] });
      // Comes before any write, so a user whose second factor is on keeps the existing secret and
      // configuration.
      if (me.uses_two_factor_auth)
        return json(409, {
          errors: [{ detail: 'Two-factor authentication is already on.', title: 'Conflict' }],
        });
      const config = { id: nextId(), user_id: me.id, type };
      const recovery_tokens = [recoveryToken(), recoveryToken(), recoveryToken()];
      const others = mfaSecrets().filter((s) => s.user_id !== me.id);
      // Drops the caller's earlier set-ups, so a user has one secret at a time. The array is
      // changed in place because a new one would not be the stored collection.
      mfaSecrets().splice(0, mfaSecrets().length, ...others);
      me.mfa_config = config;
      // Starting the set-up does not switch the second factor on; the flag stays false here.
      me.uses_two_factor_auth = false;
      if (type === 'AuthenticatorOTP') {
        // 20 random bytes are 160 bits, which base32 writes as 32 characters.
        const secretKey = base32Encode(randomBytes(20));
        mfaSecrets().push({ config_id: config.id, user_id: me.id, type, secret: secretKey, recovery_tokens });
        const address = `otpauth://totp/Tovendal:${encodeURIComponent(String(me.email))}?secret=${secretKey}&issuer=Tovendal`;
        return created({
          data: { id: config.id, recovery_tokens, dataUri: setupPicture(address), secretKey },
        });
      }
      const code = newCode();
      // For text message and email the stored secret is the code itself. It goes out only in the
      // message; the reply carries just the id and the recovery tokens.
      mfaSecrets().push({ config_id: config.id, user_id: me.id, type, secret: code, recovery_tokens });
      send({
        channel: type === 'SmsMessage' ? 'sms' : 'email',
        to: String(type === 'SmsMessage' ? me.phone_number : me.email),
        subject: 'Your verification code',
        text: `Your Tovendal verification code is ${code}.`,
      });
      return created({ data: { id: config.id, recovery_tokens } });
    }),
  );

  router.post(
    '/api/v1/security/check-password',
    signedIn((req, me) => {
      const attrs = attributes(req, 'data');
      // the password typed is always the caller's own; staff may name a member they manage,
      // whose record they are changing
      if (attrs['user_id'] !== undefined && String(attrs['user_id']) !== String(me.id)) {
        const member = db.users.find((u) => String(u.id) === String(attrs['user_id']));
        if (!member) return notFound();
        if (!isStaff(me) || !mayManage(me, member)) return forbidden();
      }
      // Counts the caller's failures, also when a member is named, and runs before the comparison,
      // so even the right password is refused while the limit holds.
      if (checksExhausted(me))
        return json(429, {
          errors: [{ detail: 'Too many attempts. Please try again later.', title: 'Too Many Requests' }],
        });
      if (String(attrs['current_password'] ?? '') !== me.password) {
        failedChecks().push({ user_id: me.id, at: Date.now() });
        return json(422, {
          errors: [{ detail: 'Current password did not match', title: 'Incorrect Password' }],
        });
      }
      passwordChecks().push({ user_id: me.id, at: Date.now() });
      return ok({ data: { status: 'success' } });
    }),
  );

  // password recovery: never says whether the address has an account
  router.post('/api/v1/security/password/email', (req) => {
    const email = String(bodyOf(req)['email'] ?? '').trim();
    // A malformed address is reported in the body of an ok answer, not through an error status.
    if (!EMAIL_FORM.test(email))
      return ok({ errors: [{ detail: 'The email must be a valid email address.', title: 'Invalid' }] });
    const user = findByEmail(email);
    // The branch only adds a record and a mail; the answer after it is the same with or without an
    // account.
    if (user) {
      const token = randomBytes(32).toString('hex');
      // Earlier records of the same user are left alone, so several links can be valid at once
      // until each is used or runs out.
      resetTokens().push({
        digest: digestOf(token),
        user_id: user.id,
        expires: Date.now() + RESET_LIFETIME_MS,
        used: false,
      });
      const query = `token=${encodeURIComponent(token)}&email=${encodeURIComponent(String(user.email))}`;
      send({
        channel: 'email',
        to: String(user.email),
        subject: 'Reset your password',
        text: 'Follow the link to choose a new password. It works once, for an hour.',
        link: `${appOrigin(req)}/reset-password?${query}`,
      });
    }
    return ok({ data: { status: 'success' } });
  });

  router.post('/api/v1/security/password/reset', (req) => {
    const body = bodyOf(req);
    const user = findByEmail(body['email']);
    const token = String(body['token'] ?? '');
    // An empty token is never looked up.
    const record = token ? resetTokens().find((t) => t.digest === digestOf(token)) : undefined;
    // The token must belong to the user of the given email, be unused and not have run out. Each
    // failure gets the same message, so the answer does not tell which condition was missed.
    if (!user || !record || record.user_id !== user.id || record.used || record.expires < Date.now())
      return invalid({ email: ['This password reset token is invalid.'] });
    const password = String(body['password'] ?? '');
    if (password !== body['password_confirmation'])
      return invalid({ password: ['The password confirmation does not match.'] });
    const problems = serverPasswordProblems(password);
    if (problems.length) return invalid({ password: problems });
    // Set only after the new password has passed the checks, so a mistyped confirmation does not
    // use up the link.
    record.used = true;
    user.password = password;
    user.reset_password = false;
    return ok({ data: { status: 'success' } });
  });

  // a signed-in user's password change; acts on the token's user only
  router.put(
    '/api/v1/security/password',
    signedIn((req, me) => {
      const attrs = attributes(req, 'data');
      // This branch answers in every case, so a request naming another user never reaches the code
      // below that changes the caller's own password.
      if (attrs['user_id'] !== undefined && String(attrs['user_id']) !== String(me.id)) {
        // staff set a member's password without knowing the old one, only for members they manage
        const member = db.users.find((u) => String(u.id) === String(attrs['user_id']));
        if (!member) return notFound();
        if (!isStaff(me) || !mayManage(me, member))
          return forbidden('You may only change your own password.');
        const password = String(attrs['password'] ?? '');
        if (password !== attrs['password_confirmation'])
          return invalid({ 'attributes.password': ['The password confirmation does not match.'] });
        const problems = serverPasswordProblems(password);
        if (problems.length) return invalid({ 'attributes.password': problems });
        member.password = password;
        return ok({ data: publicUser(member) });
      }
      // On their own account everyone, staff included, must give the current password.
      if (String(attrs['current_password'] ?? '') !== me.password)
        return json(422, {
          errors: [{ title: 'Incorrect Password', detail: 'attributes.The current password is incorrect.' }],
        });
      const password = String(attrs['password'] ?? '');
      // The confirmation is compared without conversion, so leaving it out fails even when the
      // password is empty too.
      if (password !== attrs['password_confirmation'])
        return invalid({ 'attributes.password': ['The password confirmation does not match.'] });
      const problems = serverPasswordProblems(password);
      // Added to the other problems so that they are all reported together; the staff branch has
      // no such rule.
      if (password === me.password) problems.push('The new password must differ from the current one.');
      if (problems.length) return invalid({ 'attributes.password': problems });
      me.password = password;
      me.reset_password = false;
      return ok({ data: publicUser(me) });
    }),
  );

  // access requests of members without a team
  router.post(
    '/api/v1/access-requests',
    signedIn((req, me) => {
      const teamId = attributes(req, 'data')['team_id'];
      const team = teamMayBeAsked(me, teamId);
      if (!team) return invalid({ team_id: ['The selected team is not open to requests.'] });
      const existing = pendingAccessRequest(me.id);
      // A member has one pending request at a time. Asking again returns that one, with ok instead
      // of created, even if another open team was named.
      if (existing) return ok({ data: existing });
      const record: AccessRequest = {
        id: nextId(),
        user_id: me.id,
        team_id: team.id,
        status: 'pending',
        created_at: utcText(Date.now()),
        updated_at: utcText(Date.now()),
      };
      accessRequests().push(record);
      return created({ data: record });
    }),
  );

  router.put(
    '/api/v1/access-requests/:id',
    signedIn((req, me) => {
      if (!isStaff(me)) return forbidden();
      const request = accessRequests().find((r) => String(r['id']) === req.params['id']);
      if (!request) return notFound();
      // Checked against the team the request has now; moving it needs the same right over the new
      // team as well.
      if (!mayManageTeamOf(me, request['team_id'])) return forbidden();
      const attrs = attributes(req, 'data');
      // a team change moves the request before anyone decides on it
      if ('team_id' in attrs) {
        // Unknown, global and list teams fail here too, so the id stored below belongs to an
        // existing team.
        if (!mayManageTeamOf(me, attrs['team_id']))
          return invalid({ team_id: ['The selected team is not one you manage.'] });
        request['team_id'] = Number(attrs['team_id']);
        request['updated_at'] = utcText(Date.now());
        // Returns before the status is read, so a body with both a team and a status only moves
        // the request.
        return ok({ data: accessRequestView(request) });
      }
      const status = attrs['status'];
      if (status === 'pending') {
        request['status'] = 'pending';
        request['updated_at'] = utcText(Date.now());
        return ok({ data: accessRequestView(request) });
      }
      if (status !== 'approved' && status !== 'rejected')
        return invalid({ status: ['The status must be approved, rejected or pending.'] });
      decide(request, status);
      return ok({ data: accessRequestView(request) });
    }),
  );

  // member referrals
  router.get(
    '/api/v1/referral-reasons',
    signedIn(() => ok({ data: REASONS })),
  );

  router.get(
    '/api/v1/referrals',
    signedIn((req, me) => {
      // Takes a comma-separated list such as "sent,accepted". Splitting an empty text gives one
      // empty entry, which the filter removes, so no parameter means every status.
      const statuses = (req.query.get('filter[status]') ?? '').split(',').filter(Boolean);
      // The filter makes a new array, so sorting does not reorder the stored collection. Newest
      // come first, and equal times fall back to the higher id.
      const own = referrals()
        .filter((r) => r['user_id'] === me.id && (!statuses.length || statuses.includes(r['status'])))
        .sort((a, b) => String(b['created_at']).localeCompare(String(a['created_at'])) || b['id'] - a['id']);
      // Text that is not a number counts as 0, and negative values are raised to 0.
      const offset = Math.max(0, Number(req.query.get('offset') ?? 0) || 0);
      const limit = Math.max(0, Number(req.query.get('limit') ?? 0) || 0);
      // A limit of 0 means no limit. Offset 10 with limit 5 gives the entries at index 10 to 14,
      // while the totals below cover the whole filtered list, not the page.
      const page = limit ? own.slice(offset, offset + limit) : own.slice(offset);
      return ok({
        data: page,
        meta: {
          total: own.length,
          sent: own.filter((r) => r['status'] === 'sent').length,
          accepted: own.filter((r) => r['status'] === 'accepted').length,
        },
      });
    }),
  );

  router.post(
    '/api/v1/referrals',
    signedIn((req, me) => {
      const now = Date.now();
      // Counts the caller's referrals of the past 3600000 ms; records without a sending time are
      // left out.
      const lastHour = referrals().filter(
        (r) => r['user_id'] === me.id && r['sent_at_ms'] !== undefined && now - r['sent_at_ms'] < 3_600_000,
      );
      if (lastHour.length >= REFERRAL_LIMIT_PER_HOUR)
        return json(429, {
          errors: [{ detail: 'Too many referrals. Please try again later.', title: 'Too Many Requests' }],
        });
      const attrs = attributes(req, 'data');
      const problems = referralProblems(attrs);
      if (Object.keys(problems).length) return invalid(problems);
      const byEmail = attrs['referral_by'] === 'email';
      const record: Record<string, any> = {
        id: nextId(),
        user_id: me.id,
        referral_by: attrs['referral_by'],
        email: byEmail ? String(attrs['email']) : null,
        phone_number: byEmail ? null : String(attrs['phone_number']),
        first_name: String(attrs['first_name']).trim(),
        last_name: attrs['last_name'] ? String(attrs['last_name']).trim() : null,
        referral_reason_id: Number(attrs['referral_reason_id']),
        is_over_age_eighteen: !!attrs['is_over_age_eighteen'],
        is_aware_of_referral: !!attrs['is_aware_of_referral'],
        status: 'sent',
        created_at: utcText(now),
        updated_at: utcText(now),
      };
      referrals().push(record);
      // Being non-enumerable, the time is skipped by JSON.stringify and so stays out of the
      // replies, while the hourly count can still read it. A copy made by spreading would lose it
      // and no longer count.
      Object.defineProperty(record, 'sent_at_ms', { value: now, enumerable: false });
      send({
        channel: byEmail ? 'email' : 'sms',
        to: String(byEmail ? record['email'] : record['phone_number']),
        subject: `${me.first_name} thinks Tovendal could help`,
        text: `${me.first_name} invited you to join the Tovendal community.`,
      });
      return created({ data: record });
    }),
  );
}
