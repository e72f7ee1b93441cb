/*
 * Runs the spin page against stubbed services and checks what one spin does to tickets, history,
 * alerts and events. Each test goes through setUp, which builds the page, waits for its loads and
 * returns it with arrays that record alerts, request bodies and published transactions. Tests then
 * call start() directly and read the page's signals. The user object is shared between session,
 * services and test, so changes the page makes to it are visible in the assertions.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Observable, of, throwError } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { EntriesService } from '../../../core/entries/entries.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { Facility } from '../../../core/facility/facility.model';
import { CmReward, CmTransactionRecord } from '../../../core/models/cm-transaction.model';
import { WINDOW } from '../../../core/platform/browser.tokens';
import { CmTransactionsService } from '../../../core/rest/cm-transactions.service';
import { RewardsService } from '../../../core/rest/rewards.service';
import { StorageService } from '../../../core/storage/storage.service';
import { User } from '../../../core/user/user.model';
import { provideSessionSignals } from '../../../core/testing/session-testing';
import { UsersService } from '../../../core/user/users.service';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { CmRewardPage, SPIN_FAILED_MESSAGE } from './cm-reward.page';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';

/**
 * Keeps the selector and title input that the page's template uses, so the real bar can be swapped
 * out without touching the template.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  readonly title = input('');
}

/**
 * Three prizes, enough to get past the minimum of two. The default reply draws id 2, which sits at
 * index 1; id 99 in a later test is deliberately not among them.
 */
const wheel: CmReward[] = [
  { id: 1, name: 'Coffee' },
  { id: 2, name: 'Movie' },
  { id: 3, name: 'Journal' },
];

/**
 * Overrides for one test. Left out, they mean the full wheel, a spin that wins 'Movie', a save
 * that succeeds, no facility settings and reduced motion switched on.
 */
interface Options {
  rewards?: CmReward[];
  spin?: () => Observable<CmTransactionRecord>;
  saveMe?: () => Promise<void>;
  settings?: Record<string, unknown>;
  reducedMotion?: boolean;
}

async function setUp(options: Options = {}) {
  const alerts: string[] = [];
  const tovendal = new FakeTovendal();
  tovendal.alert.mockImplementation(async (text: string) => void alerts.push(text));
  const spins: unknown[] = [];
  // 1200 total minus 100 spent leaves the 1100 spendable points that the tests start from.
  const user: User = { id: 101, total_points: 1200, spent_points: 100, canRedeemCmTransaction: true };
  const facility = new Facility({ id: 1, name: 'H', preferences: { settings: options.settings ?? {} } });
  TestBed.configureTestingModule({
    providers: [
      ...provideSessionSignals({ user, facility }).providers,
      { provide: RewardsService, useValue: { index: () => of(options.rewards ?? wheel) } },
      {
        provide: CmTransactionsService,
        useValue: {
          index: () => of([{ id: 50, reward: { name: 'Old prize' } }]),
          create: (body: unknown) => {
            // Stores the body as it serializes at the moment of the call, so later changes to the
            // model cannot alter what the test compares.
            spins.push(JSON.parse(JSON.stringify(body)));
            return (options.spin ?? (() => of({ id: 60, reward_id: 2, reward: { id: 2, name: 'Movie' } })))();
          },
        },
      },
      {
        provide: FacilitiesService,
        useValue: {
          getCurrent: async () => facility,
        },
      },
      {
        provide: UsersService,
        useValue: {
          userOrReload: async () => user,
          checkCanRedeemCmTransaction: async (u: User) => u,
          saveMe: options.saveMe ?? (async () => undefined),
        },
      },
      { provide: TovendalService, useValue: tovendal },
      { provide: ModalController, useValue: {} },
      { provide: StorageService, useValue: {} },
      { provide: EntriesService, useValue: {} },
      { provide: GaService, useValue: {} },
      {
        provide: WINDOW,
        useValue: { matchMedia: () => ({ matches: options.reducedMotion ?? true }) },
      },
    ],
  });
  // Has to come before createComponent, as the override does not reach a component that is already
  // built.
  TestBed.overrideComponent(CmRewardPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [StubNavbarComponent] },
  });
  const fixture = TestBed.createComponent(CmRewardPage);
  // The first change detection runs ngOnInit, which starts the loads awaited below. Without
  // eligibility start() would return at once.
  fixture.detectChanges();
  // the loads of the page chain on each other
  await vi.waitFor(() => expect(fixture.componentInstance.canRedeemCmTransaction()).toBe(true));
  // Waiting for the old row makes the order of the history predictable: a later spin has to land
  // above it.
  await vi.waitFor(() => expect(fixture.componentInstance.transactions()).toHaveLength(1));
  const created: unknown[] = [];
  TestBed.inject(EventsService)
    .on(EventTopic.CmTransactionCreated)
    .subscribe((t) => created.push(t));
  return { page: fixture.componentInstance, fixture, user, alerts, spins, created };
}

