/*
 * Runs the registration wizard's step components one at a time against a recording host and
 * stubbed services, and checks what they send, what they alert and which step they name next.
 * `make` wires a step up and hands back its instance together with the stubs the test asserts on.
 * The steps share state through the real `RegistrationService`: tests seed it before the component
 * exists and read it again after `continue`. Pure helpers such as `exclusivePicks` and
 * `withInvitationTeams` are called directly from tables of cases. The last suite presses each
 * listed action twice while its request hangs, to prove that one request goes out.
 */
import { Type, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { Observable, Subject, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { RegistrationService } from '../../../core/registration/registration.service';
import { ConfirmationCodesService } from '../../data/confirmation-codes.service';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { User } from '../../../core/user/user.model';
import { UsersService } from '../../../core/user/users.service';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { WizardHost } from '../wizard-host';
import { ConfirmChildTeamComponent, findTeamWithChild } from './confirm-child-team.component';
import { ConfirmEmailComponent } from './confirm-email.component';
import { ConfirmInvitationComponent } from './confirm-invitation.component';
import { ConfirmTeamsComponent, withInvitationTeams } from './confirm-teams.component';
import { FACILITY_NOT_FOUND, FacilityComponent } from './facility.component';
import { IntentionsComponent } from './intentions.component';
import { LookUpComponent } from './look-up.component';
import { ProfileComponent } from './profile.component';
import {
  NONE_APPLY,
  SelfIdentifyComponent,
  exclusivePicks,
  teamsOfUseCases,
} from './self-identify.component';

/**
 * The name follows from the id, so assertions can compare ids alone. Without a second argument the
 * team has no groups, which is what lets the wizard skip the group question for it.
 */
const team = (id: number, children: Team[] = []): Team => ({ id, name: `Team ${id}`, children });

/**
 * Records the requested moves instead of making them, so a component stays alive after it
 * completes and its state can still be read.
 */
class FakeHost implements WizardHost {
  readonly listsVersion = signal(0);
  readonly completed: string[] = [];
  readonly navigated: string[] = [];
  /**
   * Raised when an indicator starts, while `dismissed` is raised when it ends. Equal counts mean
   * no indicator was left standing.
   */
  spinners = 0;
  dismissed = 0;
  step = () => 'shown';
  /**
   * `push` returns the new length; `void` drops it, so the promise resolves to undefined.
   */
  completeStep = vi.fn(async (next: string) => void this.completed.push(next));
  navigate = vi.fn(async (next: string) => void this.navigated.push(next));
  /** counts the indicators shown and gone; the work runs as it would under the real one */
  progress = async <T>(work: () => Promise<T>): Promise<T> => {
    this.spinners++;
    try {
      return await work();
    } finally {
      // In `finally`, so an indicator counts as gone when the work throws too. The error still
      // travels on to the step, whose own handling is under test.
      this.dismissed++;
      this.gone();
    }
  };
  /** called as each indicator leaves, to order it against the alerts */
  gone = vi.fn();
}

/**
 * Stubs are keyed by the service's real members, so a misspelled method name fails type checking,
 * while `unknown` values let a stub return only the part of a reply that a test needs.
 * `registration` keeps its real types because it is copied onto the real service.
 */
interface Setup {
  codes?: Partial<Record<keyof ConfirmationCodesService, unknown>>;
  users?: Partial<Record<keyof UsersService, unknown>>;
  facilities?: Partial<Record<keyof FacilitiesService, unknown>>;
  teams?: Partial<Record<keyof TeamsService, unknown>>;
  registration?: Partial<RegistrationService>;
}

/**
 * Configures the test module, seeds the registration state, then creates and renders the step, in
 * that order. It can run once per test module: a second call in the same test needs
 * `TestBed.resetTestingModule()` first.
 */
function make<T>(component: Type<T>, setup: Setup = {}) {
  const host = new FakeHost();
  const tovendal = new FakeTovendal();
  const navigate = vi.fn(async () => true);
  const navigateByUrl = vi.fn(async () => true);
  // A stub given in `setup` replaces the default whole rather than merging with it. A test that
  // passes its own `users` therefore has to include `me` if the step calls it, as the profile
  // tests do.
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: WizardHost, useValue: host },
      { provide: TovendalService, useValue: tovendal },
      { provide: ConfirmationCodesService, useValue: setup.codes ?? {} },
      { provide: UsersService, useValue: setup.users ?? { me: () => of({}) } },
      { provide: FacilitiesService, useValue: setup.facilities ?? {} },
      { provide: TeamsService, useValue: setup.teams ?? {} },
      { provide: Router, useValue: { navigate, navigateByUrl } },
    ],
  });
  // Not among the providers above, so this is the real service, and the same instance the step
  // will inject.
  const registration = TestBed.inject(RegistrationService);
  // Must come before `createComponent`, because steps read this state as they start. The
  // invitation step, for example, begins with `invitationCode` already in its field.
  Object.assign(registration, setup.registration ?? {});
  const fixture = TestBed.createComponent(component);
  // The first pass runs the initial hooks and renders the template; before it, DOM queries would
  // find none of the step's fields.
  fixture.detectChanges();
  return {
    fixture,
    step: fixture.componentInstance,
    host,
    tovendal,
    registration,
    navigate,
    navigateByUrl,
  };
}

