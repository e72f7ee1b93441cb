/*
 * Tests the reward editor, the rewards list and the transactions export with their services
 * replaced by in-memory fakes. Each test that needs a component calls setUp first, then creates
 * the component, drives its public methods and compares what was recorded: alerts shown, modal
 * results, downloads, saved files and bus events. The service fakes answer synchronously with
 * canned observables, so awaiting the component's own method is enough before checking. The event
 * bus is not replaced, so what a component publishes reaches the recorder through the service the
 * application uses.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { Observable, of, throwError } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { CmReward } from '../../../core/models/cm-transaction.model';
import { FILE_SAVER } from '../../../core/platform/file-saver';
import { FakeFileSaver } from '../../../core/platform/file-saver.fake';
import { PLATFORM_TESTS } from '../../../core/platform/platform-tests';
import { CmActionsService } from '../../data/cm-actions.service';
import { CmTransactionsService } from '../../../core/rest/cm-transactions.service';
import { RewardsService } from '../../../core/rest/rewards.service';
import { CreateRewardComponent } from './create-reward.component';
import {
  DashboardListRewardsComponent,
  REWARD_KEPT,
  REWARD_REMOVED,
  inventoryText,
} from './dashboard-list-rewards.component';
import {
  DashboardListTransactionsComponent,
  EXPORT_ON_WEB,
  dayBound,
} from './dashboard-list-transactions.component';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';

/**
 * Builds a failing reply with the message at error.errors[0].detail, the text the tests below
 * expect to see in the alert.
 */
const refused = (detail: string) => throwError(() => ({ status: 422, error: { errors: [{ detail }] } }));

/**
 * Has to run before the first createComponent or inject of a test, because TestBed refuses new
 * providers once its injector exists. The rewards argument adds or replaces single RewardsService
 * methods, and native sets the platform answer.
 */
function setUp(rewards: Partial<Record<keyof RewardsService, unknown>> = {}, native = false) {
  const alerts: string[] = [];
  const tovendal = new FakeTovendal();
  tovendal.alert.mockImplementation(async (text: string) => void alerts.push(text));
  // Keeps the argument of each dismissal, so [undefined] means closed once without a result, while
  // [] means the modal was never closed.
  const dismissed: unknown[] = [];
  const saver = new FakeFileSaver();
  const downloads: unknown[] = [];
  TestBed.configureTestingModule({
    providers: [
      { provide: TovendalService, useValue: tovendal },
      {
        provide: ModalController,
        useValue: { dismiss: async (data?: unknown) => void dismissed.push(data) },
      },
      {
        provide: LoadingController,
        useValue: { create: async () => ({ present: async () => {}, dismiss: async () => {} }) },
      },
      { provide: NavController, useValue: {} },
      { provide: CmActionsService, useValue: { index: () => of([{ id: 1, title: 'Posted' }]) } },
      { provide: RewardsService, useValue: { index: () => of([]), ...rewards } },
      {
        provide: CmTransactionsService,
        useValue: {
          index: () => of([]),
          // Records the parameters on the call itself, before anyone subscribes, so an empty
          // downloads array proves the method was not even called.
          download: (params: unknown) => {
            downloads.push(params);
            return of('id,name\r\n1,Rosa\r\n');
          },
        },
      },
      { provide: FILE_SAVER, useValue: saver },
      { provide: PLATFORM_TESTS, useValue: { isNative: () => native, isDesktop: () => true } },
    ],
  });
  const announced: unknown[][] = [];
  const events = TestBed.inject(EventsService);
  // Subscribed here, before any component exists, so no event of a test can be missed; the tag in
  // front of the payload tells the two topics apart.
  events.on(EventTopic.RewardAdded).subscribe((r) => announced.push(['added', r]));
  events.on(EventTopic.RewardUpdated).subscribe((r) => announced.push(['updated', r]));
  // These are the live arrays, not copies: a test may destructure them at the start and read them
  // after acting.
  return { alerts, dismissed, saver, downloads, announced };
}

