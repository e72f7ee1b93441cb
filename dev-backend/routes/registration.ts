/*
 * Takes a newcomer from the first choices to a confirmed account. facilityOf settles whose lists a
 * request sees, and the invitation routes find an unused invitation whose token /auth/register
 * later spends. Registration validates, builds the user and then splits: with direct_register,
 * staff store a finished account and nobody is signed in; otherwise the user is stored, the
 * invitation spent or a code mailed, access requests filed and a token issued. The last route
 * checks the mailed code. Users, invitations, codes and requests are shared lists changed in
 * place.
 */
import { manageableTeams, isSuperAdmin } from '../shared/access';
import {
  DevRequest,
  Router,
  created,
  invalid,
  json,
  notFound,
  ok,
  unauthenticated,
  attributes,
  bodyOf,
} from '../http';
import { isStaff } from '../signed-in';
import {
  DevUser,
  FACILITY_ID,
  FACILITY_TWO,
  collection,
  db,
  nextId,
  publicUser,
  userForToken,
} from '../store';
import { newCode, send } from '../shared/outbox';
import { issueToken } from '../shared/session';

import { accessRequests, now, invitations, visitorFacility, availableTeams } from '../shared/registration';

/**
 * What the registration wizard reads and writes: use cases, intentions,
 * invitations, the account itself, e-mail confirmation codes and the
 * newcomer's access requests.
 */

const USE_CASES: Record<number, { id: number; name: string; team_id: number | null }[]> = {
  [FACILITY_ID]: [
    { id: 31, name: "I'm in outpatient treatment", team_id: 11 },
    { id: 32, name: "I'm in the evening program", team_id: 12 },
    { id: 33, name: 'I finished a program and want to stay connected', team_id: 13 },
    { id: 34, name: "I'm looking for information", team_id: null },
  ],
  [FACILITY_TWO]: [
    { id: 41, name: 'I have a family member in care', team_id: 22 },
    { id: 42, name: "I'm in treatment at Northside", team_id: 21 },
    { id: 43, name: 'I want to learn more first', team_id: null },
  ],
};

/** The facility's use cases, as changed since the last reset. */
function useCasesOf(facilityId: number): { id: number; name: string; team_id: number | null }[] {
  // Asked before collection() is called, because the list is filled just when the key was absent
  // beforehand.
  const fresh = !db.collections.has('use-cases');
  const list = collection<{
    facility_id: number;
    cases: { id: number; name: string; team_id: number | null }[];
  }>('use-cases');
  // Object keys are text, so the facility id is turned back into a number for the lookup below.
  // The cases are copied because the PUT route writes team_id into them; without the copy it would
  // change USE_CASES itself, and the next fill would start from changed data.
  if (fresh)
    for (const [id, cases] of Object.entries(USE_CASES))
      list.push({ facility_id: Number(id), cases: cases.map((c) => ({ ...c })) });
  return list.find((entry) => entry.facility_id === facilityId)?.cases ?? [];
}

const INTENTIONS: Record<number, { id: number; name: string }[]> = {
  [FACILITY_ID]: [
    { id: 51, name: 'Stay sober one day at a time' },
    { id: 52, name: 'Build a support network' },
    { id: 53, name: 'Reconnect with family' },
    { id: 54, name: 'Find meetings and events' },
    { id: 55, name: 'Share my story to help others' },
  ],
  [FACILITY_TWO]: [
    { id: 61, name: 'Understand what my loved one is going through' },
    { id: 62, name: 'Take care of myself, too' },
    { id: 63, name: 'Meet other families' },
    { id: 64, name: 'Learn healthy boundaries' },
    { id: 65, name: 'Stay informed about the program' },
  ],
};

/** Passwords the stand-in refuses whatever their shape, as a breach check would. */
const LEAKED_PASSWORDS = ['Password1!', 'Welcome1!', 'Summer2026!', 'Qwerty123!'];

/**
 * Both confirm routes answer with this text, so a wrong code, a used one and a wrong
 * confirming_for look the same to the client.
 */
const INVALID_CODE = 'This code is either invalid or has already been used.';

function facilityOf(req: DevRequest): number {
  // The signed-in user's own facility comes first, then the visitor's first one, then FACILITY_ID.
  const user = userForToken(req.token);
  if (user) return Number(user['facility_id'] ?? FACILITY_ID);
  return visitorFacility()[0] ?? FACILITY_ID;
}

