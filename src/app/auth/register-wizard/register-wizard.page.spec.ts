import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap } from '@angular/router';
import { BehaviorSubject, Observable, Subject, of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { AnalyticsEvent, GaService } from '../../core/analytics/ga.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { RegistrationService } from '../../core/registration/registration.service';
import { IntentionsService } from '../data/intentions.service';
import { UseCasesService } from '../../core/rest/use-cases.service';
import { AuthService } from '../../core/session/auth.service';
import { TeamsService } from '../../core/team/teams.service';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { RegisterWizardPage } from './register-wizard.page';

/** The page alone: its step components are left out of these tests. */
function open(options: { signedIn?: boolean; multiple?: boolean } = {}) {
  const facility$ = new BehaviorSubject<Facility | null>({ id: 1, name: 'Harbor Light' } as Facility);
  const query = new BehaviorSubject(convertToParamMap({ step: 'landing' }));
  const useCaseReplies: Subject<unknown>[] = [];
  const intentionReplies: Subject<unknown>[] = [];
  const next = (list: Subject<unknown>[]) => () => {
    const reply = new Subject<unknown>();
    list.push(reply);
    return reply as Observable<unknown>;
  };
  const teams = { getAvailableTeams: vi.fn(() => of([{ id: 21, name: 'Northside Circle', children: [] }])) };
  const ga = { pushEvent: vi.fn(async (_event: AnalyticsEvent, _byUser?: boolean) => undefined) };
  const auth = {
    getAuthenticatedSession: vi.fn(async () => (options.signedIn ? { access_token: 't' } : null)),
    logout: vi.fn(async () => true as const),
  };
  const navigate = vi.fn(async (_commands: unknown[], extras: { queryParams: { step: string } }) => {
    query.next(convertToParamMap(extras.queryParams));
    return true;
  });
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      {
        provide: FacilitiesService,
        useValue: { facility$, hasMultipleFacilities: options.multiple ?? true },
      },
      { provide: UseCasesService, useValue: { index: vi.fn(next(useCaseReplies)) } },
      { provide: IntentionsService, useValue: { index: vi.fn(next(intentionReplies)) } },
      { provide: TeamsService, useValue: teams },
      { provide: GaService, useValue: ga },
      { provide: AuthService, useValue: auth },
      { provide: TovendalService, useValue: new FakeTovendal() },
      { provide: Router, useValue: { navigate } },
      { provide: ActivatedRoute, useValue: { queryParamMap: query } },
    ],
  });
  TestBed.overrideComponent(RegisterWizardPage, { set: { imports: [], template: '' } });
  const registration = TestBed.inject(RegistrationService);
  const page = TestBed.createComponent(RegisterWizardPage).componentInstance;
  const events = () => ga.pushEvent.mock.calls.map(([e]) => `${e.appEventAction} ${e.appEventLabel}`);
  return {
    page,
    registration,
    facility$,
    query,
    useCaseReplies,
    intentionReplies,
    teams,
    ga,
    auth,
    navigate,
    events,
  };
}