describe('CmRewardPage', () => {
  // The page sends background failures to this reporter; the mock keeps them out of the test
  // output.
  beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));

  it('spends the facility’s price of a spin where none is set (1000) and shows the drawn prize on top of the history', async () => {
    const { page, user, spins, created } = await setUp();
    expect(page.availablePoints()).toBe(1100);
    // Reduced motion is on by default here, so start() ends the wheel with stopNow and the result
    // can be checked right after the await.
    await page.start();
    expect(spins).toEqual([
      { data: { type: 'transaction', attributes: { points_spent: 1000, user_id: 101 } } },
    ]);
    expect(created).toHaveLength(1);
    expect(page.rewardTitle()).toBe('Movie');
    // 1100 minus the default price of 1000 leaves 100, while the spent points rise from 100 to
    // 1100.
    expect(page.availablePoints()).toBe(100);
    expect(user.spent_points).toBe(1100);
    expect(page.transactions().map((t) => t.id)).toEqual([60, 50]);
  });

  it.each([
    ['a server fault', { status: 500 }, SPIN_FAILED_MESSAGE],
    ['a refusal without words', { status: 422, error: null }, SPIN_FAILED_MESSAGE],
    [
      'a refusal',
      { status: 422, error: { errors: [{ detail: 'Not enough tickets.' }] } },
      'Not enough tickets.',
    ],
  ])('%s alerts, keeps the tickets and lets the member try again', async (_case, failure, words) => {
    // The error travels through the observable, as a refused request would, and so rejects inside
    // the try block of start().
    const { page, alerts, user } = await setUp({ spin: () => throwError(() => failure) });
    await page.start();
    // Comparing the whole array also proves that the member gets one alert and not two.
    expect(alerts).toEqual([words]);
    expect(page.isSpinning()).toBe(false);
    expect(page.availablePoints()).toBe(1100);
    expect(user.spent_points).toBe(100);
  });

  it('a failure after the spin went through is no failed spin: no alert, the tickets stay spent', async () => {
    const { page, alerts } = await setUp({
      settings: { cmPointsNeededToRedeem: 250 },
      // The save runs after the server has taken the tickets, so its rejection must reach the
      // reporter alone. With a price of 250 the count goes from 1100 to 850.
      saveMe: () => Promise.reject(new Error('storage full')),
    });
    await page.start();
    expect(alerts).toEqual([]);
    expect(page.availablePoints()).toBe(850);
    expect(page.rewardTitle()).toBe('Movie');
  });

  it('a prize the wheel does not hold stops the spin on the reply’s reward', async () => {
    const { page } = await setUp({
      reducedMotion: false,
      // Motion is on in this test, yet no timer has to run out: an id missing from the wheel makes
      // the page pause it and finish directly.
      spin: () => of({ id: 61, reward_id: 99, reward: { id: 99, name: 'Surprise' } }),
    });
    await page.start();
    expect(page.rewardTitle()).toBe('Surprise');
    expect(page.slides()[0].reward?.name).toBe('Surprise');
  });

  it('with fewer than two prizes in stock nothing spins', async () => {
    const { page, fixture, spins } = await setUp({ rewards: [wheel[0]] });
    // Renders again after the loads. In the first render the button was disabled for lack of
    // eligibility, so the check would have passed without testing the prize count.
    fixture.detectChanges();
    const start = fixture.nativeElement.querySelector('[data-testid="cm-reward-start"]') as HTMLElement;
    expect(start.hasAttribute('disabled') || start.getAttribute('aria-disabled') === 'true').toBe(true);
    // Calls the method past the disabled button to prove that start() has its own guard.
    await page.start();
    expect(spins).toEqual([]);
  });
});
