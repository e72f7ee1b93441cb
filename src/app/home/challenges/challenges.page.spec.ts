/*
 * Tests how the challenges page picks its hero, fills and reloads its two lists, asks for history
 * and takes in live entries. Requests for both lists are answered by hand: each call to a stubbed
 * service leaves a Subject in an array, and a test completes it when it wants the reply to arrive.
 * That makes late and outdated replies easy to stage. Live entries go through the kit's fake
 * Pusher, with the looked-up entries supplied from a map.
 */
import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Subject, of } from 'rxjs';
import { vi } from 'vitest';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ChallengesService } from '../../core/entries/challenges.service';
import { EntriesService } from '../../core/entries/entries.service';
import { Challenge } from '../../core/entries/entry';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { StorageService } from '../../core/storage/storage.service';
import { Facility } from '../../core/facility/facility.model';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { UsersService } from '../../core/user/users.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { entryTestKit, settle } from '../../post-kit/entry/testing/entry-test-kit';
import { ChallengesPage, featuredOf } from './challenges.page';

/**
 * Has the selector that the page template uses, so the template picks up this empty component once
 * the imports are swapped.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  @Input() title = '';
}

/**
 * Builds a challenge that is open to join by default, as the participation flag is explicitly
 * false; the page drops entries where the flag is missing. Values in extra come last and override
 * the defaults.
 */
const c = (id: number, ends: number, extra: Partial<Challenge> = {}): Challenge => ({
  id,
  ends_at_timestamp: ends,
  updated_at: `2026-03-0${id % 9} 10:00:00`,
  content: { title: `Challenge ${id}` },
  current_user_is_participating: false,
  ...extra,
});

describe('featuredOf', () => {
  // Each row holds the own list, the list to join and the expected id. The second row is the tie:
  // both end at 1600 and the own challenge wins.
  it.each([
    [[c(1, 1700)], [c(2, 1600)], 2],
    [[c(1, 1600)], [c(2, 1600)], 1],
    [[], [c(2, 1600)], 2],
    [[c(1, 1600)], [], 1],
    [[], [], null],
  ])('%j / %j → %j', (mine, others, id) => expect(featuredOf(mine, others)?.id ?? null).toBe(id));
});

