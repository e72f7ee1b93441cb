/*
 * Signs a user in by steps that share records kept in the store's collections. The single sign-on
 * routes run in order: the first stores a request under a random state, the provider page adds a
 * code for each account it offers, and the callback trades a matching state and code for a token,
 * or for the user's id when a second factor is due. The MFA routes take that id, work on one
 * MfaState per user and issue the token themselves. Passcodes and recovery tokens count wrong
 * tries in the same record, so a lock set through one holds for the other.
 */
import { randomBytes, randomUUID } from 'node:crypto';
import { DevRequest, DevReply, Router, json, notFound, ok, dataOf } from '../http';
import { DevUser, collection, db, userForToken } from '../store';
import { enrolledPasscodeMatches, spendEnrolledRecoveryToken, verifyPendingMethod } from '../shared/account';
import { appOrigin, newCode, send } from '../shared/outbox';
import { issueToken } from '../shared/session';

/**
 * Single sign-on through a stand-in identity provider, and the second factor
 * of a sign-in: passcodes, recovery tokens and resends, limited per user.
 */

const PROVIDERS = ['azure-oauth-login', 'google'];
/** the accounts the stand-in provider offers */
const SSO_ACCOUNTS = ['member@tovendal.example', 'tess.morrow@tovendal.example'];
const WRONG_CODES_ALLOWED = 3;
const LOCK_MS = 60_000;
const RESENDS_ALLOWED = 3;

/** Demo codes, listed in the README. */
const DEMO_MFA: Record<number, { code: string; recovery: string[] }> = {
  107: { code: 'TXT-482', recovery: ['RCV-4821-TESS', 'RCV-7730-TESS'] },
  108: { code: '482 913', recovery: ['RCV-1904-OTTO', 'RCV-5562-OTTO'] },
};

interface SsoRequest {
  state: string;
  provider: string;
  /** origin of the app that asked, where the provider sends the browser back */
  appOrigin: string;
  /**
   * One entry for each account link drawn; the code tells the callback which account was picked.
   */
  codes: { code: string; userId: number }[];
  /**
   * Set once the callback accepts a pair; from then on neither the provider page nor the callback
   * finds the request.
   */
  used: boolean;
}

interface MfaState {
  userId: number;
  code: string;
  recovery: string[];
  wrong: number;
  /**
   * Milliseconds since the epoch, compared with Date.now(); 0 means no lock has been set.
   */
  lockedUntil: number;
  resends: number;
}

const ssoRequests = () => collection<SsoRequest>('sso-requests');

/**
 * Finds the user's record or creates it on first use, so the code and the counters carry over from
 * one request to the next.
 */
function mfaState(user: DevUser): MfaState {
  const list = collection<MfaState>('mfa-state');
  let state = list.find((s) => s.userId === user.id);
  if (!state) {
    const demo = DEMO_MFA[user.id] ?? { code: newCode(), recovery: [] };
    // The recovery list is copied because the recovery route splices used tokens out of it;
    // without the copy that would change DEMO_MFA itself.
    state = {
      userId: user.id,
      code: demo.code,
      recovery: [...demo.recovery],
      wrong: 0,
      lockedUntil: 0,
      resends: 0,
    };
    list.push(state);
  }
  return state;
}

