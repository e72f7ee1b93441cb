/*
 * Tests the status group's suspend and reinstate paths, and how the member page merges a record
 * fetched afterwards. The configure function swaps the services for fakes, and setup renders the
 * status component on top of them. Alerts and refetched events write to one shared log, so a test
 * can check their order as well as their occurrence. The dialog's answer must be set on the fake
 * before suspendUser is called.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GateService } from '../../../core/gate/gate.service';
import { SuspendedUserService } from '../../../core/rest/suspended-user.service';
import { TeamsService } from '../../../core/team/teams.service';
import { provideSessionSignals } from '../../../core/testing/session-testing';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { UsersService } from '../../../core/user/users.service';
import { DashboardMemberPage, Member } from './dashboard-member.page';
import { DashboardMemberStatusComponent } from './dashboard-member-status.component';

/**
 * An active member. Tests that need other values spread it into a new object, which matters
 * because takeRefetched writes to the record it receives.
 */
const MEMBER: Member = { id: 7, first_name: 'Ana', last_name: 'Bell', is_suspended: false };

/**
 * Registers the fakes without creating a component, so the page test can use it and still override
 * the page before creation.
 */
function configure(member: Member) {
  const log: string[] = [];
  const tovendal = new FakeTovendal();
  // The push result is dropped with void, so the fake alert resolves to undefined while its text
  // lands in the log.
  tovendal.alert.mockImplementation(async (text: string) => void log.push(`alert ${text}`));
  const suspensions = {
    suspendUser: vi.fn(() => of({})),
    revokeSuspension: vi.fn(() => of(null)),
  };
  // Answers with the suspension flag flipped, as though the server had already applied the change:
  // false on the given member comes back as true.
  const users = { getUserById: vi.fn(() => of({ ...member, is_suspended: !member.is_suspended })) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      ...provideSessionSignals({}).providers,
      { provide: TovendalService, useValue: tovendal },
      { provide: SuspendedUserService, useValue: suspensions },
      { provide: UsersService, useValue: users },
      { provide: GateService, useValue: {} },
      { provide: TeamsService, useValue: {} },
      { provide: NavController, useValue: {} },
      { provide: Router, useValue: { currentNavigation: () => null } },
    ],
  });
  return { log, tovendal, suspensions, users };
}

/**
 * Renders the status component for one member and records what it emits. The required input has to
 * be set before detectChanges, because reading it unset throws.
 */
function setup(member: Member = MEMBER) {
  const { log, tovendal, suspensions, users } = configure(member);
  const fixture = TestBed.createComponent(DashboardMemberStatusComponent);
  fixture.componentRef.setInput('member', member);
  fixture.detectChanges();
  const status = fixture.componentInstance;
  const refetched: Member[] = [];
  // Logs the event in the same array as the alerts, and keeps the record itself for checks on its
  // content.
  status.refetched.subscribe((fresh) => {
    log.push('refetched');
    refetched.push(fresh);
  });
  return {
    status,
    tovendal,
    suspensions,
    users,
    log,
    refetched,
    element: fixture.nativeElement as HTMLElement,
  };
}

describe('the member status group', () => {
  it('suspends with the chosen reason, hands the fetched member on, then says so', async () => {
    const { status, tovendal, suspensions, log, refetched, element } = setup();
    expect(element.textContent).toContain('User Status - Active');
    tovendal.answer = { role: 'confirm', data: { values: 'Bullying' } };
    await status.suspendUser();
    expect(suspensions.suspendUser).toHaveBeenCalledWith(7, 'Bullying');
    // The event comes first because suspendUser awaits the refetch before it raises the success
    // alert.
    expect(log).toEqual(['refetched', 'alert User suspended']);
    expect(refetched[0].is_suspended).toBe(true);
  });

  it('sends nothing without a reason, and reinstates a suspended member', async () => {
    const { status, tovendal, suspensions, log } = setup();
    // A confirmation with no picked value: data.values is undefined, becomes an empty reason, and
    // stops the suspension before the request.
    tovendal.answer = { role: 'confirm', data: {} };
    await status.suspendUser();
    expect(suspensions.suspendUser).not.toHaveBeenCalled();
    expect(log).toEqual(['alert Suspension reason required.']);
    // TestBed refuses new configuration once a component has been created, so the second setup in
    // this test needs a reset first.
    TestBed.resetTestingModule();

    const suspended = setup({ ...MEMBER, is_suspended: true });
    suspended.tovendal.answer = { role: 'confirm' };
    await suspended.status.suspendUser();
    expect(suspended.suspensions.revokeSuspension).toHaveBeenCalledWith(7);
    expect(suspended.log).toEqual(['refetched', 'alert User reinstated']);
  });

  it('the page takes the fetched member but keeps the treatment dates being edited', () => {
    configure(MEMBER);
    // Replaces the external template with an empty one and drops the child imports, so only the
    // class is exercised. templateUrl is cleared because a component may not have both kinds of
    // template. The override must come before createComponent.
    TestBed.overrideComponent(DashboardMemberPage, {
      set: { template: '', templateUrl: undefined, imports: [] },
    });
    const page = TestBed.createComponent(DashboardMemberPage).componentInstance;
    page.beganTreatmentDate.set('2026-01-02');
    page.leftTreatmentDate.set(null);
    // The incoming record carries 2020-05-05, yet the signal's 2026-01-02 must win. The null
    // leaving date is kept as null too, while the suspension flag is taken from the record.
    page.takeRefetched({ ...MEMBER, is_suspended: true, began_treatment_at: '2020-05-05' });
    expect(page.user()).toMatchObject({
      is_suspended: true,
      began_treatment_at: '2026-01-02',
      left_treatment_at: null,
    });
  });
});
