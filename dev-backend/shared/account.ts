import { isSuperAdmin } from './access';
import { DevReply, DevRequest, forbidden, invalid, json, ok, dataOf } from '../http';
import { DevUser, collection, db } from '../store';
import { totpMatches } from '../totp';
import { appOrigin, send } from './outbox';
import { AccessRequest, accessRequests } from './registration';
import { isStaff } from '../signed-in';

/** What other areas read of accounts: two-factor checks, recent password checks, pending access requests, referrals and the screening of a user's own changes. */

export function utcText(at: number): string {
  return new Date(at).toISOString().slice(0, 19).replace('T', ' ');
}

const DAY = 86_400_000;

// ---------------------------------------------------------------- mail

// ---------------------------------------------------------------- passwords

const PASSWORD_CHECK_WINDOW_MS = 5 * 60_000;
export const passwordChecks = () => collection<{ user_id: number; at: number }>('password-checks');

/** Whether the user proved their password within the window (for turning two-factor off, deleting a facility). */
export function recentlyChecked(user: DevUser, windowMs = PASSWORD_CHECK_WINDOW_MS): boolean {
  const now = Date.now();
  return passwordChecks().some((c) => c.user_id === user.id && now - c.at < windowMs);
}

export const EMAIL_FORM = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

export function findByEmail(email: unknown): DevUser | undefined {
  const wanted = String(email ?? '')
    .trim()
    .toLowerCase();
  return wanted ? db.users.find((u) => String(u.email).toLowerCase() === wanted && !u.deleted_at) : undefined;
}

// ---------------------------------------------------------------- two-factor

interface MfaSecret {
  config_id: number;
  user_id: number;
  type: string;
  /** base32 authenticator secret, or the code last sent by mail or text */
  secret: string;
  recovery_tokens: string[];
}
export const mfaSecrets = () => collection<MfaSecret>('mfa-secrets');

/**
 * `POST /api/v1/mfa/verify` of a signed-in user: checks the code of the method
 * waiting for verification and turns two-factor sign-in on.
 */
export function verifyPendingMethod(req: DevRequest, me: DevUser): DevReply {
  const data = dataOf(req);
  if (data['user_id'] !== undefined && String(data['user_id']) !== String(me.id)) return forbidden();
  const pending = me.mfa_config;
  const secret = pending ? mfaSecrets().find((s) => s.config_id === pending.id) : undefined;
  if (!pending || !secret || me.uses_two_factor_auth)
    return json(422, { errors: [{ detail: 'There is no authentication method waiting for verification.' }] });
  const code = String(data['token'] ?? '').trim();
  const matches =
    secret.type === 'AuthenticatorOTP'
      ? totpMatches(secret.secret, code)
      : code.toUpperCase() === secret.secret;
  if (!matches)
    return json(422, { errors: [{ detail: 'The verification code is incorrect.', title: 'Invalid Code' }] });
  me.uses_two_factor_auth = true;
  return ok({ data: { verified: true } });
}

/** At sign-in: a passcode of the authenticator app the user set up here. */
export function enrolledPasscodeMatches(userId: number, code: string): boolean {
  const secret = mfaSecrets().find((s) => s.user_id === userId && s.type === 'AuthenticatorOTP');
  return !!secret && totpMatches(secret.secret, code.trim());
}

/** At sign-in: spends one of the recovery tokens given when the method was set up here. */
export function spendEnrolledRecoveryToken(userId: number, token: string): boolean {
  const secret = mfaSecrets().find((s) => s.user_id === userId);
  const at = secret ? secret.recovery_tokens.indexOf(token) : -1;
  if (!secret || at === -1) return false;
  secret.recovery_tokens.splice(at, 1);
  return true;
}

// ---------------------------------------------------------------- access requests

/** The member's request still waiting for staff, or null. */
export function pendingAccessRequest(userId: number): AccessRequest | null {
  return accessRequests().find((r) => r.user_id === userId && r.status === 'pending') ?? null;
}
const seededReferrals = new WeakSet<object>();

