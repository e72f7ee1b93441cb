/*
 * Exercises the facility detail page's class with an empty template, so the assertions concern
 * signals, service calls and the shared header id rather than markup. Each test calls render with
 * the navigation state it wants: a handed facility, or undefined to make the page read the current
 * one. The services are fakes, rebuilt for each test in render or beforeEach. Loading is
 * asynchronous, so tests that depend on its result settle first.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { GateService } from '../../../core/gate/gate.service';
import { SearchService } from '../../../core/rest/search.service';
import { SecurityService } from '../../../core/rest/security.service';
import { provideSessionSignals } from '../../../core/testing/session-testing';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { DashboardFacilityDetailPage, DetailFacility } from './dashboard-facility-detail.page';

/**
 * Each turn waits for a zero timeout, which runs after the promise callbacks queued so far;
 * several turns carry the page through its chained awaits, the current facility and then its
 * administrators.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

const harbor: DetailFacility = {
  id: 1,
  name: 'Harbor Light',
  code: 'HARBOR',
  teams: [{ id: 12, name: 'Evening' }],
};

describe('DashboardFacilityDetailPage', () => {
  let facilities: Record<string, unknown> & { facilityHeaderId: unknown };
  let checkPassword: ReturnType<typeof vi.fn>;
  let tovendal: FakeTovendal;
  let query: ReturnType<typeof vi.fn>;

  // Must run after beforeEach has assigned checkPassword and query, because the providers take
  // those mocks as they are at this moment. With undefined as state there is no handed facility,
  // so ngOnInit calls refreshCurrent and gets Harbor Light with id 1.
  function render(state: unknown) {
    tovendal = new FakeTovendal();
    facilities = {
      facilityHeaderId: 1,
      currentFacility: { id: 1 },
      refreshCurrent: vi.fn(async () => ({ ...harbor, id: 1 })),
      delete: vi.fn(() => of(null)),
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
        { provide: FacilitiesService, useValue: facilities },
        { provide: GateService, useValue: { hasRole: async () => true } },
        ...provideSessionSignals({ user: { id: 167 } }).providers,
        { provide: SecurityService, useValue: { checkPassword } },
        { provide: SearchService, useValue: { query } },
        { provide: TovendalService, useValue: tovendal },
        { provide: NavController, useValue: { navigateForward: vi.fn(), navigateBack: vi.fn() } },
      ],
    });
    // Dropping the template, style and imports keeps child components and their dependencies out
    // of the test; it has to happen before createComponent.
    TestBed.overrideComponent(DashboardFacilityDetailPage, {
      set: { template: '', templateUrl: undefined, styleUrl: undefined, imports: [] },
    });
    const fixture = TestBed.createComponent(DashboardFacilityDetailPage);
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  beforeEach(() => {
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    checkPassword = vi.fn(() => of({}));
    query = vi.fn(() => of([{ id: 5, name: 'Ana Admin', roles: [{ handle: 'admin' }] }]));
  });
  afterEach(() => vi.restoreAllMocks());

  it('shows a handed facility, searches its administrators once and gives the header back on leaving', async () => {
    // Id 2 differs from the current facility's id 1, so the header id shows which of the two the
    // page has put there.
    const page = render({ data: { ...harbor, id: 2 } });
    await settle();
    expect(facilities['refreshCurrent']).not.toHaveBeenCalled();
    expect(query).toHaveBeenCalledTimes(1);
    expect(query.mock.calls[0]).toEqual([
      'users',
      '',
      {
        hitsPerPage: 100,
        include: 'roles',
        'params[filters]': 'roles_without_teams:admin OR roles:admin_12',
      },
    ]);
    expect(page.admins().map((a) => a.id)).toEqual([5]);
    expect(facilities.facilityHeaderId).toBe(2);
    page.ionViewWillLeave();
    expect(facilities.facilityHeaderId).toBe(1);
    page.ionViewWillEnter();
    expect(facilities.facilityHeaderId).toBe(2);
  });

  // The first row cancels with a password typed and the second confirms with none, so each
  // condition is tried without the other.
  it.each([
    ['cancelled', { role: 'cancel', data: { values: { password: 'x' } } }],
    ['confirmed without a password', { role: undefined, data: { values: { password: '' } } }],
  ])('sends nothing when the delete alert is %s', async (_case, dismissed) => {
    const page = render(undefined);
    // deleteFacility returns at once while no facility is loaded, so the read has to finish first
    // or the dialog would not open.
    await settle();
    tovendal.answer = dismissed;
    await page.deleteFacility();
    expect(tovendal.dialogs[0].header).toBe('Are you sure?');
    expect(checkPassword).not.toHaveBeenCalled();
    expect(facilities['delete']).not.toHaveBeenCalled();
  });

  it('deletes only after the password check, and says which facility failed', async () => {
    const page = render(undefined);
    await settle();
    tovendal.answer = { data: { values: { password: 'Recovery#2026' } } };
    // Applies to one call: the first attempt is refused with 422, and the second falls back to the
    // succeeding mock from beforeEach.
    checkPassword.mockReturnValueOnce(throwError(() => ({ status: 422 })));
    await page.deleteFacility();
    expect(facilities['delete']).not.toHaveBeenCalled();
    expect(tovendal.alert).toHaveBeenLastCalledWith(
      'An error occurred while attempting to delete facility Harbor Light',
    );

    await page.deleteFacility();
    expect(checkPassword).toHaveBeenLastCalledWith('Recovery#2026', 167);
    expect(facilities['delete']).toHaveBeenCalledWith(1);
    // Progress wraps the delete request alone, so the refused first attempt adds nothing to the
    // count.
    expect(tovendal.progress).toHaveBeenCalledTimes(1);
    expect(tovendal.alert).toHaveBeenLastCalledWith('Harbor Light successfully deleted!');
    // it was the current facility: read anew, and back to the list
    expect(facilities['refreshCurrent']).toHaveBeenCalledTimes(2);
    expect(TestBed.inject(NavController).navigateBack).toHaveBeenCalledWith('/dashboard-facilities');
  });

  it('offers a retry when the current facility cannot be read', async () => {
    const page = render(undefined);
    // render has already made the first refreshCurrent call, so the null answers the loadCurrent
    // below and the one after it succeeds.
    (facilities['refreshCurrent'] as ReturnType<typeof vi.fn>).mockResolvedValueOnce(null);
    await page.loadCurrent();
    expect(page.loadFailed()).toBe(true);
    await page.loadCurrent();
    expect(page.loadFailed()).toBe(false);
    expect(page.facility()?.name).toBe('Harbor Light');
  });
});
