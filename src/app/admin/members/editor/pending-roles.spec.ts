/*
 * Runs PendingRoleChanges through the choices staff can make in the member editor and compares the
 * rows it would save. Each case builds an instance from loaded roles, loaded team ids and a team
 * list, applies the steps in order, and reads the result through a compact text form. The later
 * tests cover roles held without a team and the hand-over to a team list that arrives late.
 */
import { Role } from '../../../core/gate/role.model';
import { EditorTeam, PendingRoleChanges } from './pending-roles';

/**
 * Team 2 sits under team 1 and is the only child; 3 and 4 stand alone, so choices on them touch no
 * other team.
 */
const teams: EditorTeam[] = [
  { id: 1, name: 'Parent', children: [{ id: 2, name: 'Child' }] },
  { id: 3, name: 'Other', children: [] },
  { id: 4, name: 'Fourth', children: [] },
];
/**
 * An empty team_id marks a role held for the whole facility, which PendingRoleChanges treats like
 * null or undefined.
 */
const role = (handle: string, team_id: number | ''): Role => ({ handle, pivot: { team_id, facility_id: 1 } });
/**
 * Writes a row as handle@team, with "-" where no team is named. Team changes list the attached
 * ones first, so "+2", "+1" also shows that the child was added before its parent.
 */
const rows = (changes: PendingRoleChanges) => ({
  attach: changes.attachedRoles.map((r) => `${r.id}@${r.params.team_id ?? '-'}`),
  detach: changes.detachedRoles.map((r) => `${r.id}@${r.params.team_id ?? '-'}`),
  teams: [...changes.attachedTeams.map((t) => `+${t}`), ...changes.detachedTeams.map((t) => `-${t}`)],
});

describe('PendingRoleChanges', () => {
  // In the first case team 2 is not a top-level team, so its parent 1 is looked up. The member is
  // not on 1, so admin@2 is pushed first and then member@1. A member already on the parent would
  // get no second row.
  it.each([
    {
      case: 'a role on a child team brings the member onto its parent as "member"',
      roles: [],
      on: [],
      steps: [[2, 'admin']],
      expected: { attach: ['admin@2', 'member@1'], detach: [], teams: ['+2', '+1'] },
    },
    {
      case: '"None" on a parent takes the member off its children too',
      roles: [role('admin', 1), role('mod', 2)],
      on: [1, 2],
      steps: [[1, 'none']],
      expected: { attach: [], detach: ['admin@1', 'mod@2'], teams: ['-1', '-2'] },
    },
    {
      case: 'the loaded role again cancels the change',
      roles: [role('member', 3)],
      on: [3],
      steps: [
        [3, 'mod'],
        [3, 'member'],
      ],
      expected: { attach: [], detach: [], teams: [] },
    },
    {
      case: '"None" on a team the member is not on adds nothing',
      roles: [],
      on: [],
      steps: [[3, 'none']],
      expected: { attach: [], detach: [], teams: [] },
    },
    {
      case: '"None" on a "default" role detaches it under its own handle',
      roles: [role('default', 3)],
      on: [3],
      steps: [[3, 'none']],
      expected: { attach: [], detach: ['default@3'], teams: ['-3'] },
    },
    {
      case: 'a new role replacing "default" detaches "default"',
      roles: [role('default', 3)],
      on: [3],
      steps: [[3, 'admin']],
      expected: { attach: ['admin@3'], detach: ['default@3'], teams: [] },
    },
    {
      case: 'roles on two new teams, then "None" on the first, leave the second',
      roles: [],
      on: [],
      steps: [
        [3, 'mod'],
        [4, 'admin'],
        [3, 'none'],
      ],
      expected: { attach: ['admin@4'], detach: [], teams: ['+4'] },
    },
  ])('$case', ({ roles, on, steps, expected }) => {
    const changes = new PendingRoleChanges(roles, on, teams);
    // Order matters: each choice first withdraws the team's pending rows, so a later step on the
    // same team replaces the earlier one.
    for (const [team, choice] of steps as [number, string][]) changes.updateUserRole(team, choice);
    expect(rows(changes)).toEqual(expected);
    expect(changes.teamsChanged).toBe(expected.teams.length > 0);
  });

  it('keeps a Super Admin and a Contributor change of one visit apart, and revokes only a role held for all teams', () => {
    const changes = new PendingRoleChanges([role('super', '')], [], teams);
    changes.grantRole('contributor', '');
    changes.revokeRole('super', '');
    expect(rows(changes)).toEqual({ attach: ['contributor@-'], detach: ['super@-'], teams: [] });
    // The "-" in rows would also appear for a null team_id; comparing with an empty object rules
    // that out.
    expect(changes.attachedRoles[0].params).toEqual({});
    // Granting a role that was loaded drops the pending detach row and adds no attach row, because
    // the member still holds it.
    changes.grantRole('super', '');
    expect(rows(changes)).toEqual({ attach: ['contributor@-'], detach: [], teams: [] });
  });

  it('keeps the changes made before the teams arrived, and uses the teams after', () => {
    const early = new PendingRoleChanges([role('member', 3)], [3], []);
    early.grantRole('super', '');
    const changes = early.withTeams(teams);
    // Finding parent 1 of team 2 needs the new list; the empty one that early was built with would
    // have given mod@2 alone.
    changes.updateUserRole(2, 'mod');
    expect(rows(changes)).toEqual({
      attach: ['super@-', 'mod@2', 'member@1'],
      detach: [],
      teams: ['+2', '+1'],
    });
    // withTeams copies the four arrays, so rows pushed onto the new instance must not show up in
    // the old one.
    expect(rows(early).attach).toEqual(['super@-']);
  });
});