describe('facility step', () => {
  it('puts the focus back on the code field after every update', async () => {
    const { fixture, step } = make(FacilityComponent);
    // `focus()` acts only on elements in the document, so the step sits directly under the body
    // for this test and is removed at the end.
    document.body.append(fixture.nativeElement);
    const root: HTMLElement = fixture.nativeElement;
    const field = root.querySelector<HTMLInputElement>('[data-testid="facility-code"]')!;
    // Focus is first moved to another control of the step. Otherwise the check below could pass
    // merely because the field had focus from the start.
    root.querySelector<HTMLButtonElement>('.link-button')!.focus();
    step.facilityValue.set('HARBOR');
    // Setting the signal only schedules an update in zoneless mode; the focus can be judged once
    // that update has run.
    await fixture.whenStable();
    expect(document.activeElement).toBe(field);
    // a control outside the step keeps its focus
    const outside = document.body.appendChild(document.createElement('button'));
    outside.focus();
    step.facilityValue.set('HARBOR-1');
    await fixture.whenStable();
    expect(document.activeElement).toBe(outside);
    // The document is shared by the tests of this file, so both elements are taken out again.
    outside.remove();
    fixture.nativeElement.remove();
  });

  it('an empty code sends nothing and shows no indicator', async () => {
    const lookupByCode = vi.fn();
    const { step, host } = make(FacilityComponent, { facilities: { lookupByCode } });
    await step.continue();
    expect(lookupByCode).not.toHaveBeenCalled();
    // Zero on both sides shows that the empty check comes before the indicator is started, not
    // just before the request.
    expect([host.spinners, host.dismissed]).toEqual([0, 0]);
  });

  it('a found code makes the facility current, then the invitation question follows', async () => {
    const facility = { id: 2, name: 'Northside Wellness' };
    const changeRegistrationFacility = vi.fn(async () => undefined);
    const lookupByCode = vi.fn(() => of({ data: facility }));
    const { step, host } = make(FacilityComponent, {
      facilities: { lookupByCode, changeRegistrationFacility },
    });
    // The spaces are deliberate input: the step passes the text on untrimmed, as the expectation
    // on `lookupByCode` shows.
    step.facilityValue.set(' northside ');
    await step.continue();
    expect(lookupByCode).toHaveBeenCalledWith(' northside ');
    expect(changeRegistrationFacility).toHaveBeenCalledWith(facility);
    expect(host.completed).toEqual(['invitation']);
    expect(host.dismissed).toBe(1);
  });

  // One case fails the request and the other succeeds with no `data` in the reply. Both have to
  // end in the same alert, so a successful status alone does not count as a found facility.
  it.each([
    ['an unknown code', () => throwError(() => ({ status: 404 }))],
    ['a reply without a facility', () => of({})],
  ])('%s: the alert, the typed code kept, nothing changed', async (_name, reply) => {
    const changeRegistrationFacility = vi.fn();
    const { step, host, tovendal } = make(FacilityComponent, {
      facilities: { lookupByCode: vi.fn(reply), changeRegistrationFacility },
    });
    step.facilityValue.set('NOPE');
    await step.continue();
    expect(tovendal.alert).toHaveBeenCalledWith(FACILITY_NOT_FOUND);
    // the indicator has gone before the alert opens
    expect(host.gone.mock.invocationCallOrder[0]).toBeLessThan(tovendal.alert.mock.invocationCallOrder[0]);
    expect(changeRegistrationFacility).not.toHaveBeenCalled();
    expect(host.completed).toEqual([]);
    expect(host.dismissed).toBe(1);
    // The field is not cleared, so the user can correct the code instead of typing it again.
    expect(step.facilityValue()).toBe('NOPE');
  });
});