const PEOPLE: [string, string | null, 'email' | 'phone'][] = [
  ['Jordan', 'Reyes', 'email'],
  ['casey', null, 'phone'],
  ['Avery', 'Lindqvist', 'phone'],
  ['Priya', 'Nair', 'email'],
  ['Tomás', 'Ortega', 'phone'],
  ['Lena', null, 'email'],
  ['Marcus', 'Hale', 'phone'],
  ['Ines', 'Duarte', 'email'],
  ['Dev', 'Patel', 'phone'],
  ['Harper', 'Quinn', 'email'],
  ['Noah', 'Bergstrom', 'phone'],
  ['Zoe', 'Kim', 'email'],
  ['Elijah', null, 'phone'],
  ['Maya', 'Okafor', 'email'],
  ['Rowan', 'Ellis', 'phone'],
  ['sasha', 'volkova', 'email'],
  ['Theo', 'Marchetti', 'phone'],
  ['Grace', 'Whitfield', 'email'],
  ['Omar', 'Haddad', 'phone'],
  ['Ruby', null, 'email'],
  ['Felix', 'Andersen', 'phone'],
  ['Nina', 'Castillo', 'email'],
  ['Isaac', 'Moreau', 'phone'],
  ['Clara', 'Jensen', 'email'],
  ['Leo', 'Fitzgerald', 'phone'],
];

/** The referrals, with the demo member's 25 spread over the last weeks. */
export function referrals(): Record<string, any>[] {
  const list = collection<Record<string, any>>('referrals');
  if (!seededReferrals.has(list)) {
    seededReferrals.add(list);
    const now = Date.now();
    PEOPLE.forEach(([first, last, by], i) => {
      // newest first: one every day or two, going back about seven weeks
      const sentAt = now - (i * 2 + 1) * DAY + i * 3_600_000;
      const accepted = i % 3 === 1;
      const phone = `+1555555${String(2000 + i).padStart(4, '0')}`;
      list.push({
        id: 500 + i,
        user_id: 101,
        referral_by: by,
        email:
          by === 'email' ? `${first.toLowerCase()}.${(last ?? 'friend').toLowerCase()}@mail.example` : null,
        phone_number: by === 'phone' ? phone : null,
        first_name: first,
        last_name: last,
        referral_reason_id: (i % 5) + 1,
        is_over_age_eighteen: true,
        is_aware_of_referral: i % 4 !== 0,
        status: accepted ? 'accepted' : 'sent',
        created_at: utcText(sentAt),
        updated_at: utcText(accepted ? sentAt + 2 * DAY : sentAt),
      });
    });
  }
  return list;
}

// ---------------------------------------------------------------- user changes

/**
 * What `PUT /api/v1/users/<id>` may change. Two-factor sign-in is only turned
 * off here (on goes through verification), by the user or staff after a fresh
 * check of their own password, or by a super administrator; a user's own
 * account flags stay the server's, and their new e-mail address waits for its
 * confirmation.
 */
export function screenUserChanges(
  req: DevRequest,
  me: DevUser,
  target: DevUser,
  changes: Record<string, any>,
): { reply: DevReply } | { changes: Record<string, any> } {
  const allowed = { ...changes };
  // a user's own account flags are the server's; staff keep their member pages' powers
  const ownFlags = [
    'reset_password',
    'is_suspended',
    'pending_confirmation',
    'mfa_config',
    'team_count',
    'teams',
    'current_team_id',
    'facility_id',
    'pending_email',
  ];
  if (target === me) for (const flag of ownFlags) delete allowed[flag];
  if ('uses_two_factor_auth' in allowed) {
    if (allowed['uses_two_factor_auth'] !== false)
      return { reply: forbidden('Two-factor authentication is turned on by verifying a method.') };
    if (target !== me && !isStaff(me)) return { reply: forbidden() };
    if (!isSuperAdmin(me) && !recentlyChecked(me))
      return { reply: forbidden('Confirm your password before turning off two-factor authentication.') };
    target.mfa_config = null;
    mfaSecrets().splice(0, mfaSecrets().length, ...mfaSecrets().filter((s) => s.user_id !== target.id));
  }
  if (target === me && 'email' in allowed) {
    const email = String(allowed['email'] ?? '').trim();
    delete allowed['email'];
    if (email && email.toLowerCase() !== String(target.email).toLowerCase()) {
      if (!EMAIL_FORM.test(email))
        return { reply: invalid({ email: ['The email must be a valid email address.'] }) };
      if (findByEmail(email)) return { reply: invalid({ email: ['The email has already been taken.'] }) };
      target.pending_email = email;
      const origin = appOrigin(req);
      send({
        channel: 'email',
        to: email,
        subject: 'Confirm your new email address',
        text: `Confirm ${email} as the address of your Tovendal account.`,
        link: `${origin}/confirm-email-change?user=${target.id}`,
      });
    }
  }
  return { changes: allowed };
}
