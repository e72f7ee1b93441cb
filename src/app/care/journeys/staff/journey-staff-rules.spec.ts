/*
 * Tests the rules behind the staff journey screens as plain functions and one small class, without
 * TestBed or rendering. Inputs mix number and text ids and leave fields out, since the rules have
 * to cope with both. The cases cover triggers, task keys, progress texts, team rights, survey
 * expiry and preview pictures.
 */
import { Team } from '../../../core/team/team.model';
import { JourneyTrigger } from '../journey.model';
import { duplicateTrigger } from './care-plan-trigger-modal.component';
import { displayTrigger } from './dashboard-care-plan-create-modal.component';
import { LocalTaskKeys } from './dashboard-care-plan-drop.page';
import { markHistory } from './dashboard-care-plan-history-detail.page';
import { completedDisplay, editableTeams } from './dashboard-care-plans-details.page';
import { publishedLine } from './dashboard-care-plans.page';
import { displayMedia } from './task-resource-modal.component';

/**
 * The teams the staff member is given; ids outside 11 and 12 stand for teams out of reach.
 */
const teams: Team[] = [
  { id: 11, name: 'North Group' },
  { id: 12, name: 'South Group' },
];

describe('staff journey rules', () => {
  const existing: JourneyTrigger[] = [{ id: 4, action_name: 'user_created', team_id: 11 }];

  it('refuses a second trigger of the same action for a team, numbers and texts alike', () => {
    // The text '11' must match the stored number 11. Team 12 comes first but has no such trigger,
    // so the name returned is that of the team that clashes.
    expect(duplicateTrigger('user_created', ['12', '11'], existing, teams)).toEqual({
      duplicate: true,
      teamName: 'North Group',
      action: 'User joined the app',
    });
    // Both action and team must match: here the team is the same and the action differs, and in
    // the next check it is the other way round.
    expect(duplicateTrigger('milestone_reset', [11], existing, teams)).toBeNull();
    expect(duplicateTrigger('user_created', [12], existing, teams)).toBeNull();
  });

  it('leaves out the trigger being edited, so returning to its own values is no duplicate', () => {
    // The last argument is the trigger being edited. Trigger 4 is the only possible match, so
    // leaving it out gives null. A single id is accepted as well as a list.
    expect(duplicateTrigger('user_created', 11, existing, teams, existing[0])).toBeNull();
    const other: JourneyTrigger = { id: 5, action_name: 'milestone_reset', team_id: 11 };
    // Only the edited trigger is left out. Changing trigger 5 to the action and team of trigger 4
    // still clashes with trigger 4.
    expect(duplicateTrigger('user_created', 11, [...existing, other], teams, other)?.teamName).toBe(
      'North Group',
    );
  });

  it('shows triggers by action and team, editable only for the given teams', () => {
    expect(displayTrigger({ id: '', action_name: 'milestone_reset', team_id: '12' }, teams)).toMatchObject({
      displayAction: 'User potential relapse',
      displayTeam: 'South Group',
      userCanEdit: true,
    });
    // Team 40 is not among the given teams, so its name comes from the trigger's own team_name and
    // editing is refused.
    expect(
      displayTrigger({ id: 3, action_name: 'user_created', team_id: 40, team_name: 'Far Group' }, teams),
    ).toMatchObject({
      displayTeam: 'Far Group',
      userCanEdit: false,
    });
    // A trigger without a team is not editable either.
    expect(displayTrigger({ id: 3, action_name: 'user_created', team_id: null }, teams).userCanEdit).toBe(
      false,
    );
  });

  it('gives new tasks keys no other task of the step holds, even after deletions', () => {
    const keys = new LocalTaskKeys();
    const a = keys.key([]);
    const b = keys.key([{ id: a, title: '', description: '' }]);
    // The list again holds one task, because the first was deleted. A key derived from the list's
    // length would repeat here, and the new key must also differ from the deleted one.
    const c = keys.key([{ id: b, title: '', description: '' }]);
    const d = keys.key([
      { id: b, title: '', description: '' },
      { id: c, title: '', description: '' },
    ]);
    expect(new Set([a, b, c, d]).size).toBe(4);
  });

  it('writes progress and counts as the rows show them', () => {
    const copy = {
      id: 1,
      percent_viewable_complete: 66.67,
      user_journey_drops: [{ id: 1, completed_at: 'x' }, { id: 2 }, { id: 3 }],
    };
    // One of three steps has completed_at, giving 1/3. The percentage is cut, not rounded: 66.67
    // shows as 66.
    expect(completedDisplay(copy)).toBe('1/3 steps completed (66% of tasks)');
    // Missing steps and percentage count as zero instead of showing undefined or NaN.
    expect(completedDisplay({ id: 2 })).toBe('0/0 steps completed (0% of tasks)');
    expect(
      publishedLine({
        id: 1,
        title: '',
        introduction: '',
        total_sent: 3,
        total_started: 2,
        total_completed: 1,
      }),
    ).toBe('Published: 3 Sent/ 2 Started/ 1 Completed');
  });

  // An empty team_id, directly on the role or inside its pivot, ties the role to no single team
  // and opens both teams. The admin of team 12 gets only that one, and the moderator gets none
  // despite having a team.
  it.each([
    ['an admin of one team', [{ handle: 'admin', team_id: 12 }], [12]],
    ['a super admin', [{ handle: 'super', team_id: '' }], [11, 12]],
    ['an admin of the whole facility', [{ handle: 'admin', pivot: { team_id: '' } }], [11, 12]],
    ['a moderator', [{ handle: 'mod', team_id: 11 }], []],
  ])('offers %s the teams they may change', (_, roles, expected) => {
    expect(editableTeams(teams, roles).map((t) => t.id)).toEqual(expected);
  });

  it('marks an unanswered survey task expired only after its last day', () => {
    // Months count from 0, so this is 10 March 2026 at noon, local time.
    const now = new Date(2026, 2, 10, 12);
    // Builds an entity-backed survey task with the given end and completion. markHistory writes
    // its display fields onto the object it receives, hence the cast on return.
    const task = (end: string, completed: string | null = null) => {
      const t = {
        id: 1,
        entity_id: 5,
        entity_type: 'App\\SurveyResponse',
        assessment_end_date: end,
        completed_at: completed,
        journey_task: { survey_id: 2 },
      };
      markHistory(t, true, now);
      return t as typeof t & { displayExpired: boolean; displayIcon: string; displayClickable: boolean };
    };
    expect(task('2026-03-09 23:00:00')).toMatchObject({ displayExpired: true, displayIcon: 'warning' });
    // The end lies twelve hours before now, yet the task is not expired: the last day counts in
    // full, whatever its time of day.
    expect(task('2026-03-10 00:00:00').displayExpired).toBe(false);
    // Completion outweighs the passed end date and also changes the icon.
    expect(task('2026-03-09 23:00:00', '2026-03-08 10:00:00')).toMatchObject({
      displayExpired: false,
      displayIcon: 'tv-circle-with-check',
    });
    // A task with only a call to action has no survey or entity to open, so it is not clickable.
    const plain = { id: 2, journey_task: { cta: 'x' } } as Record<string, unknown> & { id: number };
    markHistory(plain, true, now);
    expect(plain['displayClickable']).toBe(false);
  });

  it('pictures a resource by its first medium, else its first link', () => {
    const cdn = 'https://cdn.example/';
    // A bare file name gets the CDN address in front, for media and for a link's alternate image
    // alike.
    expect(displayMedia({ id: 1, media: [{ original: 'a.jpg' }] } as never, cdn)).toBe(
      'https://cdn.example/a.jpg',
    );
    expect(
      displayMedia({ id: 1, links: [{ url: 'u', alternate_preview_image: 'p.png' }] } as never, cdn),
    ).toBe('https://cdn.example/p.png');
    // A cover that is already a full address is returned as it is, without the prefix.
    expect(
      displayMedia({ id: 1, links: [{ url: 'u', preview: { cover: 'https://x/c.jpg' } }] } as never, cdn),
    ).toBe('https://x/c.jpg');
    // With neither media nor links the result is an empty string, not undefined.
    expect(displayMedia({ id: 1 } as never, cdn)).toBe('');
  });
});