describe('confirm-invitation step', () => {
  it('starts with the deep-linked code and keeps the confirmation whole', async () => {
    const confirmation = { invitation: { email: 'a@example.org', token: 't', teams: [team(11)] } };
    const confirmInvite = vi.fn(() => of(confirmation));
    const { step, host, registration } = make(ConfirmInvitationComponent, {
      codes: { confirmInvite },
      registration: { invitationCode: 'JR4-7KQ' },
    });
    expect(step.invitationValue()).toBe('JR4-7KQ');
    expect(step.isValid()).toBe(true);
    await step.continue();
    expect(confirmInvite).toHaveBeenCalledWith('JR4-7KQ');
    // `toBe` compares identity: the whole reply is kept, with its e-mail and token, and not just a
    // copy of its teams.
    expect(registration.confirmation).toBe(confirmation);
    expect(host.completed).toEqual(['self-identify']);
  });

  it('a refused code shows the line; a second try hides it until the reply', async () => {
    // A subject keeps the second reply open, which makes the state between sending and answer
    // observable.
    const reply = new Subject<unknown>();
    const confirmInvite = vi
      .fn()
      .mockReturnValueOnce(throwError(() => ({ status: 422 })))
      .mockReturnValueOnce(reply);
    const { step } = make(ConfirmInvitationComponent, { codes: { confirmInvite } });
    step.confirmInvite('USED-1');
    await step.continue();
    expect(step.failedCode()).toBe(true);
    // Not awaited, so the next line sees what `continue` did before its first pause: the old
    // failure is hidden as soon as the new try starts.
    const second = step.continue();
    expect(step.failedCode()).toBe(false);
    // A further press while the reply is open. The count stays at two, the refused try and the
    // pending one, so this press sent nothing.
    void step.continue();
    expect(confirmInvite).toHaveBeenCalledTimes(2);
    // The step handles the error itself, so `second` resolves rather than rejects and the failure
    // line comes back.
    reply.error({ status: 422 });
    await second;
    expect(step.failedCode()).toBe(true);
  });
});

