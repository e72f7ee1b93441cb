/*
 * Tests the logic of the preferences page with its template emptied and its services replaced by
 * stubs. A render helper builds the page either for an existing team passed in the navigation
 * state or for a facility named in the route. The tests wait for the loading to settle, edit
 * through the page's setters and compare the requests the team stubs receive. Between them they
 * cover a refused name, edits that outlast a second visit, and the creation of a team.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { of } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { GateService } from '../../../core/gate/gate.service';
import { MilestonesService } from '../../../core/rest/milestones.service';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { PreferencesPage } from './preferences.page';

/**
 * Each turn waits for a zero timeout, which lets pending promise callbacks run first. Six turns
 * leave room for several asynchronous steps that start one another.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('PreferencesPage', () => {
  let teams: Record<string, ReturnType<typeof vi.fn>>;
  let alert: ReturnType<typeof vi.fn>;
  // A function and not a constant, so each call gives a fresh object and edits made through one
  // page can't leak into another test.
  const morning = (): Team => ({
    id: 11,
    name: 'Morning Group',
    type: 'group',
    parent_id: null,
    preferences: { accessControl: { can_join: true }, config: { allow_cm: false } },
  });

  // The state stands for what the opening page passes along, the facility for the route parameter.
  // The alert service keeps its real failure method over a stubbed alert, so messages from both
  // routes reach the same mock.
  function render(state: unknown, facility: string | null = null) {
    alert = vi.fn(async () => undefined);
    // The update and create stubs echo the attributes they are sent together with an id, so the
    // page gets back a team that matches what it saved.
    teams = {
      getTeamById: vi.fn(() => of(morning())),
      index: vi.fn(() =>
        of([
          { id: 11, name: 'Morning Group' },
          { id: 12, name: 'Evening Group' },
        ]),
      ),
      update: vi.fn((_id: unknown, body: { attributes: object }) => of({ id: 11, ...body.attributes })),
      create: vi.fn((body: { attributes: object }) => of({ id: 90, ...body.attributes })),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
        {
          provide: ActivatedRoute,
          useValue: { snapshot: { paramMap: convertToParamMap(facility ? { facility } : {}) } },
        },
        { provide: TeamsService, useValue: teams },
        { provide: MilestonesService, useValue: { index: () => of([{ id: 1, name: 'Recovery date' }]) } },
        { provide: GateService, useValue: { allows: async () => [{ handle: 'dashboard.manage.teams' }] } },
        { provide: TovendalService, useValue: { alert, failure: TovendalService.prototype.failure } },
        { provide: GaService, useValue: { pushPageView: vi.fn(async () => undefined) } },
        { provide: NavController, useValue: { back: vi.fn() } },
      ],
    });
    // With no template and no imports, the tests don't depend on the Ionic components or on the
    // markup.
    TestBed.overrideComponent(PreferencesPage, {
      set: { template: '', templateUrl: undefined, styleUrl: undefined, imports: [] },
    });
    const fixture = TestBed.createComponent(PreferencesPage);
    // The first change detection runs ngOnInit if the page has one; without this call its
    // lifecycle wouldn't begin.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // Keeps reported exceptions from reaching the real reporter during a test.
  beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));
  // Puts the spied reporter method back, so the next test starts from the original.
  afterEach(() => vi.restoreAllMocks());

  it('refuses an empty name and sends nothing', async () => {
    const page = render({ data: morning() });
    await settle();
    // The page has loaded by now, so the empty name replaces "Morning Group" and isn't overwritten
    // by a late reply.
    page.setField('name', '');
    await page.save();
    expect(alert).toHaveBeenCalledWith('Team name is required.');
    expect(teams['update']).not.toHaveBeenCalled();
  });

  it('keeps unsaved edits when the page is shown again, and leaves the team out of its parents', async () => {
    const page = render({ data: morning() });
    await settle();
    // The index stub returns teams 11 and 12. Team 11 is the one being edited and drops out, and
    // "No Parent" follows the rest.
    expect(page.parents().map((p) => p.name)).toEqual(['Evening Group', 'No Parent']);
    page.setPref('config', 'allow_cm', true);
    // Entering the view again could reload the stored team, whose allow_cm is false; the flag must
    // still read true afterwards.
    page.ionViewWillEnter();
    await settle();
    expect(page.flag('config', 'allow_cm')).toBe(true);
    // Only index 1 is set, so index 0 is expected as null in the saved list.
    page.setReviewSite(1, 'https://reviews.example/harbor');
    page.setPref('allowedMilestones', '1', false);
    // a double click saves once
    await Promise.all([page.save(), page.save()]);
    // Both saves were started before either was awaited, so a single update shows that the second
    // was turned away while the first was running.
    expect(teams['update']).toHaveBeenCalledTimes(1);
    // The whole payload is compared: the untouched can_join goes along with the edits, and
    // profileFields, absent from the loaded team, is sent as an empty object.
    expect(teams['update']).toHaveBeenCalledWith(11, {
      type: 'team',
      attributes: {
        type: 'group',
        name: 'Morning Group',
        parent_id: null,
        preferences: {
          accessControl: { can_join: true },
          config: { allow_cm: true, facility_review_sites: [null, 'https://reviews.example/harbor'] },
          allowedMilestones: { '1': false },
          profileFields: {},
        },
      },
    });
    expect(alert).toHaveBeenCalledWith('Saved!');
  });

  it('makes the first team of a new facility: its id, type "group", no parent, never requestable', async () => {
    // With no navigation state, the facility "42" from the route is what makes the page prepare a
    // new team.
    const page = render(undefined, '42');
    await settle();
    expect(page.canCreate()).toBe(false);
    page.setField('name', 'Lakeview Mornings');
    // Saving twice at once must create one team here as well, since a second request would make a
    // duplicate.
    await Promise.all([page.save(), page.save()]);
    expect(teams['create']).toHaveBeenCalledTimes(1);
    // The facility id stays the string it was in the route. The preferences are the page's
    // starting values, as the test sets only the name.
    expect(teams['create']).toHaveBeenCalledWith({
      type: 'team',
      attributes: {
        facility_id: '42',
        can_request_access: 0,
        type: 'group',
        name: 'Lakeview Mornings',
        preferences: {
          accessControl: { can_join: true, requires_approval: true },
          config: { welcome_post: true, facility_review_sites: [] },
          allowedMilestones: {},
          profileFields: {},
        },
      },
    });
    // After the creation the page goes back through the navigation controller.
    expect(TestBed.inject(NavController).back).toHaveBeenCalled();
  });
});
