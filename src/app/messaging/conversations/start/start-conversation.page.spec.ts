import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Subject, of } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { GateService } from '../../../core/gate/gate.service';
import { ConversationsService } from '../../../core/messaging/conversations.service';
import { Conversation } from '../../../core/messaging/messaging.models';
import { WINDOW } from '../../../core/platform/browser.tokens';
import { SearchService } from '../../../core/rest/search.service';
import { UserListService } from '../../../core/rest/user-list.service';
import { TeamsService } from '../../../core/team/teams.service';
import { User } from '../../../core/user/user.model';
import {
  BATCH_MS,
  SAVE_FAILED_MESSAGE,
  StartConversationPage,
  StartConversationState,
} from './start-conversation.page';
import { provideSessionSignals } from '../../../core/testing/session-testing';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';

/**
 * ME is the signed-in user and is expected to be missing from offered people. Dev is the one
 * person whose address the fake gate takes for a developer's.
 */
const ME: User = { id: 1, name: 'Mara Member', email: 'mara@harbor.example' };
const ann: User = { id: 2, name: 'Ann', email: 'ann@harbor.example' };
const bob: User = { id: 3, name: 'Bob', email: 'bob@harbor.example' };
const dev: User = { id: 4, name: 'Dev', email: 'dev@devs.example' };