describe('look-up step', () => {
  // One valid value is enough and the other field may stay empty, but a malformed address or a
  // phone number as short as 555 does not enable the button.
  it.each([
    ['', '', false],
    ['not an address', '', false],
    ['', '555', false],
    ['jordan.rivera@example.org', '', true],
    ['', '5555550142', true],
  ])('e-mail %j and phone %j: Continue enabled %s', (email, phone, valid) => {
    const { step, fixture } = make(LookUpComponent);
    const element = fixture.nativeElement as HTMLElement;
    const emailField = element.querySelector('input[type=email]') as HTMLInputElement;
    // Assigning `value` from script fires no event. The form control hears of the text only
    // through the `input` event dispatched next.
    emailField.value = email;
    emailField.dispatchEvent(new Event('input'));
    const phoneField = element.querySelector('input[type=tel]') as HTMLInputElement;
    phoneField.value = phone;
    phoneField.dispatchEvent(new Event('input'));
    expect(step.isValid()).toBe(valid);
  });

  it('sends the values given, alerts, and goes back to the code', async () => {
    const confirmReset = vi.fn(() => of({}));
    const { step, host, tovendal } = make(LookUpComponent, { codes: { confirmReset } });
    step.lookupForm.setValue({ email: '', phone: '+15555550142' });
    await step.continue();
    // The field left blank goes out as an empty string in its own position, so the phone number is
    // not mistaken for the e-mail address.
    expect(confirmReset).toHaveBeenCalledWith('', '+15555550142');
    expect(tovendal.alert).toHaveBeenCalledWith('New invitation sent.');
    expect(host.completed).toEqual(['confirm-invitation']);
  });

  it('stays with an alert when nothing was found', async () => {
    const { step, host, tovendal } = make(LookUpComponent, {
      codes: { confirmReset: () => throwError(() => ({ status: 404 })) },
    });
    step.lookupForm.setValue({ email: 'who@example.org', phone: '' });
    await step.continue();
    expect(tovendal.alert).toHaveBeenCalledWith('Email address or phone number not found.');
    // No step is completed after the failed look-up, so the user can change the values and try
    // again.
    expect(host.completed).toEqual([]);
  });
});

describe('self-identify step', () => {
  // The second argument is the value toggled last, and it decides which side wins. With '31' and
  // 'null' picked, toggling null leaves ['null']; with 'null' and '32' picked, toggling 32 leaves
  // ['32']. Picks are strings, while the toggled value keeps its own type. Deselecting the last
  // tile leaves the list empty.
  it.each([
    [['31', '33'], 33, ['31', '33']],
    [['31', 'null'], null, ['null']],
    [['null', '32'], 32, ['32']],
    [[], null, []],
  ])('picks %j after toggling %j stay %j', (picks, toggled, expected) => {
    expect(exclusivePicks(picks, toggled)).toEqual(expected);
  });

  it('keeps the teams of the picked use cases, once each', () => {
    const useCases = [
      { id: 31, name: 'a', team_id: 11 },
      { id: 32, name: 'b', team_id: 12 },
      { id: 35, name: 'c', team_id: 11 },
    ];
    // Use cases 31 and 35 both point at team 11, so it appears once. Team 12 is offered but
    // belongs only to use case 32, which was not picked.
    expect(teamsOfUseCases(['31', '35'], useCases, [team(12), team(11)]).map((t) => t.id)).toEqual([11]);
  });

  it('"None of these apply" is never sent as a use case; it offers every group instead', async () => {
    const available = [team(21), team(22, [team(23)])];
    const { step, host, registration } = make(SelfIdentifyComponent, {
      teams: { getAvailableTeams: () => of(available) },
      registration: { useCases: [{ id: 41, name: 'Family', team_id: 22 }] },
    });
    // Sets the form value and then calls `checkVal`, the two things that happen when a tile is
    // toggled. The call is what drops '41' in favour of the null pick.
    step.reasons.setValue(['41', NONE_APPLY]);
    step.checkVal(null);
    expect(step.reasons.value).toEqual([NONE_APPLY]);
    await step.continue();
    expect(registration.useCaseIds).toEqual([]);
    // Team 21 is in the list although no use case names it: with no use case picked, the available
    // teams are taken over unfiltered, groups included.
    expect(registration.teams).toEqual(available);
    expect(host.completed).toEqual(['intentions']);
    expect([host.spinners, host.dismissed]).toEqual([1, 1]);
  });

  it('a failed team request says so and stays', async () => {
    const { step, host, tovendal } = make(SelfIdentifyComponent, {
      teams: { getAvailableTeams: () => throwError(() => ({ status: 500 })) },
      registration: { useCases: [{ id: 41, name: 'Family', team_id: 22 }] },
    });
    step.reasons.setValue(['41']);
    step.checkVal(41);
    await step.continue();
    expect(tovendal.alert).toHaveBeenCalled();
    expect(host.completed).toEqual([]);
    // The indicator ends even though the request failed, and the empty `completed` list shows the
    // step did not move on.
    expect(host.dismissed).toBe(1);
  });
});

