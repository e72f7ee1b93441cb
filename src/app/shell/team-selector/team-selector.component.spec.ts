import { Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { Team } from '../../core/team/team.model';
import { TeamsService } from '../../core/team/teams.service';
import { UsersService } from '../../core/user/users.service';
import { TeamSelectorComponent } from './team-selector.component';

const MENU: Team[] = [
  { id: 1, name: 'Alpha', type: 'group' },
  { id: 2, name: 'Beta', type: 'group' },
  { id: 3, name: 'Gamma', type: 'group' },
];

@Component({
  imports: [TeamSelectorComponent],
  template: `<team-selector
    [team]="team()"
    [disabled]="disabled()"
    [includeMember]="includeMember()"
    (selectedTeam)="chosen.push($event)"
  />`,
})
class HostComponent {
  readonly team = signal<Team | null>(null);
  readonly disabled = signal(false);
  readonly includeMember = signal(false);
  readonly chosen: Team[] = [];
}

const role = (handle: string, team_id: number | string | null, viaPivot = false) =>
  viaPivot ? { handle, pivot: { team_id } } : { handle, team_id };

describe('team-selector', () => {
  let menu: Team[];

  async function render(
    roles: unknown,
    options: { team?: Team; disabled?: boolean; includeMember?: boolean; teams?: Team[] } = {},
  ) {
    menu = (options.teams ?? MENU).map((team) => ({ ...team }));
    TestBed.configureTestingModule({
      providers: [
        { provide: UsersService, useValue: { getUserRoles: () => roles } },
        { provide: TeamsService, useValue: { getTeamsForMenu: async () => menu } },
      ],
    });
    const fixture = TestBed.createComponent(HostComponent);
    const host = fixture.componentInstance;
    if (options.team) host.team.set(options.team);
    host.disabled.set(options.disabled ?? false);
    host.includeMember.set(options.includeMember ?? false);
    fixture.detectChanges();
    await fixture.whenStable();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await fixture.whenStable();
    const selector: TeamSelectorComponent = fixture.debugElement.children[0].componentInstance;
    const names = () => selector.teams()?.map((team) => team.name) ?? [];
    const shown = () => !!fixture.nativeElement.querySelector('ion-select');
    return { fixture, host, selector, names, shown };
  }

  it('offers a developer "None" and every menu team, in the menu order, leaving the menu list alone', async () => {
    const { names, shown, fixture } = await render(of([role('dev', 9)]));
    expect(names()).toEqual(['None', 'Alpha', 'Beta', 'Gamma']);
    expect(shown()).toBe(true);
    expect(fixture.nativeElement.textContent).toContain('Select a team:');
    expect(menu.map((team) => team.name)).toEqual(['Alpha', 'Beta', 'Gamma']);
  });

  it.each([
    [false, ['None', 'Alpha', 'Gamma']],
    [true, ['None', 'Alpha', 'Beta', 'Gamma']],
  ])(
    'offers an administrator of two teams and member of a third (includeMember %s) %j',
    async (includeMember, shown) => {
      const roles = of([
        role('admin', 1),
        role('member', 2, true),
        role('admin', '3', true),
        role('admin', 1),
      ]);
      const { names } = await render(roles, { includeMember });
      expect(names()).toEqual(shown);
    },
  );

  it('gives the full list for a "super" role anywhere among administrator roles', async () => {
    const { names } = await render(of([role('admin', 1), role('super', ''), role('admin', 2)]));
    expect(names()).toEqual(['None', 'Alpha', 'Beta', 'Gamma']);
  });

  it.each([
    ['a member only', of([role('member', 1)]), {}],
    ['a failed role request', throwError(() => new Error('offline')), {}],
    ['a role request that never answers', new Subject(), {}],
    ['no teams', of([role('dev', 1)]), { teams: [] }],
    ['disabled', of([role('dev', 1)]), { disabled: true }],
  ])('stays hidden for %s', async (_name, roles, options) => {
    const { shown } = await render(roles, options);
    expect(shown()).toBe(false);
  });

  it('shows a given team as chosen for a user who sees all teams, and none for one not in the list', async () => {
    const found = await render(of([role('dev', 1)]), { team: { id: '2', name: 'Beta (old)' } });
    expect(found.selector.team()).toBe(found.selector.teams()?.[2]);

    TestBed.resetTestingModule();
    const missing = await render(of([role('dev', 1)]), { team: { id: 99, name: 'Elsewhere' } });
    expect(missing.selector.team()).toBeNull();
  });

  it('emits every choice, "None" with its empty id', async () => {
    const { selector, host } = await render(of([role('admin', 1)]));
    const [none, alpha] = selector.teams() ?? [];
    selector.teamSelected(alpha);
    selector.teamSelected(none);
    expect(host.chosen).toEqual([alpha, { id: '', name: 'None' }]);
    expect(selector.team()).toBe(none);
  });
});