describe('RegisterWizardPage', () => {
  it('records each step shown and each step completed, never by user', async () => {
    const { page, events, ga, navigate } = open();
    await page.completeStep('facility');
    expect(navigate).toHaveBeenCalledWith(['/register-wizard'], { queryParams: { step: 'facility' } });
    expect(events()).toEqual(['Entered landing', 'Completed landing', 'Entered facility']);
    expect(
      ga.pushEvent.mock.calls.every(
        ([e, byUser]) => e.appEventCategory === 'Registration' && byUser === false,
      ),
    ).toBe(true);
  });

  it('opens the landing step when the address names none', () => {
    const { query, navigate, page } = open();
    query.next(convertToParamMap({ step: 'facility' }));
    query.next(convertToParamMap({}));
    expect(navigate).toHaveBeenLastCalledWith(['/register-wizard'], { queryParams: { step: 'landing' } });
    expect(page.step()).toBe('landing');
  });

  it('keeps only use cases that map to a team, and loads the teams when none does', () => {
    const { useCaseReplies, registration, teams } = open();
    useCaseReplies[0].next([
      { id: 31, name: 'Outpatient', team_id: 11 },
      { id: 34, name: 'Information', team_id: null },
    ]);
    expect(registration.useCases.map((u) => u.id)).toEqual([31]);
    expect(teams.getAvailableTeams).not.toHaveBeenCalled();
    TestBed.resetTestingModule();

    const second = open();
    second.useCaseReplies[0].next([{ id: 34, name: 'Information', team_id: null }]);
    expect(second.registration.useCases).toEqual([]);
    expect(second.registration.teams.map((t) => t.id)).toEqual([21]);
  });

  it('drops the list replies still due for an earlier facility', () => {
    const { facility$, useCaseReplies, intentionReplies, registration } = open();
    facility$.next({ id: 2, name: 'Northside' } as Facility);
    intentionReplies[1].next([{ id: 61, name: 'Meet other families' }]);
    // the first facility's replies arrive late
    intentionReplies[0].next([{ id: 51, name: 'Stay sober' }]);
    useCaseReplies[0].next([{ id: 31, name: 'Outpatient', team_id: 11 }]);
    expect(registration.intentions.map((i) => i.id)).toEqual([61]);
    expect(registration.useCases).toEqual([]);
    expect(registration.facility?.id).toBe(2);
  });

  it('keeps the lists it had when a list request fails', () => {
    const { intentionReplies, registration } = open();
    registration.intentions = [{ id: 51, name: 'Stay sober' }];
    intentionReplies[0].error({ status: 500 });
    expect(registration.intentions.map((i) => i.id)).toEqual([51]);
  });

  it('skips the intentions of a facility that offers none', async () => {
    const { page, intentionReplies, navigate, useCaseReplies } = open();
    useCaseReplies[0].next([]);
    intentionReplies[0].next([]);
    await page.completeStep('self-identify');
    expect(navigate).toHaveBeenLastCalledWith(['/register-wizard'], {
      queryParams: { step: 'confirm-teams' },
    });
  });

  it('cancel forgets the codes and choices and starts again at landing', async () => {
    const { page, registration, query, navigate, auth, events, useCaseReplies } = open();
    query.next(convertToParamMap({ step: 'facility' }));
    Object.assign(registration, {
      facilityCode: 'HARBOR',
      invitationCode: 'JR4',
      useCaseIds: ['31'],
      intentionIds: ['51'],
      confirmation: { invitation: {} },
    });
    await page.cancel();
    expect(registration).toMatchObject({
      facilityCode: '',
      invitationCode: '',
      useCaseIds: [],
      intentionIds: [],
      confirmation: null,
    });
    expect(auth.logout).not.toHaveBeenCalled();
    expect(useCaseReplies).toHaveLength(2);
    expect(navigate).toHaveBeenLastCalledWith(['/register-wizard'], { queryParams: { step: 'landing' } });
    expect(events()).toContain('Cancelled facility');
  });

  it('cancel at a step after sign-up signs out first, so the landing step can open', async () => {
    const { page, query, navigate, auth } = open({ signedIn: true });
    query.next(convertToParamMap({ step: 'confirm-email' }));
    await page.cancel();
    expect(auth.logout).toHaveBeenCalledTimes(1);
    expect(auth.logout.mock.invocationCallOrder[0]).toBeLessThan(navigate.mock.invocationCallOrder.at(-1)!);
    expect(navigate).toHaveBeenLastCalledWith(['/register-wizard'], { queryParams: { step: 'landing' } });
  });

  it('runs a step’s work under the notice service’s progress and hands back how it went', async () => {
    const { page } = open();
    const tovendal = TestBed.inject(TovendalService) as unknown as FakeTovendal;
    await expect(page.progress(async () => 'found')).resolves.toBe('found');
    await expect(page.progress(async () => Promise.reject(new Error('refused')))).rejects.toThrow('refused');
    expect(tovendal.progress).toHaveBeenCalledTimes(2);
  });
});