describe('intentions step', () => {
  // Teams from either source, the picks or the invitation, are enough to ask for confirmation.
  // Only when both are empty does the wizard go straight to sign-up.
  it.each([
    [[], [], 'sign-up'],
    [[team(11)], [], 'confirm-teams'],
    [[], [team(12)], 'confirm-teams'],
  ])('with teams %j and invitation teams %j leads to %s', async (teams, invited, next) => {
    const { step, host, registration } = make(IntentionsComponent, {
      registration: {
        teams,
        confirmation: invited.length ? { invitation: { teams: invited } } : null,
        intentions: [{ id: 3, name: 'x' }],
      },
    });
    step.intentions.setValue(['3']);
    step.checkVal();
    expect(step.isValid()).toBe(true);
    await step.continue();
    // The intention has the number 3 as its id, but the form holds picks as strings and they are
    // stored in that form.
    expect(registration.intentionIds).toEqual(['3']);
    expect(host.completed).toEqual([next]);
  });

  it('needs one pick, unless the facility offers none', () => {
    const offered = make(IntentionsComponent, { registration: { intentions: [{ id: 3, name: 'x' }] } });
    expect(offered.step.isValid()).toBe(false);
    // A test module cannot be configured again once something was created from it, so it is reset
    // before the second `make`.
    TestBed.resetTestingModule();
    const none = make(IntentionsComponent, { registration: { intentions: [] } });
    expect(none.step.isValid()).toBe(true);
  });
});

describe('team confirmation', () => {
  const invitation = (teams: Team[]) => ({ invitation: { teams } });

  // The middle number is the count of picked use cases, and it selects between adding and
  // replacing. With 2, the list 13, 11 meets the invited 11, 12: 11 is already there and only 12
  // is appended, giving 13, 11, 12. With 0, team 21 gives way to the invited 11. An invitation
  // with no teams, or none at all, leaves the list as it was.
  it.each([
    [
      'use cases: appended, each once',
      [team(13), team(11)],
      2,
      invitation([team(11), team(12)]),
      [13, 11, 12],
    ],
    ['no use cases: the invitation teams only', [team(21)], 0, invitation([team(11)]), [11]],
    ['an invitation without teams: unchanged', [team(21)], 0, invitation([]), [21]],
    ['no invitation: unchanged', [team(21)], 0, null, [21]],
  ])('%s', (_name, teams, useCaseCount, confirmation, ids) => {
    expect(withInvitationTeams(teams, useCaseCount, confirmation).map((t) => t.id)).toEqual(ids);
  });

  it('the pick list replaces the teams; a picked team with groups leads to the group step', async () => {
    const parent = team(22, [team(23), team(24)]);
    const { step, host, registration } = make(ConfirmTeamsComponent, {
      registration: { teams: [team(21), parent], useCaseIds: [], confirmation: null },
    });
    // With no use cases and no invitation there is nothing to confirm, so the step offers the list
    // to pick from.
    expect(step.displayFullList()).toBe(true);
    step.toggle(parent, true);
    await step.confirmTeams();
    // Team 21 was offered but not toggled, so it is dropped. Team 22 has groups, which is why the
    // group step comes next instead of sign-up.
    expect(registration.teams).toEqual([parent]);
    expect(host.completed).toEqual(['confirm-child-team']);
  });

  it("a chosen group replaces its parent in the wizard's list only, never in the invitation", async () => {
    const parent = team(11, [team(15), team(16)]);
    const confirmation = invitation([parent]);
    const { registration, host } = make(ConfirmTeamsComponent, {
      registration: { useCases: [], confirmation },
    });
    // Creating the step already merged the invitation's teams into the wizard's list, before any
    // button was pressed.
    expect(registration.teams).toEqual([parent]);
    // Created in the same test module, so it shares the registration state and the host with the
    // step before it.
    const child = TestBed.createComponent(ConfirmChildTeamComponent).componentInstance;
    await child.continue();
    // Nothing was chosen, so the first group, 15, is taken by default.
    expect(registration.teams.map((t) => t.id)).toEqual([15]);
    // The invitation must still hold the parent. Replacing the entry in a shared array would
    // change both lists and fail here.
    expect(confirmation.invitation.teams.map((t) => t.id)).toEqual([11]);
    expect(host.completed).toEqual(['sign-up']);
  });

  it("asks team by team for a group and puts it in the team's place", async () => {
    // The result is a position in the list, not a team id: team 2 stands at index 1. It is -1 when
    // no team has groups.
    expect(findTeamWithChild([team(1), team(2, [team(3)])], 0)).toBe(1);
    expect(findTeamWithChild([team(1)], 0)).toBe(-1);
    const a = team(10, [team(11), team(12)]);
    const b = team(20, [team(21)]);
    const { step, host, registration } = make(ConfirmChildTeamComponent, {
      registration: { teams: [team(1), a, team(2), b] },
    });
    expect(step.current()?.id).toBe(10);
    expect(step.childTeam()?.id).toBe(11);
    step.choose(12);
    await step.continue();
    expect(step.current()?.id).toBe(20);
    // Team 20 still has groups to choose from, so the first `continue` only moves on to that team
    // and does not complete the step.
    expect(host.completed).toEqual([]);
    await step.continue();
    // Each group takes its parent's place: 10 becomes the chosen 12 and 20 becomes its first
    // group, 21. Teams 1 and 2 have no groups and keep their positions.
    expect(registration.teams.map((t) => t.id)).toEqual([1, 12, 2, 21]);
    expect(host.completed).toEqual(['sign-up']);
  });
});