describe('ChallengesPage', () => {
  let kit: ReturnType<typeof entryTestKit>;
  // One Subject per request, in call order: index 0 answers the first load and index 1 the reload
  // or history request after it.
  let mineReplies: Subject<Challenge[]>[];
  let othersReplies: Subject<Challenge[]>[];
  let getUserChallenges: ReturnType<typeof vi.fn>;
  let index: ReturnType<typeof vi.fn>;
  // Entries that the stubbed lookup returns by id; an id not entered here yields undefined.
  let lookups: Map<number, Challenge>;
  let events: EventsService;

  beforeEach(() => {
    kit = entryTestKit();
    mineReplies = [];
    othersReplies = [];
    lookups = new Map();
    // Makes a stub that records a fresh, unanswered reply at each call, so a test controls when
    // and in which order replies arrive.
    const replyInto = (list: Subject<Challenge[]>[]) => () => {
      const reply = new Subject<Challenge[]>();
      list.push(reply);
      return reply;
    };
    getUserChallenges = vi.fn(replyInto(mineReplies));
    index = vi.fn(replyInto(othersReplies));
    TestBed.configureTestingModule({
      providers: [
        ...kit.providers,
        // the facility whose challenge channels the page listens on
        ...provideSessionSignals({ user: kit.viewer.user, facility: Facility.from({ id: 1, name: 'Demo' }) })
          .providers,
        provideRouter([]),
        {
          provide: UsersService,
          useValue: { userOrReload: async () => kit.viewer.user, getUserChallenges },
        },
        { provide: ChallengesService, useValue: { index } },
        { provide: EntriesService, useValue: { lookup: (id: number) => of(lookups.get(id)) } },
        { provide: EntryTypesService, useValue: { IDS: { challenge: 13 } } },
        { provide: StorageService, useValue: { set: vi.fn(async () => undefined) } },
      ],
    });
    // Overrides must be registered before anything is injected, because TestBed fixes its
    // configuration at the first inject; that is why the events service is fetched last.
    TestBed.overrideComponent(ChallengesPage, {
      remove: { imports: [NavbarComponent] },
      add: { imports: [StubNavbarComponent] },
    });
    events = TestBed.inject(EventsService);
  });

  async function open() {
    const fixture = TestBed.createComponent(ChallengesPage);
    fixture.autoDetectChanges();
    // The page sends its first requests from promise callbacks, so they do not exist until those
    // callbacks have run.
    await settle(5);
    return fixture.componentInstance;
  }

  // Completes the reply as well, the way an HTTP request ends after its single value.
  const answer = (reply: Subject<Challenge[]>, list: Challenge[]) => {
    reply.next(list);
    reply.complete();
  };

  it('sorts the own challenges by end, keeps only the ones to join and asks the listed query', async () => {
    const page = await open();
    expect(index.mock.calls[0][0]).toMatchObject({
      limit: 15,
      team_id: 'all',
      'filter[status]': 'open',
      'filter[entry_type_id]': 13,
    });
    answer(mineReplies[0], [
      c(1, 1900, { current_user_is_participating: true }),
      c(2, 1700, { current_user_is_participating: true }),
    ]);
    // Of these three only id 3 may stay: id 4 is already joined, and id 5 has an undefined flag,
    // which is not strictly false.
    answer(othersReplies[0], [
      c(3, 1600),
      c(4, 1500, { current_user_is_participating: true }),
      c(5, 1800, { current_user_is_participating: undefined }),
    ]);
    await settle();
    expect(page.myChallenges().map((x) => x.id)).toEqual([2, 1]);
    expect(page.challenges().map((x) => x.id)).toEqual([3]);
    // The first own challenge ends at 1700 and the first one to join at 1600, so the latter is
    // featured.
    expect(page.featuredChallenge()?.id).toBe(3);
  });

  it('opened before the entry types are known, asks for challenges once their ids arrive', async () => {
    const types = TestBed.inject(EntryTypesService);
    // Without an id for the challenge type the page parks its request, which is why index has not
    // been called after opening.
    types.IDS = {};
    const page = await open();
    expect(index).not.toHaveBeenCalled();
    types.IDS = { challenge: 13 };
    events.publish(EventTopic.EntryTypeIdsSet);
    // The second event finds no parked request, as the first one cleared it when sending, so index
    // is still called once.
    events.publish(EventTopic.EntryTypeIdsSet);
    await settle();
    expect(index).toHaveBeenCalledOnce();
    expect(index.mock.calls[0][0]).toMatchObject({ 'filter[entry_type_id]': 13 });
    answer(othersReplies[0], [c(3, 1600)]);
    await settle();
    expect(page.challenges().map((x) => x.id)).toEqual([3]);
  });

  it('"See History" asks closed challenges before the latest update shown, once after an empty reply', async () => {
    const page = await open();
    answer(mineReplies[0], [
      c(1, 1900, { updated_at: '2026-03-02 10:00:00' }),
      c(2, 1700, { updated_at: '2026-03-05 10:00:00' }),
    ]);
    answer(othersReplies[0], []);
    await settle();
    page.onMyChallengesHistory();
    // Both own challenges are listed, and the cursor is the later of their two update times, here
    // that of id 2, whatever their order on screen.
    expect(getUserChallenges.mock.calls[1]).toEqual(['2026-03-05 10:00:00', 'closed']);
    answer(mineReplies[1], []);
    await settle();
    // The empty closed reply marked the end of the list and the history as shown, so this second
    // request returns before reaching the service.
    page.onMyChallengesHistory();
    expect(getUserChallenges).toHaveBeenCalledTimes(2);
  });

  it('reloads both lists on accept and drops replies of the lists before', async () => {
    const page = await open();
    // Accepting bumps the generation of both lists and sends new requests, which become index 1 in
    // each array. The answers to index 0 below then carry an old generation, and ids 9 and 8 never
    // show.
    events.publish(EventTopic.ChallengeAccepted, c(3, 1600));
    answer(mineReplies[0], [c(9, 100)]);
    answer(othersReplies[0], [c(8, 100)]);
    answer(mineReplies[1], [c(3, 1600, { current_user_is_participating: true })]);
    answer(othersReplies[1], [c(4, 1700)]);
    await settle();
    expect(page.myChallenges().map((x) => x.id)).toEqual([3]);
    expect(page.challenges().map((x) => x.id)).toEqual([4]);
  });

  it('holds each listed channel once and takes every parentless entry live, once', async () => {
    const page = await open();
    answer(mineReplies[0], [c(1, 1900)]);
    answer(othersReplies[0], [c(3, 1600)]);
    await settle(5);
    // The replies have already triggered this refresh through ChallengesLoaded; running it again
    // must not add a second handler to a channel already held.
    await page.initPusher();
    await settle(5);
    expect(kit.pusher.live('stream_1_3').length).toBe(1);
    expect(kit.pusher.live('stream_1_1').length).toBe(1);
    lookups.set(50, c(50, 1000, { type: { handle: 'challenge' }, parent_id: null }));
    lookups.set(51, c(51, 1000, { type: { handle: 'post' }, parent_id: 3 }));
    lookups.set(52, c(52, 1000, { type: { handle: 'post' }, parent_id: null }));
    // Id 50 is announced twice and must be listed once, 51 has a parent and is ignored, 52 has
    // none and is listed. New entries go to the front, which gives 52, 50, 3.
    for (const id of [50, 50, 51, 52])
      kit.pusher.emit('stream_1_3', 'App\\Events\\EntryPosted', { entry_id: id });
    await settle(5);
    // an entry of another type announced without a parent is listed too
    expect(page.challenges().map((x) => x.id)).toEqual([52, 50, 3]);
  });
});
