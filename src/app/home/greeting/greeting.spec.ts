/*
 * Checks the rewards chip by calling its component class directly, without rendering, and the
 * greeting card through its rendered text. The chip tests share setUp, which replaces storage,
 * modal, navigation and user services with small in-memory versions and hands back the handles to
 * drive them. A test calls ngOnInit itself before it reads the chip's state, because without
 * change detection Angular does not call it.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { BehaviorSubject } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { StorageService } from '../../core/storage/storage.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { GreetingComponent } from './greeting.component';
import { HomeCmStatusComponent } from './home-cm-status.component';

/**
 * Builds a fresh chip with its own storage and mocks for one test. The facility settings and the
 * user's team config are the two inputs that decide whether rewards are on.
 */
function setUp(user: User, settings: Record<string, unknown>) {
  const stored: Record<string, unknown> = {};
  const navigate = vi.fn(async () => true);
  // Does nothing until a modal's onDidDismiss has been called, which swaps in the resolver of the
  // promise handed out.
  let dismissed: () => void = () => undefined;
  const create = vi.fn(async () => ({
    present: async () => undefined,
    onDidDismiss: () => new Promise<void>((resolve) => (dismissed = resolve)),
  }));
  const check = vi.fn(async (u: User) => u);
  const facility = new Facility({ id: 1, name: 'F', preferences: { settings } });
  const { providers, session } = provideSessionSignals({ user, facility });
  TestBed.configureTestingModule({
    providers: [
      ...providers,
      {
        provide: UsersService,
        useValue: {
          // Reads the session signal at call time, so a user set later through setUser is the one
          // returned.
          userOrReload: async () => session.user(),
          checkCanRedeemCmTransaction: check,
          currentUser$: new BehaviorSubject(user),
        },
      },
      {
        provide: FacilitiesService,
        useValue: { getCurrent: async () => facility },
      },
      {
        provide: StorageService,
        useValue: {
          // A key never written reads as null, not undefined.
          get: async (k: string) => stored[k] ?? null,
          set: async (k: string, v: unknown) => (stored[k] = v),
        },
      },
      { provide: ModalController, useValue: { create } },
      { provide: NavController, useValue: { navigateForward: navigate } },
    ],
  });
  const chip = TestBed.createComponent(HomeCmStatusComponent).componentInstance;
  return {
    chip,
    stored,
    navigate,
    create,
    check,
    // Wrapped in a function because dismissed is reassigned later; returning the variable itself
    // would hand out the initial empty function.
    dismiss: () => dismissed(),
    setUser: (u: User) => session.user.set(u),
  };
}

/**
 * The team config allows rewards here, so only the facility settings can still switch them off.
 */
const rewarded = (total: number | null, spent: number | null): User => ({
  id: 1,
  total_points: total,
  spent_points: spent,
  team_preferences: { config: { allow_cm: true } } as never,
});

describe('tickets chip', () => {
  // Shows total minus spent, floored at zero: 120 - 20 = 100, 20 - 120 gives 0, and a missing
  // total gives 0 as well.
  it.each<[number | null, number | null, number]>([
    [120, 20, 100],
    [20, 120, 0],
    [null, 20, 0],
  ])('%s total and %s spent show %s Tickets', async (total, spent, shown) => {
    const { chip } = setUp(rewarded(total, spent), { enableCm: true });
    await chip.ngOnInit();
    expect(chip.spendablePoints()).toBe(shown);
  });

  // Either switch being off is enough, and a team without a config counts as off. The untouched
  // check mock shows that no eligibility request is made in these cases.
  it.each<[string, Record<string, unknown>, User]>([
    ['rewards off for the facility', { enableCm: false }, rewarded(120, 20)],
    [
      'rewards off for the team',
      { enableCm: true },
      { id: 1, team_preferences: { config: { allow_cm: false } } as never },
    ],
    ['a team without its config', { enableCm: true }, { id: 1, team_preferences: {} as never }],
  ])('no chip and no eligibility request with %s', async (_, settings, user) => {
    const { chip, check } = setUp(user, settings);
    await chip.ngOnInit();
    expect(chip.cmEnabled()).toBe(false);
    expect(check).not.toHaveBeenCalled();
  });

  // The view time is stored when the intro closes, not when it opens, so the key is still unset
  // while the modal is up. With the key present, the second tap skips the modal and navigates.
  it('introduces rewards on the first tap, stores when it closes, then opens the profile view', async () => {
    const { chip, stored, navigate, create, dismiss } = setUp(rewarded(120, 20), { enableCm: true });
    await chip.ngOnInit();
    await chip.showModal();
    expect(create).toHaveBeenCalledTimes(1);
    expect(stored['CM_INTRO_VIEWED_AT']).toBeUndefined();
    dismiss();
    // A timer turn lets the promise callbacks that follow the dismissal run before storage is
    // read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(stored['CM_INTRO_VIEWED_AT']).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
    await chip.showModal();
    expect(create).toHaveBeenCalledTimes(1);
    expect(navigate).toHaveBeenCalledWith('user-view');
  });

  // The notice carries no points, so the new count can only come from the user: 150 - 20 = 130.
  // The session is therefore updated before the event is published.
  it('a points notice updates the count in place', async () => {
    const { chip, setUser } = setUp(rewarded(120, 20), { enableCm: true });
    await chip.ngOnInit();
    setUser(rewarded(150, 20));
    TestBed.inject(EventsService).publish(EventTopic.CmPointsUpdated, { is_eligible: true });
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(chip.spendablePoints()).toBe(130);
  });
});

describe('greeting', () => {
  it('greets by first name with the date of its creation', async () => {
    TestBed.configureTestingModule({
      providers: [
        {
          provide: UsersService,
          useValue: {
            currentUser$: new BehaviorSubject<User | null>(null),
            // Has no first name, so the "Mara" expected below must come from the session signal.
            userOrReload: async () => ({ id: 1 }),
          },
        },
        ...provideSessionSignals({ user: { id: 1, first_name: 'Mara' } }).providers,
        { provide: FacilitiesService, useValue: { getCurrent: async () => null } },
        { provide: StorageService, useValue: {} },
        { provide: ModalController, useValue: {} },
        { provide: NavController, useValue: {} },
      ],
    });
    const fixture = TestBed.createComponent(GreetingComponent);
    fixture.detectChanges();
    expect(fixture.nativeElement.textContent).toContain('Hello, Mara');
    // Matches the shape only, since the date is taken from the real clock.
    expect(fixture.componentInstance.date).toMatch(/^[A-Z][a-z]+day, [A-Z][a-z]+ \d{1,2}(st|nd|rd|th)$/);
  });
});