describe('confirm-email step', () => {
  it('sends the code as typed; a confirmed code keeps the user and leads to the profile', async () => {
    const user = { id: 1001 } as User;
    const confirm = vi.fn(() => of({}));
    const { step, host, registration } = make(ConfirmEmailComponent, {
      codes: { confirm },
      users: { refreshMe: vi.fn(async () => user) },
    });
    step.enableContinue('abc123');
    await step.continue();
    expect(confirm).toHaveBeenCalledWith('abc123');
    // The record comes from `refreshMe`, because the reply to the code carries no user here.
    expect(registration.user).toBe(user);
    expect(host.completed).toEqual(['profile']);
    expect([host.spinners, host.dismissed]).toEqual([1, 1]);
  });

  it('any failure shows the line, which typing or a resend hides', async () => {
    // Status 0 is what Angular's HTTP client reports when no response arrived, so even a lost
    // connection shows the line.
    const { step, host } = make(ConfirmEmailComponent, {
      codes: { confirm: () => throwError(() => ({ status: 0 })), new: () => of({}) },
    });
    step.enableContinue('WRONG');
    await step.continue();
    expect(step.invalidConfirmationCode()).toBe(true);
    expect(host.dismissed).toBe(1);
    step.enableContinue('WRONG1');
    expect(step.invalidConfirmationCode()).toBe(false);
    // Fails once more to bring the line back, so that the check after `newCode` proves the resend
    // hides it and not the typing before.
    await step.continue();
    await step.newCode();
    expect(step.invalidConfirmationCode()).toBe(false);
    expect(step.newCodeRequested()).toBe(true);
  });

  it("a failed resend alerts the server's detail, or the fixed text", async () => {
    // The list is used up from the front, one entry for each request: the first resend meets an
    // error with a detail, the second one without, which falls back to the fixed text.
    const failures = [{ error: { errors: [{ detail: 'Wait a minute first.' }] } }, { status: 500 }];
    const { step, tovendal } = make(ConfirmEmailComponent, {
      codes: { new: vi.fn(() => throwError(() => failures.shift())) },
    });
    await step.newCode();
    await step.newCode();
    expect(tovendal.alert.mock.calls).toEqual([
      ['Wait a minute first.'],
      ['An error occurred while requesting a new code. Please try again.'],
    ]);
    expect(step.newCodeRequested()).toBe(false);
  });
});

