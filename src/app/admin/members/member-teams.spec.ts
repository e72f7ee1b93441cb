import { Team } from '../../core/team/team.model';
import { Permission } from '../../core/user/user.model';
import { assignableRoles, offeredTeams } from './member-teams';
import { CONNECTION_FAILED } from '../../core/http/api-error';
import { invitationFailureMessage } from './invitation/invitation.model';

/**
 * One team of each kind that matters: two groups, a global team, a list team, and Gamma with no
 * type at all, which is still offered.
 */
const teams: Team[] = [
  { id: 4, name: 'Alpha', type: 'group' },
  { id: 9, name: 'Beta', type: 'group' },
  { id: 12, name: 'Everyone', type: 'global' },
  { id: 13, name: 'Newsletter', type: 'list' },
  { id: 20, name: 'Gamma' },
];

describe('offeredTeams', () => {
  // In the last row the text id '20' matches team 20, and 12 is dropped although the restrictions
  // name it, because that team is global. An empty restriction list limits nothing.
  it.each([
    { restrictions: undefined, ids: [4, 9, 20] },
    { restrictions: [], ids: [4, 9, 20] },
    { restrictions: [9, '20', 12], ids: [9, 20] },
  ])('restrictions $restrictions offer $ids, never global or list teams', ({ restrictions, ids }) => {
    expect(offeredTeams(teams, restrictions).map((t) => t.id)).toEqual(ids);
  });
});

describe('assignableRoles', () => {
  // Answers in the gate's own form, an array of permissions for a grant and false for a refusal,
  // since `assignableRoles` tests for an array. Other handles are refused.
  const gate = (roles: string[], global: boolean, teamGrants: number[]) => ({
    hasRole: async (handle: string) => roles.includes(handle),
    allows: async (handle: string, team?: unknown): Promise<Permission[] | false> => {
      if (handle === 'dashboard.roles.global') return global ? [{} as Permission] : false;
      if (handle === 'dashboard.roles.team')
        return teamGrants.includes(Number(team)) ? [{} as Permission] : false;
      return false;
    },
  });
  // Rows go from the widest grant to none. With teams [9, 4] chosen and a grant on 4 alone, the
  // refusal for 9 does not end the loop and 4 opens the team roles: one granted team is enough.
  // The last row shows that holding the admin role gives nothing by itself.
  it.each([
    {
      who: 'a developer',
      roles: ['dev'],
      global: false,
      teamGrants: [],
      chosen: [],
      offered: ['dev', 'super', 'admin', 'mod', 'member', 'contributor'],
    },
    {
      who: 'a global role granter',
      roles: [],
      global: true,
      teamGrants: [],
      chosen: [],
      offered: ['super', 'admin', 'mod', 'member', 'contributor'],
    },
    {
      who: 'a team granter on a chosen team',
      roles: [],
      global: false,
      teamGrants: [4],
      chosen: [9, 4],
      offered: ['admin', 'mod', 'member', 'contributor'],
    },
    {
      who: 'a team granter on another team',
      roles: [],
      global: false,
      teamGrants: [4],
      chosen: [9],
      offered: ['member'],
    },
    { who: 'anyone else', roles: ['admin'], global: false, teamGrants: [], chosen: [4], offered: ['member'] },
  ])('$who is offered $offered', async ({ roles, global, teamGrants, chosen, offered }) => {
    expect((await assignableRoles(gate(roles, global, teamGrants), chosen)).map((r) => r.handle)).toEqual(
      offered,
    );
  });
});

describe('invitationFailureMessage', () => {
  // An error's message is preferred to its detail. When errors are keyed by field, the phone
  // number's first message is shown even though email is listed before it. Bodies with no usable
  // text fall back to the general sentence.
  it.each([
    { body: { errors: [{ message: 'Number blocked', detail: 'd' }] }, message: 'Number blocked' },
    { body: { errors: [{ detail: 'Only a detail' }] }, message: 'Only a detail' },
    { body: { errors: { email: ['Taken', 'x'], phone_number: ['Bad number'] } }, message: 'Bad number' },
    { body: { errors: [] }, message: 'Error sending invitation' },
    { body: 'Server Error', message: 'Error sending invitation' },
    { body: null, message: 'Error sending invitation' },
  ])('$body reads "$message"', ({ body, message }) => {
    expect(invitationFailureMessage({ status: 422, error: body })).toBe(message);
  });

  // Angular reports a request that got no response as status 0 with a ProgressEvent, so there is
  // no body to read and the connection text goes on a second line.
  it('names a lost connection', () => {
    expect(invitationFailureMessage({ status: 0, error: new ProgressEvent('error') })).toBe(
      `Error sending invitation\n${CONNECTION_FAILED}`,
    );
  });
});