/**
 * An unknown id gives null, which the invitation reply filters out. Children go one level deep.
 */
function teamRecord(id: number) {
  const team = db.teams.find((t) => t.id === id);
  if (!team) return null;
  return {
    id: team.id,
    name: team.name,
    parent_id: team.parent_id,
    children: db.teams.filter((t) => t.parent_id === team.id).map((c) => ({ id: c.id, name: c.name })),
  };
}

function confirmationCodes() {
  return collection<{ user_id: number; code: string; used: boolean }>('confirmation-codes');
}

function mailConfirmationCode(user: DevUser): void {
  const code = newCode();
  // Earlier codes are retired before the new one is added; the other way round, this loop would
  // mark the fresh code as used too.
  for (const old of confirmationCodes()) if (old.user_id === user.id) old.used = true;
  confirmationCodes().push({ user_id: user.id, code, used: false });
  send({
    channel: 'email',
    to: String(user.email),
    subject: 'Confirm your e-mail address',
    text: `Welcome to Tovendal, ${user.first_name}. Your confirmation code is ${code}.`,
    code,
  });
}

/**
 * Case and outer spaces don't count. The test on the first value is needed because two missing
 * addresses both become empty text and would otherwise be equal.
 */
function sameEmail(a: unknown, b: unknown): boolean {
  return (
    String(a ?? '')
      .trim()
      .toLowerCase() ===
      String(b ?? '')
        .trim()
        .toLowerCase() && !!a
  );
}

