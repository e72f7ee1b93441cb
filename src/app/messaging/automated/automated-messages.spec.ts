/*
 * Runs the list component and the form page of the automated private messages against fake
 * services, without rendering their templates. A test goes through `list()` or `form()`, which
 * call `setUp()` for a fresh module, create the component, run its first change detection and wait
 * for its start-up promises. After that the test calls the component's methods or publishes on the
 * bus, then reads signals, service mocks and the fake dialogs. The variables `me`, `service` and
 * `tovendal` are shared: `me` has to be set before `setUp()` runs, and the other two are replaced
 * by it.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ConfigurationService } from '../../core/config/configuration.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { GateService } from '../../core/gate/gate.service';
import { AutomatedPrivateMessagesService } from '../data/automated-private-messages.service';
import { LinksService } from '../../core/rest/links.service';
import { User } from '../../core/user/user.model';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { UsersService } from '../../core/user/users.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { NO_TEAM } from '../../shell/team-selector/team-selector.component';
import { AutomatedMessageRecord } from './automated-message.model';
import { DashboardAutomatedPrivateMessageCreatePage } from './dashboard-automated-private-message-create.page';
import { DashboardListAutomatedPrivateMessagesComponent } from './dashboard-list-automated-private-messages.component';

/**
 * Each turn waits for one timer, and pending promise callbacks run before a timer fires. Six turns
 * therefore let a chain of awaits in a component's start-up finish without fake timers.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('automated private messages', () => {
  let me: User;
  let service: Record<string, ReturnType<typeof vi.fn>>;
  let tovendal: FakeTovendal;

  // The reset comes first because a module that has already created a component cannot be
  // configured again, and the permission test builds the list three times in one run.
  function setUp() {
    TestBed.resetTestingModule();
    // New mocks on each call keep the call counts of one component from leaking into the next. The
    // replies are synchronous observables, so a subscriber gets its value at once.
    service = {
      index: vi.fn(() => of([])),
      create: vi.fn(() => of({ id: 9, body: 'b' })),
      update: vi.fn(() => of({ id: 5, body: 'b' })),
      destroy: vi.fn(() => of({})),
    };
    tovendal = new FakeTovendal();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: AutomatedPrivateMessagesService, useValue: service },
        ...provideSessionSignals({ user: me }).providers,
        {
          provide: UsersService,
          useValue: {
            // Reads `me` when called, while the session signals above receive the value `me` has
            // during `setUp()`. Changing `me` afterwards would leave the two disagreeing.
            userOrReload: async () => me,
            index: vi.fn(() => of([{ id: 161, name: 'Dana Reyes' }])),
          },
        },
        {
          provide: LinksService,
          useValue: { create: vi.fn(() => of({ url: 'https://a.example/x', preview: {} })) },
        },
        {
          provide: GateService,
          useValue: { isDeveloper: (email: string) => email?.endsWith('@dev.example') },
        },
        { provide: ConfigurationService, useValue: { getCdnUrl: () => 'https://cdn.example/' } },
        { provide: TovendalService, useValue: tovendal },
        { provide: ModalController, useValue: { dismiss: vi.fn(async () => true), create: vi.fn() } },
        { provide: NavController, useValue: { back: vi.fn() } },
        {
          provide: LoadingController,
          useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) },
        },
      ],
    });
  }

  beforeEach(() => {
    // The default user is an ordinary admin, neither super admin nor developer by the stubs here,
    // so any wider right in a test comes from a `me` that the test sets itself.
    me = { id: 161, email: 'dana@harbor.example', roles: [{ handle: 'admin' }] };
    // Errors the components catch are reported through this static method; the stub keeps such
    // reports out of the test run, and `restoreAllMocks` puts the real one back.
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  describe('the list', () => {
    async function list(): Promise<DashboardListAutomatedPrivateMessagesComponent> {
      setUp();
      // An empty template leaves out the child components and Ionic elements, so only the logic of
      // the class is exercised and no providers are needed for the children.
      TestBed.overrideComponent(DashboardListAutomatedPrivateMessagesComponent, { set: { template: '' } });
      const fixture = TestBed.createComponent(DashboardListAutomatedPrivateMessagesComponent);
      fixture.detectChanges();
      await settle();
      return fixture.componentInstance;
    }

    it('shortens long bodies, picks the first picture and gives actions to the author, super admins and developers', async () => {
      const component = await list();
      const row = (extra: Partial<AutomatedMessageRecord>) => component.processItem({ id: 1, ...extra });
      // Fifty characters is the longest title kept whole. At 51 the title becomes the first 50
      // plus three dots, 53 in all.
      expect(row({ body: 'x'.repeat(50) }).title).toBe('x'.repeat(50));
      expect(row({ body: 'x'.repeat(51) }).title).toBe('x'.repeat(50) + '...');
      expect(row({ media: [{ original: 'media/3/a.jpg' }] }).image).toBe('https://cdn.example/media/3/a.jpg');
      // A record without media gets an empty string, not the bare CDN prefix, which would look
      // like a picture address.
      expect(row({}).image).toBe('');
      expect(row({ author_id: 161 }).actions).toBe(true);
      expect(row({ author_id: 102 }).actions).toBe(false);
      // The new user is assigned before `list()`, since the session is filled while the module is
      // set up. Author 102 matches neither user 7 nor user 8, so the actions can come only from
      // the developer email here and from the role below.
      me = { id: 7, email: 'ops@dev.example', roles: [] };
      expect((await list()).processItem({ id: 1, author_id: 102 }).actions).toBe(true);
      me = { id: 8, email: 'x@harbor.example', roles: [{ handle: 'super' }] };
      expect((await list()).processItem({ id: 1, author_id: 102 }).actions).toBe(true);
    });

    it('puts a created record first and replaces an updated one where it stands', async () => {
      const component = await list();
      const events = TestBed.inject(EventsService);
      component.items.set([
        component.processItem({ id: 1, body: 'one' }),
        component.processItem({ id: 2, body: 'two' }),
      ]);
      // The rows are read right after these publishes with no `settle()`, so the component has to
      // handle bus events synchronously.
      events.publish(EventTopic.DashboardAutomatedPrivateMessageCreated, { id: 3, body: 'three' });
      events.publish(EventTopic.DashboardAutomatedPrivateMessageUpdated, {
        id: 2,
        body: 'new two',
        action_type: 'milestone_reset',
      });
      // Id 4 is not in the list. An update for an unknown record is added in front like a created
      // one, which is why 4 ends up ahead of 3.
      events.publish(EventTopic.DashboardAutomatedPrivateMessageUpdated, { id: 4, body: 'elsewhere' });
      expect(component.items().map((r) => [r.id, r.title])).toEqual([
        [4, 'elsewhere'],
        [3, 'three'],
        [1, 'one'],
        [2, 'new two'],
      ]);
      // Row 2 is last, at index 3. Its label shows that a record from the bus goes through the
      // same processing as a loaded one.
      expect(component.items()[3].trigger_action_type).toBe('Milestone Reset');
    });

    it('deletes a row only once asked and the server deleted it, and says why a delete failed', async () => {
      const component = await list();
      component.items.set([component.processItem({ id: 1, body: 'one' }), component.processItem({ id: 2 })]);
      // The promise resolves once the question is on screen, not once it is answered; the taps
      // below supply the answer.
      await component.showDeleteConfirmation(component.items()[0]);
      expect(tovendal.dialogs[0].header).toBe('Delete Message?');
      tovendal.tap('No');
      expect(service['destroy']).not.toHaveBeenCalled();
      tovendal.tap('Yes, delete it');
      expect(service['destroy']).toHaveBeenCalledWith(1);
      expect(component.items().map((r) => r.id)).toEqual([2]);

      // Fails a single call only. Row 2 has to survive it, because a row may leave the list only
      // after the server has confirmed the delete.
      service['destroy'].mockReturnValueOnce(throwError(() => ({ status: 500 })));
      await component.showDeleteConfirmation(component.items()[0]);
      tovendal.tap('Yes, delete it');
      expect(component.items().map((r) => r.id)).toEqual([2]);
      expect(tovendal.alert).toHaveBeenCalledTimes(1);
    });
  });

  describe('the form', () => {
    async function form(message: AutomatedMessageRecord | null = null) {
      setUp();
      TestBed.overrideComponent(DashboardAutomatedPrivateMessageCreatePage, { set: { template: '' } });
      const fixture = TestBed.createComponent(DashboardAutomatedPrivateMessageCreatePage);
      // The input is set before the first change detection, because that is what triggers
      // `ngOnInit`, and the form copies the record into its signals only there.
      fixture.componentInstance.message = message;
      fixture.detectChanges();
      await settle();
      return fixture.componentInstance;
    }

    it('sends the cadence in days, the first address as one link and "None" as a null team', async () => {
      const page = await form();
      // This user has no name, so the entry carries an empty string. Being no super admin, the
      // user is offered as the only sender.
      expect(page.admins()).toEqual([{ id: 161, name: '' }]);
      expect(page.canSave()).toBe(false);
      page.authorId.set(161);
      page.body.set('Read https://a.example/one and https://a.example/two');
      page.interval.set(2);
      page.unit.set('months');
      page.team.set(NO_TEAM);
      // a double tap saves once, and the closing form stays held
      const first = page.save();
      // Starts while the first save is still waiting for its reply, whereas the call after `await
      // first` comes once it has succeeded. Both must end without a second request.
      await page.save();
      await first;
      await page.save();
      expect(service['create']).toHaveBeenCalledTimes(1);
      expect(page.canSave()).toBe(false);
      // Two months give 2 * 30 = 60 days. The matcher is loose for the record as a whole, but
      // attributes and relationships are compared in full, so a second link would fail the test.
      expect(service['create']).toHaveBeenCalledWith({
        data: expect.objectContaining({
          type: 'automated-private-message',
          attributes: {
            body: 'Read https://a.example/one and https://a.example/two',
            cadence: 60,
            author_id: 161,
            team_id: null,
            action_type: 'user_created',
          },
          relationships: { create: [{ type: 'link', attributes: { url: 'https://a.example/one' } }] },
        }),
      });
      expect(tovendal.alert).toHaveBeenCalledWith('Saved!');
    });

    it('keeps Save off while a picture uploads, and attaches only a picture uploaded here', async () => {
      const page = await form({
        id: 5,
        body: 'Hi',
        cadence: 60,
        author_id: 161,
        media: [{ id: 1, original: 'm/1.jpg' }],
      });
      // A stored cadence comes back as 60 days, not as 2 months, because the record holds no unit.
      // Saving it untouched gives 60 * 1 = 60 again.
      expect(page.interval()).toBe(60);
      expect(page.unit()).toBe('days');
      expect(page.image()).toBe('https://cdn.example/m/1.jpg');
      // Author and body are already filled in, so the upload count of 1 is all that keeps Save
      // off; `onUploaded` takes it back to 0.
      page.onCaptured({ localData: 'data:image/png;base64,AA' });
      expect(page.canSave()).toBe(false);
      page.onUploaded({ localData: '', id: 44 });
      expect(page.canSave()).toBe(true);
      await page.save();
      const [id, body] = service['update'].mock.calls[0];
      expect(id).toBe(5);
      expect(body.data.attributes.cadence).toBe(60);
      // Media 1 was on the record before and is left out; only the new id 44 is attached. "Hi"
      // holds no address, so there is no `create` entry either.
      expect(body.data.relationships).toEqual({ attach: [{ type: 'media', id: 44 }] });
    });

    it('keeps the form and says why when the save fails', async () => {
      const page = await form();
      service['create'].mockReturnValue(
        throwError(() => ({ status: 422, error: { errors: { body: ['Too long.'] } } })),
      );
      page.authorId.set(161);
      page.body.set('Hello');
      page.trigger.set('milestone_reset');
      await page.save();
      expect(tovendal.alert).toHaveBeenCalledWith('Too long.');
      // The form asks to stay held after a success, but a failure has to release it, or the user
      // could not correct the text and try again.
      expect(page.saving.busy()).toBe(false);
      expect(page.canSave()).toBe(true);
      expect(page.body()).toBe('Hello');
      // The untouched defaults, 1 and "days", are sent as a cadence of 1 even with the milestone
      // trigger, for which the template shows no interval row.
      expect(service['create'].mock.calls[0][0].data.attributes.cadence).toBe(1);
    });
  });
});