describe('profile step', () => {
  // Returns a function, ready to stand in as the stub for `me`, which yields a fresh observable on
  // every call.
  const me = (user: Partial<User>) => () => of(user as User);

  it('shows the fields a team asks for, from the user or an access request', () => {
    const { step } = make(ProfileComponent, {
      users: {
        me: me({
          team_preferences: { profileFields: { work: true } },
          access_requests: [{ team: { preferences: { profileFields: { birthday_month: true } } } }],
        } as Partial<User>),
      },
    });
    // `work` in the user's own preferences opens the company field and `birthday_month` in the
    // access request opens the birthday. The other three stay hidden because neither source asks
    // for them.
    expect([
      step.nameUsedInTreatment(),
      step.friendName(),
      step.birthday(),
      step.company(),
      step.position(),
    ]).toEqual([false, false, true, true, false]);
  });

  it('offers only the days the month has and clears a day it lacks', () => {
    const { step } = make(ProfileComponent);
    const { birthday_month, birthday_day } = step.profileForm.controls;
    birthday_day.setValue(31);
    birthday_month.setValue(2);
    // The form has no year, so February offers 29 days. Day 31 is not among them and is cleared,
    // while 30 survives the change to April, which has 30 days.
    expect(step.days()).toHaveLength(29);
    expect(birthday_day.value).toBe('');
    birthday_day.setValue(30);
    birthday_month.setValue(4);
    expect(birthday_day.value).toBe(30);
  });

  it('sends all eleven fields, keeps the saved record, announces the registration and leaves for the start page', async () => {
    const updated = { id: 1001, first_name: 'Casey' } as User;
    const update = vi.fn(() => of(updated));
    // Written to by both the save stub and the event listener, so the sequence of the two can be
    // checked and not just that both happened.
    const order: string[] = [];
    // the welcome pages open with the signed-in record: the one just saved
    const saveMe = vi.fn(async () => void order.push('saved'));
    const { step, navigateByUrl, tovendal } = make(ProfileComponent, {
      users: { me: me({}), update, saveMe },
      registration: { user: { id: 1001 } as User },
    });
    const announced: unknown[] = [];
    TestBed.inject(EventsService)
      .on(EventTopic.AppUserRegistered)
      .subscribe((u) => {
        announced.push(u);
        order.push('announced');
      });
    await step.submit();
    // Fields left blank, and those not shown, are sent as empty strings rather than left out. The
    // id travels as its own argument, outside the attributes.
    expect(update).toHaveBeenCalledWith(1001, {
      data: {
        type: 'user',
        attributes: {
          street_address1: '',
          city: '',
          state: '',
          postal_code: '',
          name_used_in_treatment: '',
          associated_patient_name: '',
          birthday_month: '',
          birthday_day: '',
          work: '',
          position: '',
          preferred_pronouns: '',
        },
      },
    });
    expect(announced).toEqual([updated]);
    expect(saveMe).toHaveBeenCalledWith(updated);
    // The save has to finish before the announcement, or listeners would start with the old
    // record.
    expect(order).toEqual(['saved', 'announced']);
    expect(navigateByUrl).toHaveBeenCalledWith('/');
    // This step shows its indicator through the alert service and not through the wizard host, so
    // the host's counters say nothing about it.
    expect(tovendal.progress).toHaveBeenCalledTimes(1);
  });

  it("without the wizard's user it updates the signed-in user", async () => {
    const update = vi.fn(() => of({ id: 101 }));
    const { step } = make(ProfileComponent, {
      users: {
        me: me({}),
        update,
        saveMe: vi.fn(async () => undefined),
        getCurrentUser: vi.fn(async () => ({ id: 101 })),
      },
    });
    await step.submit();
    // No user was seeded in the registration, so the id comes from `getCurrentUser`. The cast is
    // needed because the mock is declared without parameters and its calls are typed as empty.
    expect((update.mock.calls[0] as unknown[])[0]).toBe(101);
  });

  it.each([
    [
      'no signed-in user either',
      { getCurrentUser: vi.fn(async () => Promise.reject(new Error('signed out'))) },
    ],
    [
      'a refused update',
      { getCurrentUser: vi.fn(async () => ({ id: 101 })), update: () => throwError(() => ({ status: 422 })) },
    ],
  ])('%s: the alert, no indicator left standing', async (name, users) => {
    // The fallback for cases that bring no `update` of their own; the spread below lets the second
    // case override it. That is why the last check on this spy applies to the first case only.
    const update = vi.fn((..._args: unknown[]): Observable<unknown> => throwError(() => ({ status: 422 })));
    const { step, tovendal, navigateByUrl } = make(ProfileComponent, {
      users: { me: me({}), update, ...users },
    });
    await step.submit();
    expect(tovendal.alert).toHaveBeenCalledWith('Unable to update profile.');
    // A submission left busy would block the next try, so the flag has to be released after a
    // failure as well.
    expect(step.submission.busy()).toBe(false);
    expect(navigateByUrl).not.toHaveBeenCalled();
    if (name.startsWith('no signed-in')) expect(update).not.toHaveBeenCalled();
  });
});