export function register(router: Router): void {
  router.get('/api/v1/use-cases', (req) => {
    // map() builds new objects in a new array, so the sort below does not touch the stored order.
    const list = useCasesOf(facilityOf(req)).map((u) => ({ type: 'use-case', ...u }));
    if (req.query.get('sort') === 'name,asc') list.sort((a, b) => a.name.localeCompare(b.name));
    return ok({ data: list });
  });

  // which team a use case leads to: the facility's super admins and developers set it
  router.put('/api/v1/use-cases/:id', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    if (!isSuperAdmin(user))
      return json(403, { errors: [{ detail: 'This action is unauthorized.', title: 'Forbidden' }] });
    // The search stays within the caller's facility, so the id of another facility's use case
    // gives 404.
    const useCase = useCasesOf(facilityOf(req)).find((u) => String(u.id) === req.params['id']);
    if (!useCase) return notFound();
    // An explicit null unties the use case from its team. A missing team_id is undefined, matches
    // no team and is refused with 422, so leaving the field out can't clear the link by accident.
    const teamId = attributes(req)['team_id'];
    if (
      teamId !== null &&
      !db.teams.some((t) => String(t.id) === String(teamId) && t.facility_id === facilityOf(req))
    )
      return invalid({ team_id: ['The selected team is invalid.'] });
    useCase.team_id = teamId === null ? null : Number(teamId);
    return ok({ data: { type: 'use-case', ...useCase } });
  });

  router.get('/api/v1/intentions', (req) =>
    ok({ data: (INTENTIONS[facilityOf(req)] ?? []).map((i) => ({ type: 'intention', ...i })) }),
  );

  router.get('/api/v1/teams/available', (req) => {
    const user = userForToken(req.token);
    // A visitor has no user, so the list of joined teams is empty.
    const joined = ((user?.['teams'] ?? []) as { id: number }[]).map((t) => Number(t.id));
    const wanted = req.query.get('filter[facility_id]');
    return ok({ data: availableTeams(wanted ? Number(wanted) : facilityOf(req), joined) });
  });

  router.post('/api/v1/confirmation-codes/confirm-invite', (req) => {
    const { code, confirming_for } = attributes(req);
    // The invitation is looked up but not spent: used_at is set in /auth/register, so confirming
    // the same code twice works until an account exists. The token in the reply is what
    // registration expects in its invitation field.
    const invitation = invitations().find((i) => i.code === code && !i.used_at);
    if (confirming_for !== 'invitation' || !invitation)
      return json(422, { errors: [{ detail: INVALID_CODE, title: 'Invalid Code' }] });
    return ok({
      data: {
        id: invitation.id,
        code: invitation.code,
        confirming_for: 'invitation',
        invitation: {
          id: invitation.id,
          email: invitation.email,
          phone_number: invitation.phone_number,
          token: invitation.token,
          teams: invitation.team_ids.map(teamRecord).filter(Boolean),
        },
      },
    });
  });

  router.post('/api/v1/confirmation-codes-invite', (req) => {
    const { email, phone_number } = attributes(req);
    // The test on phone_number before the comparison matters: without it, a null in the request
    // would match an invitation whose number is null too.
    const invitation = invitations().find(
      (i) =>
        !i.used_at &&
        ((email && sameEmail(i.email, email)) || (phone_number && i.phone_number === phone_number)),
    );
    if (!invitation) return notFound('No invitation was sent to this address.');
    // When both an address and a number are sent, the code goes out by e-mail.
    send({
      channel: email ? 'email' : 'sms',
      to: String(email || phone_number),
      subject: 'Your invitation to Tovendal',
      text: `Your invitation code is ${invitation.code}.`,
      code: invitation.code,
    });
    return ok({ data: { sent: true } });
  });

  router.post('/auth/register', (req) => {
    const body = bodyOf(req);
    const errors: Record<string, string[]> = {};
    // Text made of spaces counts as missing. For first_name the message reads "The first name
    // field is required."
    for (const field of ['first_name', 'last_name', 'email', 'password'])
      if (!String(body[field] ?? '').trim())
        errors[field] = [`The ${field.replace('_', ' ')} field is required.`];
    // Users with deleted_at set are passed over, so their address can be registered again.
    if (body['email'] && db.users.some((u) => sameEmail(u.email, body['email']) && !u.deleted_at))
      errors['email'] = ['The email has already been taken.'];
    const password = String(body['password'] ?? '');
    // The confirmation is compared just when the client sent one. A mismatch takes precedence over
    // the leak message, since both use the same key.
    if (password && body['password_confirmation'] !== undefined && body['password_confirmation'] !== password)
      errors['password'] = ['The password confirmation does not match.'];
    else if (LEAKED_PASSWORDS.includes(password))
      errors['password'] = [
        'The given password has appeared in a data leak.',
        'Please choose a different password.',
      ];
    // Errors from all the checks above are returned together, before anything is stored or sent.
    if (Object.keys(errors).length) return invalid(errors);

    // confirmation is skipped only for a valid invitation sent to this very address
    const invitation = invitations().find(
      (i) => !i.used_at && i.token === body['invitation'] && sameEmail(i.email, body['email']),
    );
    // An invitation's facility wins over the one the request would otherwise belong to.
    const facilityId = invitation?.facility_id ?? facilityOf(req);
    const joined = invitation ? db.teams.filter((t) => invitation.team_ids.includes(t.id)) : [];
    const attach = Array.isArray(body['data']?.relationships?.attach)
      ? body['data'].relationships.attach
      : [];
    // Ids come back as text, and both null and the word "null" are dropped: use-case entries with
    // ids 31 and "null" give ["31"].
    const idsOf = (type: string) =>
      attach
        .filter((a: any) => a?.type === type && a.id !== null && a.id !== 'null')
        .map((a: any) => String(a.id));

    // This object is not in db.users yet, so the refusals in the staff branch below leave no
    // account behind. Without a name in the body, first name Sam and last name Ortiz give "Sam O."
    const user: DevUser = {
      id: nextId(),
      password,
      name: body['name'] ?? `${body['first_name']} ${String(body['last_name']).charAt(0)}.`,
      first_name: body['first_name'],
      last_name: body['last_name'],
      email: body['email'],
      phone_number: body['phone_number'] || null,
      photo_url: null,
      roles: joined.map((t) => ({
        handle: 'member',
        name: 'member',
        pivot: { team_id: String(t.id), facility_id: facilityId },
      })),
      permissions: [],
      teams: joined,
      current_team_id: joined[0]?.id ?? null,
      team_count: joined.length,
      // staff registering a member sign nobody in; a newcomer's own registration signs them in
      // below, their first login (the welcome pages and the full guidelines come with it)
      logins_count: 0,
      team_preferences: joined[0]?.preferences?.config ?? null,
      eula_accepted: false,
      pending_confirmation: invitation ? 0 : 1,
      reset_password: false,
      is_suspended: false,
      total_points: 0,
      spent_points: 0,
      facility_id: facilityId,
      use_case_ids: idsOf('use-case'),
      intention_ids: idsOf('intention'),
      created_at: now(),
    };
    if (body['direct_register']) {
      // staff create the account for a member of their own teams; nobody is signed in
      const staff = userForToken(req.token);
      if (!staff) return unauthenticated();
      const teamIds: unknown[] = Array.isArray(body['team_ids']) ? body['team_ids'] : [];
      if (!teamIds.length) return invalid({ team_ids: ['Choose at least one team.'] });
      // An unknown id stays in the list as undefined, so the check below refuses the whole request
      // instead of quietly leaving that team out.
      const chosen = teamIds.map((id) => db.teams.find((t) => String(t.id) === String(id)));
      // Null stands for no limit here: the test against the list is skipped for it. One unsuitable
      // team is enough to refuse them all.
      const manageable = manageableTeams(staff);
      if (
        !isStaff(staff) ||
        chosen.some(
          (t) =>
            !t ||
            t.type === 'global' ||
            t.type === 'list' ||
            String(t.facility_id) !== String(staff['facility_id'] ?? FACILITY_ID) ||
            (manageable !== null && !manageable.includes(Number(t.id))),
        )
      )
        return json(403, { errors: [{ detail: 'You may not register members for this team.' }] });
      const teams = chosen.flatMap((t) => (t ? [{ id: t.id, name: t.name }] : []));
      // Replaces what the invitation or the visitor's facility had put into the user. teams[0]
      // exists because an empty team_ids was refused and each chosen team was found.
      Object.assign(user, {
        facility_id: staff['facility_id'] ?? FACILITY_ID,
        teams,
        team_count: teams.length,
        current_team_id: teams[0].id,
        roles: teams.map((t) => ({
          handle: 'member',
          name: 'member',
          pivot: { team_id: String(t.id), facility_id: staff['facility_id'] ?? FACILITY_ID },
        })),
        // the password staff chose is the member's first only: they set their own at first sign-in
        reset_password: true,
        pending_confirmation: 0,
      });
      // Returning here skips the code mail, the access requests and the token, and logins_count
      // stays 0.
      db.users.push(user);
      return created({ data: publicUser(user) });
    }
    db.users.push(user);
    // Setting used_at hides the invitation from the lookups that ask for unused ones, so it opens
    // one account. It happens after validation, so a refused registration leaves the invitation
    // usable.
    if (invitation) invitation.used_at = now();
    else mailConfirmationCode(user);

    // asked-for teams become access requests, only for groups a newcomer may join
    const allowed = new Set(
      availableTeams(facilityId).flatMap((t) => [Number(t.id), ...t.children.map((c: any) => Number(c.id))]),
    );
    // With 11 and 12 allowed, "11,,12,abc" gives 11 and 12: the empty piece is dropped before
    // Number() would turn it into 0, and "abc" becomes NaN, which is not in the set.
    const asked = String(body['team'] ?? '')
      .split(',')
      .filter(Boolean)
      .map(Number)
      .filter((id) => allowed.has(id) && !joined.some((t) => t.id === id));
    // The Set removes repeats, so "11,11" files one request.
    for (const teamId of new Set(asked))
      accessRequests().push({
        id: nextId(),
        user_id: user.id,
        team_id: teamId,
        status: 'pending',
        created_at: now(),
      });
    user.logins_count = 1;
    return ok(issueToken(user));
  });

  router.post('/api/v1/confirmation-codes', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    // Asking again retires the codes sent before, so just the newest one can be confirmed.
    mailConfirmationCode(user);
    return ok({ data: { sent: true } });
  });

  router.post('/api/v1/confirmation-codes/confirm', (req) => {
    const user = userForToken(req.token);
    if (!user) return unauthenticated();
    const { code, confirming_for } = attributes(req);
    // The code must belong to the caller, so another user's code is refused even while it is
    // unused.
    const found = confirmationCodes().find((c) => c.user_id === user.id && c.code === code && !c.used);
    if (confirming_for !== 'registration' || !found)
      return json(422, { errors: [{ detail: INVALID_CODE, title: 'Invalid Code' }] });
    found.used = true;
    user.pending_confirmation = 0;
    return ok({ data: { confirmed: true } });
  });
}