function escapeHtml(text: string): string {
  // A single pass, so the "&" that starts an inserted entity is not escaped a second time.
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

/**
 * The title is escaped here but the body goes in as given, so callers must escape the values they
 * put into it.
 */
function html(status: number, title: string, body: string): DevReply {
  return {
    status,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    raw:
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${escapeHtml(title)}</title>` +
      `<meta name="viewport" content="width=device-width, initial-scale=1">` +
      `<style>body{font-family:sans-serif;max-width:28rem;margin:3rem auto;padding:0 1rem;color:#1b263b}` +
      `a{display:block;margin:.75rem 0;padding:.75rem 1rem;border:1px solid #1e6091;border-radius:6px;` +
      `color:#1e6091;text-decoration:none}</style></head><body>${body}</body></html>`,
  };
}

function twoFactorUser(req: DevRequest): DevUser | undefined {
  const id = dataOf(req).user_id;
  // Ids are compared as strings, so 107 and "107" find the same user. A user without two-factor
  // sign-in is not found, which the routes answer with a 422.
  return db.users.find((u) => String(u.id) === String(id) && u.uses_two_factor_auth && u.mfa_config);
}

const tooMany = () => json(429, { errors: [{ detail: 'Too many attempts.', title: 'Too Many Requests' }] });

/** A wrong try counts towards the lock; the lock holds for a minute. */
function locked(state: MfaState): boolean {
  return state.lockedUntil > Date.now();
}

function wrongTry(state: MfaState, detail: string): DevReply {
  // The count goes back to 0 on a successful try, not when the lock runs out. The third wrong code
  // sets the lock, and after it ends one more wrong code sets it again.
  state.wrong += 1;
  if (state.wrong >= WRONG_CODES_ALLOWED) state.lockedUntil = Date.now() + LOCK_MS;
  return json(422, { errors: [{ detail, title: 'Invalid Code' }] });
}

export function register(router: Router): void {
  // the integrations list, the single sign-on one included, is routes/telehealth's
  router.get('/api/v1/sso-login/:provider', (req) => {
    const provider = req.params['provider'];
    if (!PROVIDERS.includes(provider)) return notFound('Unknown sign-in provider.');
    const request: SsoRequest = {
      state: randomBytes(16).toString('hex'),
      provider,
      appOrigin: appOrigin(req),
      codes: [],
      used: false,
    };
    ssoRequests().push(request);
    const target = `${request.appOrigin}/api/sso-provider/${provider}/authorize?state=${request.state}`;
    return ok({ data: { target_url: target } });
  });

  // the stand-in provider's page: pick an account, go back to the app with a code and the state
  router.get('/sso-provider/:provider/authorize', (req) => {
    const request = ssoRequests().find(
      (r) => r.state === req.query.get('state') && r.provider === req.params['provider'] && !r.used,
    );
    if (!request) return html(400, 'Sign-in expired', '<h1>This sign-in request has expired.</h1>');
    // Accounts missing from the store are left out, so the page may offer fewer links than
    // SSO_ACCOUNTS names.
    const links = SSO_ACCOUNTS.map((email) => db.users.find((u) => u.email === email))
      .filter((u): u is DevUser => !!u)
      .map((user) => {
        // base64 codes carry "+", "/" and "=", which must reach the back end unchanged
        const code = randomBytes(12).toString('base64');
        request.codes.push({ code, userId: user.id });
        // URLSearchParams percent-encodes the code; a bare "+" in a query would be read back as a
        // space and the callback's comparison would fail.
        const query = new URLSearchParams({ code, state: request.state, session_state: randomUUID() });
        const href = `${request.appOrigin}/login/sso/${request.provider}?${query.toString()}`;
        return `<a href="${escapeHtml(href)}">Continue as ${escapeHtml(`${user.first_name} ${user.last_name}`)}</a>`;
      });
    return html(200, 'Stand-in identity provider', `<h1>Stand-in identity provider</h1>${links.join('')}`);
  });

  // a pair the provider page issued, once
  router.get('/login/sso/:provider', (req) => {
    const state = req.query.get('state');
    const code = req.query.get('code');
    const request = ssoRequests().find(
      (r) => r.state === state && r.provider === req.params['provider'] && !r.used,
    );
    // The code must belong to this very request; one issued under another state finds no grant and
    // ends in the 401 below.
    const grant = request?.codes.find((c) => c.code === code);
    const user = grant && db.users.find((u) => u.id === grant.userId);
    if (!request || !user)
      return json(401, {
        errors: [{ detail: 'The sign-in request is invalid or has expired.', title: 'Unauthorized' }],
      });
    // Spent before the second factor is looked at, so the same link cannot be opened again while a
    // passcode is pending. A failed attempt returns earlier and leaves the request usable.
    request.used = true;
    // No token yet: the client sends this id back as user_id to the MFA routes, which count the
    // login when they succeed.
    if (user.uses_two_factor_auth && user.mfa_config)
      return ok({ mfa_type: user.mfa_config.type, id: user.id });
    user.logins_count = Number(user.logins_count ?? 0) + 1;
    return ok(issueToken(user));
  });

  router.post('/api/v1/mfa/verify', (req) => {
    // signed in: the settings page verifies a method being set up
    const me = userForToken(req.token);
    if (me) return verifyPendingMethod(req, me);
    const user = twoFactorUser(req);
    if (!user) return json(422, { errors: [{ detail: 'Two-factor sign-in is not pending.' }] });
    const state = mfaState(user);
    // Checked before the code is compared, so even the right code is refused while the lock holds.
    if (locked(state)) return tooMany();
    const token = String(dataOf(req).token ?? '');
    if (token !== state.code && !enrolledPasscodeMatches(user.id, token))
      return wrongTry(state, 'The code is incorrect or expired.');
    state.wrong = 0;
    user.logins_count = Number(user.logins_count ?? 0) + 1;
    return ok(issueToken(user));
  });

  router.post('/api/v1/mfa/recovery', (req) => {
    const user = twoFactorUser(req);
    if (!user) return json(422, { errors: [{ detail: 'Two-factor sign-in is not pending.' }] });
    const state = mfaState(user);
    if (locked(state)) return tooMany();
    const token = String(dataOf(req).recovery_token ?? '');
    const at = state.recovery.indexOf(token);
    // The enrolled tokens are tried only when the record's own list has no match, so one request
    // never spends a token from both.
    if (at === -1 && !spendEnrolledRecoveryToken(user.id, token))
      return wrongTry(state, 'The recovery token is incorrect.');
    // a recovery token works once and turns two-factor sign-in off
    if (at !== -1) state.recovery.splice(at, 1);
    state.wrong = 0;
    // From here twoFactorUser no longer finds this user, so further MFA requests get a 422 and the
    // next single sign-on issues a token directly.
    user.uses_two_factor_auth = false;
    user.mfa_config = null;
    user.logins_count = Number(user.logins_count ?? 0) + 1;
    return ok(issueToken(user));
  });

  router.post('/api/v1/mfa/resend-token', (req) => {
    const user = twoFactorUser(req);
    if (!user) return json(422, { errors: [{ detail: 'Two-factor sign-in is not pending.' }] });
    const state = mfaState(user);
    // Answered before the counter is touched, so a refused authenticator request uses up no
    // resend.
    if (user.mfa_config?.type === 'AuthenticatorOTP')
      return json(422, { errors: [{ detail: 'Authenticator codes cannot be sent.' }] });
    if (state.resends >= RESENDS_ALLOWED) return tooMany();
    state.resends += 1;
    const sms = user.mfa_config?.type === 'SmsMessage';
    // The code is not renewed: a resend repeats the one in the record, and earlier messages stay
    // valid.
    send({
      channel: sms ? 'sms' : 'email',
      to: sms ? String(user.phone_number) : String(user.email),
      subject: 'Your sign-in code',
      text: `Your Tovendal sign-in code is ${state.code}.`,
      code: state.code,
    });
    return ok({ data: { sent: true } });
  });
}