describe('staff rewards', () => {
  // Replaces the reporter with a function that does nothing, so refusals provoked on purpose are
  // not passed on as real errors.
  beforeEach(() => vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined));

  // Only null and undefined mean unlimited. Stock 0 has to read '0', which a plain truthiness
  // check would turn into '∞'.
  it.each([
    [null, '∞'],
    [undefined, '∞'],
    [0, '0'],
    [12, '12'],
  ])('stock %s reads %s', (inventory, text) => expect(inventoryText(inventory)).toBe(text));

  describe('the reward editor', () => {
    function editor(reward?: CmReward) {
      const fixture = TestBed.createComponent(CreateRewardComponent);
      // The input is set before the first detectChanges, so the component already has its reward
      // when its init hooks run.
      if (reward) fixture.componentRef.setInput('reward', reward);
      fixture.detectChanges();
      return fixture.componentInstance;
    }

    it('a new reward starts empty at Likelihood 0 and goes out with no relationships', async () => {
      const sent: unknown[] = [];
      const { announced, dismissed } = setUp({
        create: (body: unknown) => {
          // The JSON round trip takes a snapshot at the moment of sending, so later edits to the
          // draft cannot change it, and it drops undefined fields as a real request body would.
          sent.push(JSON.parse(JSON.stringify(body)));
          return of({ id: 9, name: 'Mug' });
        },
      });
      const component = editor();
      expect(component.draft()).toMatchObject({ name: '', weight: 0, inventory: null, instant: false });
      component.set('name', 'Mug');
      // a double click sends once
      await Promise.all([component.save(), component.save()]);
      // Both saves start before either is awaited, so the single entry shows that the second call
      // sent nothing. With no action chosen, relationships is an empty object rather than a sync
      // entry with an empty list.
      expect(sent).toEqual([
        {
          data: {
            type: 'reward',
            attributes: expect.objectContaining({ name: 'Mug', weight: 0, actions: null }),
            relationships: {},
          },
        },
      ]);
      expect(announced).toEqual([['added', { id: 9, name: 'Mug' }]]);
      expect(dismissed).toEqual([undefined]);
    });

    it('an edit writes into the copy it was given, syncs an emptied choice and closes with true', async () => {
      const sent: unknown[] = [];
      const { announced, dismissed } = setUp({
        update: (id: unknown, body: unknown) => {
          sent.push([id, JSON.parse(JSON.stringify(body))]);
          return of({ id: 4, name: 'Big mug' });
        },
      });
      // The stored flag is the number 1, yet isInstant has to answer with the boolean true; action
      // 1 starts out chosen because it is in the reward's own actions.
      const copy: CmReward = { id: 4, name: 'Mug', instant: 1, actions: [{ id: 1, title: 'Posted' }] };
      const component = editor(copy);
      expect(component.isInstant()).toBe(true);
      expect(component.isChosen(1)).toBe(true);
      component.set('name', 'Big mug');
      component.choose(1, false);
      // unticking "Instant Win Reward" hides the choice, which is still sent
      component.set('instant', false);
      await component.save();
      // The editor works on the very object passed in, so an owner that must keep its row
      // unchanged has to hand over a copy.
      expect(copy.name).toBe('Big mug');
      // An emptied choice goes out as ids [], since leaving the sync entry out would tell the
      // server nothing about the removal.
      expect(sent).toEqual([
        [
          4,
          {
            data: {
              type: 'reward',
              attributes: expect.objectContaining({ id: 4, name: 'Big mug' }),
              relationships: { sync: [{ type: 'actions', ids: [] }] },
            },
          },
        ],
      ]);
      // The payload is the server's reply, not the draft: it holds just the id and name that
      // update returned.
      expect(announced).toEqual([['updated', { id: 4, name: 'Big mug' }]]);
      expect(dismissed).toEqual([true]);
    });

    it('a refused save shows the server’s message, stays open and sends one sync entry on the retry', async () => {
      const bodies: { data: { relationships: unknown } }[] = [];
      // The create fake reads this variable on each call, so reassigning it between the two saves
      // turns the refusal into a success.
      let answer: Observable<unknown> = refused('The name has already been taken.');
      const { alerts, dismissed } = setUp({
        create: (body: never) => {
          bodies.push(JSON.parse(JSON.stringify(body)));
          return answer;
        },
      });
      const component = editor();
      component.choose(1, true);
      await component.save();
      expect(alerts).toEqual(['The name has already been taken.']);
      expect(dismissed).toEqual([]);
      answer = of({ id: 3 });
      await component.save();
      // Were the sync entry added to a list kept between attempts, the second body would hold two
      // of them.
      expect(bodies.map((b) => b.data.relationships)).toEqual([
        { sync: [{ type: 'actions', ids: [1] }] },
        { sync: [{ type: 'actions', ids: [1] }] },
      ]);
    });
  });

  describe('deleting a reward', () => {
    // Shared by all three cases. Each test spreads them into a new array, which protects the order
    // and length but not the row objects themselves.
    const rows: CmReward[] = [
      { id: 1, name: 'Coffee', inventory: 5 },
      { id: 2, name: 'Mug', inventory: null },
    ];

    // The reply decides the outcome: deletedIds containing 1 removes the row, a reply without
    // deletedIds keeps it with inventory 0, and an error leaves the list as it was. Each path
    // shows exactly one message.
    it.each<[string, Observable<unknown>, CmReward[], string]>([
      ['a deleted reward leaves the list', of({ deletedIds: [1] }), [rows[1]], REWARD_REMOVED],
      [
        'a reward with transactions stays at stock 0',
        of({ id: 1 }),
        [{ ...rows[0], inventory: 0 }, rows[1]],
        REWARD_KEPT,
      ],
      [
        'a refusal shows the message and leaves the row',
        refused('Not yours to delete.'),
        rows,
        'Not yours to delete.',
      ],
    ])('%s', async (_case, reply, expected, message) => {
      const { alerts } = setUp({ destroy: () => reply });
      const list = TestBed.createComponent(DashboardListRewardsComponent).componentInstance;
      list.items.set([...rows]);
      await list.deleteReward(rows[0]);
      expect(list.items()).toEqual(expected);
      expect(alerts).toEqual([message]);
    });

    it('"reward:added" tops the list; "reward:updated" replaces its row', () => {
      setUp();
      const fixture = TestBed.createComponent(DashboardListRewardsComponent);
      // Called directly because this test never runs change detection; the listeners must be in
      // place before the two publishes below.
      fixture.componentInstance.registerEventListeners();
      fixture.componentInstance.items.set([...rows]);
      const events = TestBed.inject(EventsService);
      events.publish(EventTopic.RewardAdded, { id: 3, name: 'New' });
      events.publish(EventTopic.RewardUpdated, { id: 2, name: 'Mug 2' });
      // Starting from Coffee and Mug, the added reward goes in front, and the update matches id 2
      // and keeps that row's position at the end.
      expect(fixture.componentInstance.items().map((r) => r.name)).toEqual(['New', 'Coffee', 'Mug 2']);
    });
  });

  describe('the transactions export', () => {
    // A day needs the full form with leading zeros, so 2026-5-1 is turned down just like an empty
    // field or a word.
    it.each(['', '2026-5-1', 'yesterday'])('"%s" is no day', (day) =>
      expect(dayBound(day, '00:00:00')).toBeNull(),
    );

    it('sends the picked days as written, from midnight to the last second, and saves the reply as a CSV named after them', async () => {
      const { saver, downloads } = setUp();
      const list = TestBed.createComponent(DashboardListTransactionsComponent).componentInstance;
      list.start.set('2026-05-01');
      list.end.set('2026-05-31');
      await list.download();
      // The picked day stays text and gets a time appended, so no time zone can shift it:
      // 2026-05-31 becomes 2026-05-31 23:59:59.
      expect(downloads).toEqual([
        {
          after: 'created_at|2026-05-01 00:00:00',
          before: 'created_at|2026-05-31 23:59:59',
        },
      ]);
      expect(saver.saved).toEqual([
        { name: 'transactions-2026-05-01-2026-05-31.csv', type: 'text/csv', text: 'id,name\r\n1,Rosa\r\n' },
      ]);
    });

    it('the native build asks for the web interface and requests nothing', async () => {
      const { alerts, downloads, saver } = setUp({}, true);
      const list = TestBed.createComponent(DashboardListTransactionsComponent).componentInstance;
      // Both days are valid, so the refusal can only come from the platform check and not from a
      // missing date.
      list.start.set('2026-05-01');
      list.end.set('2026-05-31');
      await list.download();
      expect(alerts).toEqual([EXPORT_ON_WEB]);
      expect(downloads).toEqual([]);
      expect(saver.saved).toEqual([]);
    });
  });
});
