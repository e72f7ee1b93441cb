/*
 * Tests the teams list and its page against fakes for the server, the gate and the navigation.
 * Each test queues the replies it expects to be asked for, opens the component, lets pending
 * promises run out and then reads the signals and the recorded calls. The real list base class
 * stays in play, so paging, event reloads and error reporting are exercised together with the
 * component.
 */
import { NO_ERRORS_SCHEMA, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { NavController } from '@ionic/angular/common';
import { Observable, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { GateService } from '../../../core/gate/gate.service';
import { TeamsService } from '../../../core/team/teams.service';
import { Team } from '../../../core/team/team.model';
import { UsersService } from '../../../core/user/users.service';
import { DashboardPageHeaderComponent } from '../../../shell/staff-lists/dashboard-page-header.component';
import { FakeLoadingController } from '../../../shell/staff-lists/loading.fake';
import { DashboardListTeamsComponent, TeamRow } from './dashboard-list-teams.component';
import { DashboardTeamsPage } from './dashboard-teams.page';

/**
 * Each zero timeout lets the queued promise callbacks run first, so several turns carry a chain of
 * awaits, such as rights, then page, then row marking, to its end.
 */
const settle = async (turns = 8) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const team = (id: number, children: TeamRow[] = []): TeamRow => ({ id, name: `Team ${id}`, children });
const teams = (count: number, from = 1) => Array.from({ length: count }, (_, i) => team(from + i));

describe('teams page', () => {
  // Functions rather than ready observables, so that a reply is built when its request is made;
  // they are used up in order.
  let replies: (() => Observable<unknown>)[];
  let index: ReturnType<typeof vi.fn>;
  let navigate: ReturnType<typeof vi.fn>;
  let grants: Record<string, unknown>;
  let restrictions: unknown;

  function configure() {
    // A request beyond the queued replies gets an empty page instead of an error.
    index = vi.fn(() => (replies.shift() ?? (() => of([])))());
    navigate = vi.fn(async () => true);
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: TeamsService, useValue: { index } },
        { provide: UsersService, useValue: { userOrReload: async () => ({ id: 5 }) } },
        {
          provide: GateService,
          useValue: {
            // Both fakes read the variables when called, so a test may still replace grants or
            // restrictions after configure has run, as long as it does so before opening the list.
            allows: async (handle: string) => grants[handle] ?? false,
            restrictions: async () => restrictions,
          },
        },
        { provide: NavController, useValue: { navigateForward: navigate } },
        { provide: LoadingController, useValue: new FakeLoadingController() },
      ],
    });
  }

  async function openList() {
    const fixture = TestBed.createComponent(DashboardListTeamsComponent);
    fixture.detectChanges();
    await settle();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    replies = [];
    grants = { 'dashboard.roles.team': [{ handle: 'dashboard.roles.team' }] };
    restrictions = [];
    configure();
  });

  // Comparing the entries as an array pins the order of the query parameters as well as their
  // values.
  it('asks for the top-level groups with their children, 20 at a time, by name', async () => {
    replies.push(
      () => of(teams(20)),
      () => of(teams(3, 21)),
    );
    const list = await openList();
    expect(index).toHaveBeenCalledTimes(1);
    const query = index.mock.calls[0][0];
    expect(Object.entries(query)).toEqual([
      ['include', 'children'],
      ['limit', 20],
      ['offset', 0],
      ['sort', 'name,asc'],
      ['filter[parent_id]', 'null'],
      ['filter[type]', 'group,global'],
    ]);
    // a full page keeps the scroller on; the short next page ends the list
    expect(list.listEnded()).toBe(false);
    // The first page gave 20 rows, so the next request starts at offset 20; its 3 rows bring the
    // list to 23 and, being fewer than 20, end it.
    const complete = vi.fn();
    await list.doInfinite({ target: { complete } } as never);
    expect(index.mock.calls[1][0]).toMatchObject({ offset: 20 });
    expect(list.items().map((t) => t.id)).toEqual([...teams(23).map((t) => t.id)]);
    expect(list.listEnded()).toBe(true);
    expect(complete).toHaveBeenCalled();
  });

  // The last two columns are the ids expected open and shut. A null in the second takes the grant
  // away altogether, which is the opposite of an empty array of restrictions.
  it.each<[string, number[] | null, number[], number[]]>([
    ['a facility-wide right opens every row', [], [1, 2, 3, 7], []],
    ['rights in teams 3 and 7 open those rows, parent or child alike', [3, 7], [3, 7], [1, 2]],
    ['no team-role right opens none, though the rows show', null, [], [1, 2, 3, 7]],
  ])('%s', async (_case, given, open, shut) => {
    if (given === null) grants = {};
    else restrictions = given;
    // Teams 3 and 2 are children here, so the case [3, 7] opens one child and one parent, while
    // parent 1 stays shut above its open child.
    replies.push(() => of([team(1, [team(3)]), team(7, [team(2)])]));
    const list = await openList();
    const rows = list.items().flatMap((t) => [t, ...(t.children ?? [])]);
    expect(rows).toHaveLength(4);
    for (const row of rows) {
      list.viewItem(row);
      expect(row.isDisabled).toBe(!open.includes(Number(row.id)));
    }
    // Rows are tapped in the order 1, 3, 7, 2, so the ids are sorted before comparing. The default
    // sort compares text, which suits these one-digit ids.
    expect(navigate.mock.calls.map((call) => call[1].state.data.id).sort()).toEqual(open);
    expect(navigate.mock.calls.every((call) => call[0] === 'preferences')).toBe(true);
    expect(shut.every((id) => rows.find((r) => r.id === id)?.isDisabled)).toBe(true);
  });

  it('reloads from the first page after a team is created or saved', async () => {
    replies.push(
      () => of(teams(20)),
      () => of([team(1)]),
      () => of([team(1), team(2)]),
    );
    const list = await openList();
    const events = TestBed.inject(EventsService);
    // Id 9 is in no reply and must not turn up in the rows: the event triggers a reload and is not
    // itself a source of rows.
    events.publish(EventTopic.TeamCreated, { id: 9 } as Team);
    await settle();
    expect(list.items().map((t) => t.id)).toEqual([1]);
    events.publish(EventTopic.TeamChanged, { id: 1 } as Team);
    await settle();
    // Three zeros show that a reload starts over even while rows are on screen.
    expect(index.mock.calls.map((call) => call[0].offset)).toEqual([0, 0, 0]);
    expect(list.items().map((t) => t.id)).toEqual([1, 2]);
  });

  // The first page is full, so the scroller is still on when the second request fails; the third
  // reply serves the retry.
  it('a failed page keeps the rows, reports, keeps the scroller on and offers a retry', async () => {
    const report = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    replies.push(
      () => of(teams(20)),
      () => throwError(() => new Error('offline')),
      () => of(teams(2)),
    );
    const list = await openList();
    await list.doInfinite({ target: { complete: vi.fn() } } as never);
    expect(report).toHaveBeenCalled();
    expect(list.items()).toHaveLength(20);
    expect(list.failed()).toBe(true);
    expect(list.listEnded()).toBe(false);
    await list.retry();
    expect(list.failed()).toBe(false);
    // Two rows rather than 22: the retry replaces the list and does not append to it.
    expect(list.items()).toHaveLength(2);
    report.mockRestore();
  });

  it.each([
    ['with "dashboard.manage.teams" offers "New Team"', true, 'New Team'],
    ['without it shows no create button', false, null],
  ])('the page %s', async (_case, allowed, label) => {
    if (allowed) grants['dashboard.manage.teams'] = [{ handle: 'dashboard.manage.teams' }];
    // the header alone: the navigation bar and the list are not what this looks at
    TestBed.overrideComponent(DashboardTeamsPage, {
      set: { imports: [DashboardPageHeaderComponent], schemas: [NO_ERRORS_SCHEMA] },
    });
    const fixture = TestBed.createComponent(DashboardTeamsPage);
    fixture.detectChanges();
    await settle();
    // The permission arrives after the first rendering, so a second pass is needed to bring the
    // label into the page.
    fixture.detectChanges();
    const button = (fixture.nativeElement as HTMLElement).querySelector('ion-button.header-create');
    expect(button?.textContent?.trim() ?? null).toBe(label);
    fixture.componentInstance.createTeam();
    expect(navigate).toHaveBeenLastCalledWith('preferences');
    // A single argument proves that no team is handed over, which is what sets a new team apart
    // from an opened one.
    expect(navigate.mock.lastCall).toHaveLength(1);
  });
});