describe('a double tap on a step', () => {
  /** a request that never answers, so the first tap is still under way at the second */
  const pending = () => vi.fn((..._args: unknown[]) => new Subject<never>());
  type Send = ReturnType<typeof pending>;

  // Each row prepares one step with input valid enough to send, plugs `send` in as its request and
  // returns the press to repeat. Without valid input the count would be zero and the test would
  // prove nothing about the second tap.
  it.each<[string, (send: Send) => () => Promise<void>]>([
    [
      'facility code',
      (send) => {
        const { step } = make(FacilityComponent, { facilities: { lookupByCode: send } });
        step.facilityValue.set('harbor');
        return () => step.continue();
      },
    ],
    [
      'invitation code',
      (send) => {
        const { step } = make(ConfirmInvitationComponent, { codes: { confirmInvite: send } });
        step.confirmInvite('INV-1');
        return () => step.continue();
      },
    ],
    [
      'invitation look-up',
      (send) => {
        const { step } = make(LookUpComponent, { codes: { confirmReset: send } });
        step.lookupForm.setValue({ email: 'who@example.org', phone: '' });
        return () => step.continue();
      },
    ],
    [
      'use cases',
      (send) => {
        const { step } = make(SelfIdentifyComponent, {
          teams: { getAvailableTeams: send },
          registration: { useCases: [{ id: 41, name: 'Family', team_id: 22 }] },
        });
        step.reasons.setValue(['41']);
        step.checkVal(41);
        return () => step.continue();
      },
    ],
    [
      'e-mail code',
      (send) => {
        const { step } = make(ConfirmEmailComponent, { codes: { confirm: send } });
        step.enableContinue('abc123');
        return () => step.continue();
      },
    ],
    [
      'new e-mail code',
      (send) => {
        const { step } = make(ConfirmEmailComponent, { codes: { new: send } });
        return () => step.newCode();
      },
    ],
    [
      'profile',
      (send) => {
        // The user is seeded so that `submit` has an id to send with and needs no `getCurrentUser`
        // stub.
        const { step } = make(ProfileComponent, {
          users: { me: () => of({}), update: send },
          registration: { user: { id: 1001 } as User },
        });
        return () => step.submit();
      },
    ],
  ])('%s sends once', async (_name, build) => {
    const send = pending();
    const press = build(send);
    void press();
    void press();
    // Waits for the first request, since a step may reach it only after a pause of its own.
    await vi.waitFor(() => expect(send).toHaveBeenCalled());
    // One timer turn lets the outstanding promise callbacks run, so a late second request would
    // show up in the count.
    await new Promise((done) => setTimeout(done));
    expect(send).toHaveBeenCalledTimes(1);
  });
});