/**
 * Lets a chain of awaited promises finish by yielding several timer turns. It needs real timers:
 * under fake ones its own setTimeout would not fire until someone advanced the clock.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('StartConversationPage', () => {
  // One entry per query in call order, each with its own reply Subject. Index 0 is the admins
  // query, since the page sends that first.
  let searches: { resource: string; q: string; params: Record<string, unknown>; reply: Subject<User[]> }[];
  let grants: unknown;
  let restrictions: unknown;
  let nav: { navigateForward: ReturnType<typeof vi.fn>; pop: ReturnType<typeof vi.fn> };
  let alert: FakeTovendal['alert'];
  let tovendal: FakeTovendal;
  // Left open until a test emits or errors, which keeps the save in flight long enough to try a
  // second tap.
  let participantsReply: Subject<Conversation>;
  let participantsCalls: unknown[];
  let teams: unknown;

  // Creates the page with the given navigation state. An empty state means a new conversation,
  // while one holding a conversation means edit mode.
  function setUp(state: StartConversationState = {}) {
    searches = [];
    participantsCalls = [];
    participantsReply = new Subject();
    nav = { navigateForward: vi.fn(async () => true), pop: vi.fn(async () => undefined) };
    tovendal = new FakeTovendal();
    alert = tovendal.alert;
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: Router, useValue: { currentNavigation: () => ({ extras: { state } }) } },
        { provide: WINDOW, useValue: { history: { state: {} } } },
        ...provideSessionSignals({ user: ME }).providers,
        { provide: TeamsService, useValue: { index: vi.fn(() => of(teams)) } },
        {
          provide: SearchService,
          useValue: {
            query: (resource: string, q: string, params: Record<string, unknown>) => {
              const reply = new Subject<User[]>();
              // The parameters are copied, so an entry keeps what was sent at the time of the
              // call.
              searches.push({ resource, q, params: { ...params }, reply });
              return reply;
            },
          },
        },
        {
          provide: UserListService,
          useValue: { index: vi.fn(() => of([{ id: 9, name: 'Walking', users: [ME, ann, bob] }])) },
        },
        {
          provide: ConversationsService,
          useValue: {
            updateParticipants: (id: unknown, change: unknown) => {
              participantsCalls.push([id, change]);
              return participantsReply;
            },
          },
        },
        {
          provide: GateService,
          useValue: {
            // Both answers are read when the page asks, not when the provider is built, so a
            // test's assignments before setUp take effect.
            allows: async () => grants,
            restrictions: async () => restrictions,
            isDeveloper: (email?: string) => !!email?.endsWith('@devs.example'),
          },
        },
        { provide: GaService, useValue: { pushPageView: vi.fn(async () => undefined) } },
        { provide: TovendalService, useValue: tovendal },
        { provide: NavController, useValue: nav },
      ],
    });
    // An empty template and no imports keep child components and their dependencies out, so the
    // assertions rest on the class alone.
    TestBed.overrideComponent(StartConversationPage, {
      set: { template: '', templateUrl: undefined, styleUrl: undefined, styles: [], imports: [] },
    });
    const fixture = TestBed.createComponent(StartConversationPage);
    // The first change detection runs ngOnInit, which starts the loading. Replies that pass
    // through promises still need settle afterwards.
    fixture.detectChanges();
    return fixture.componentInstance;
  }

  // The default is a plain member: grants is not an array, so loading stops after the admins.
  // Tests for staff override it before setUp.
  beforeEach(() => {
    grants = false;
    restrictions = [];
    teams = [{ id: 11 }, { id: 12 }];
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  // The contact list tests install fake timers. Left in place, they would make settle in a later
  // test wait forever.
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('offers a member the admins of their teams, without themselves or developers', async () => {
    const page = setUp();
    await settle();
    expect(TestBed.inject(TeamsService).index).toHaveBeenCalledWith({ 'fields[teams]': 'id' });
    // Teams 11 and 12 become one role term each, joined by OR.
    expect(searches[0]).toMatchObject({
      resource: 'users',
      q: '',
      params: { 'params[filters]': 'roles:admin_11 OR roles:admin_12' },
    });
    // Four people come back and two stay: ME is dropped as the current user and Dev as a
    // developer, leaving ids 2 and 3.
    searches[0].reply.next([ME, ann, dev, bob]);
    await settle();
    expect(page.rows().map((u) => u.id)).toEqual([2, 3]);
    expect(page.pageTitle).toBe('Start Conversation');
    expect(page.canSubmit()).toBe(false);

    // Called directly, filter skips the search box's pause, so the query is recorded at once as
    // the second entry.
    page.filter('bo');
    expect(searches[1].params).toEqual({
      include: 'roles',
      whereNull: 'deleted_at',
      'params[filters]': '(is_suspended:false) AND (roles:admin_11 OR roles:admin_12)',
    });
    // search replies keep developers; an older reply never lands after a newer one
    page.filter('dev');
    // The search for "bo" was dropped when "dev" was asked for, so Bob's late arrival changes
    // nothing and the rows show Dev alone.
    searches[1].reply.next([bob]);
    searches[2].reply.next([ME, dev]);
    await settle();
    expect(page.rows().map((u) => u.id)).toEqual([4]);
  });

  it('offers a user with the right to write to members the people of the granted teams and the contact lists', async () => {
    grants = [{ handle: 'messenger.sendToMembers' }];
    restrictions = [12];
    const page = setUp();
    await settle();
    // Found by its filter rather than by position, because the admins query is recorded too and
    // lacks the suspension term.
    const people = searches.find((s) => String(s.params['params[filters]']).startsWith('(is_suspended'));
    // The user has teams 11 and 12 but the restriction names 12 alone, so team 11 is left out.
    expect(people?.params['params[filters]']).toBe('(is_suspended:false) AND (teams:12)');
    people!.reply.next([ME, ann, dev]);
    // a late admins reply does not replace the people
    searches[0].reply.next([bob]);
    await settle();
    expect(page.rows().map((u) => u.id)).toEqual([2]);
    expect(page.userLists().map((l) => l.name)).toEqual(['Walking']);
  });

  it('with no team sees the admins of no team', async () => {
    // An empty team list must still give a filter of its own, not an empty one.
    teams = [];
    setUp();
    await settle();
    expect(searches[0].params['params[filters]']).toBe('roles_without_teams:admin');
  });

  it('"Start" opens the conversation with the recipients in their order and the shared entry', async () => {
    const entry = { id: 90, type: { handle: 'resource' } };
    const page = setUp({ attachment: entry });
    await settle();
    // Bob is ticked before Ann although his id is higher, which shows that the order of ticking is
    // kept.
    page.updateRecipients(bob);
    page.updateRecipients(ann);
    page.startConversation();
    expect(nav.navigateForward).toHaveBeenCalledWith('conversation', {
      state: { recipients: [bob, ann], attachment: entry },
    });
  });

  describe('contact lists', () => {
    it('a list switched on and off takes its members in and out; person taps in the batch do nothing', async () => {
      // Fake timers go in before the page is built, so the batch timer can be advanced by exactly
      // BATCH_MS.
      vi.useFakeTimers();
      const page = setUp();
      // The async advance also lets pending promises run, taking the place of settle here.
      await vi.advanceTimersByTimeAsync(1);
      const list = { id: 9, name: 'Walking', users: [ME, ann, bob] };
      page.selectList(list);
      expect(page.recipients().map((u) => u.id)).toEqual([2, 3]);
      // Still inside the batch, so Ann is not toggled off.
      page.updateRecipients(ann);
      expect(page.recipients().map((u) => u.id)).toEqual([2, 3]);
      await vi.advanceTimersByTimeAsync(BATCH_MS);
      // With the batch over, this removes Ann, and a list with a missing member loses its mark.
      // Ticking her again restores the recipients but not the mark.
      page.updateRecipients(ann);
      expect(page.selectedList()).toBeNull();
      page.updateRecipients(ann);
      // Everyone is already a recipient, so this adds nobody and just marks the list. The next
      // selectList, after the batch, takes both members out.
      page.selectList(list);
      expect(page.selectedList()?.id).toBe(9);
      await vi.advanceTimersByTimeAsync(BATCH_MS);
      page.selectList(list);
      expect(page.recipients()).toEqual([]);
      expect(page.selectedList()).toBeNull();
    });

    it("switching to another list swaps the first list's members for the second's", async () => {
      vi.useFakeTimers();
      const page = setUp();
      await vi.advanceTimersByTimeAsync(1);
      page.selectList({ id: 9, name: 'A', users: [ann] });
      // Without this wait the second selectList would fall inside the batch and be ignored.
      await vi.advanceTimersByTimeAsync(BATCH_MS);
      page.selectList({ id: 8, name: 'B', users: [bob] });
      expect(page.recipients().map((u) => u.id)).toEqual([3]);
    });
  });

  describe('edit mode', () => {
    const conversation = { id: 501, title: 'T', participants: [ME, ann, bob] } as Conversation;

    it('starts with the other participants, offers no lists, and saves both id lists', async () => {
      grants = [{ handle: 'messenger.sendToMembers' }];
      const page = setUp({ conversation });
      await settle();
      expect(page.pageTitle).toBe('Update Participants');
      expect(page.rows().map((u) => u.id)).toEqual([2, 3]);
      expect(page.userLists()).toEqual([]);
      // Two recipients are present, but nothing has changed yet, so there is nothing to save.
      expect(page.canSubmit()).toBe(false);

      page.updateRecipients(ann);
      expect(page.rows().map((u) => u.id)).toEqual([3]);
      expect(page.canSubmit()).toBe(true);
      // Putting Ann back cancels her removal, and the change is empty again.
      page.updateRecipients(ann);
      expect(page.canSubmit()).toBe(false);
      page.updateRecipients(ann);
      page.updateRecipients(dev);
      // a double tap saves once
      void page.updateParticipants();
      void page.updateParticipants();
      // One call, with the net change: Ann's removal, its undoing and her second removal count as
      // a single removal.
      expect(participantsCalls).toEqual([[501, { added: [dev], removed: [ann] }]]);

      const updated = vi.fn();
      TestBed.inject(EventsService).on(EventTopic.ConversationParticipantsUpdated).subscribe(updated);
      // The reply's title differs from the original, proving that the published conversation is
      // the server's and not the page's own.
      participantsReply.next({ ...conversation, title: 'New title' });
      await settle();
      expect(updated).toHaveBeenCalledWith(expect.objectContaining({ title: 'New title' }));
      expect(alert).toHaveBeenCalledWith('Saved');
      expect(nav.pop).toHaveBeenCalledTimes(1);
      // closing: the page stays held
      expect(page.canSubmit()).toBe(false);
    });

    it('a failed save says so and keeps the choices', async () => {
      const page = setUp({ conversation });
      await settle();
      page.updateRecipients(ann);
      void page.updateParticipants();
      // An error releases the hold on saving, unlike a success, so the user can try again with the
      // same change.
      participantsReply.error({ status: 500 });
      await settle();
      expect(alert).toHaveBeenCalledWith(SAVE_FAILED_MESSAGE);
      expect(page.updatedParticipants().removed).toEqual([ann]);
      expect(page.canSubmit()).toBe(true);
      expect(nav.pop).not.toHaveBeenCalled();
    });

    it('searches every team the user sees, whatever the grant names', async () => {
      // Edit mode stops loading before it asks for restrictions, so the grant for team 12 does not
      // narrow the search to it.
      grants = [{ handle: 'messenger.sendToMembers' }];
      restrictions = [12];
      const page = setUp({ conversation });
      await settle();
      page.filter('a');
      expect(searches.at(-1)?.params['params[filters]']).toBe(
        '(is_suspended:false) AND (teams:11 OR teams:12)',
      );
    });
  });
});
