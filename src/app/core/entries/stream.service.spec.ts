/*
 * Exercises the stream service against a mocked back end and a fake modal controller: reading a
 * page, opening the composer, handling its result and listing the teams open for posting. The
 * fakes write their steps into the shared calls array, which makes the order of the modal sequence
 * testable. A test plays the user by calling dismiss, which exists once openNewEntryModal has
 * created the modal, and then settles before it looks at posted.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { BehaviorSubject, firstValueFrom, of } from 'rxjs';
import { GaService } from '../analytics/ga.service';
import { EventsService } from '../bus/events.service';
import { FacilitiesService } from '../facility/facilities.service';
import { provideBackendTesting, settle } from '../testing/backend-testing';
import { UsersService } from '../user/users.service';
import { Entry } from './entry';
import { NEW_POST_COMPONENT, StreamService } from './stream.service';

/**
 * Compared by identity, to prove that the class given by the loader itself reaches the modal.
 */
class FakeNewPost {}

describe('StreamService', () => {
  let http: HttpTestingController;
  let dismiss: (data: unknown) => void;
  // One array for the whole suite, as pushEvent is built once and keeps pushing to it; beforeEach
  // empties it in place.
  const calls: string[] = [];
  let created: { component: unknown; componentProps?: unknown } | undefined;
  let user: unknown;
  // Reads user when called, so a test may set it after the providers are registered, or change it
  // between two calls.
  const me = vi.fn(() => of(user));
  const pushEvent = vi.fn(async () => void calls.push('analytics'));
  // A BehaviorSubject emits on subscription, so the service knows facility 1 as soon as it is
  // constructed.
  const facility = new BehaviorSubject<{ id: number } | null>({ id: 1 });
  let posted: unknown[];

  beforeEach(() => {
    calls.length = 0;
    created = undefined;
    me.mockClear();
    pushEvent.mockClear();
    const modals = {
      create: async (options: typeof created) => {
        created = options;
        calls.push('create');
        // The promise executor runs at once, so resolve is set before dismiss can be called; the
        // promise stays pending until a test dismisses the modal.
        let resolve!: (value: { data: unknown }) => void;
        const dismissed = new Promise<{ data: unknown }>((r) => (resolve = r));
        dismiss = (data) => resolve({ data });
        return {
          // The comma expression records the moment the handler is asked for and returns the
          // pending promise.
          onDidDismiss: () => (calls.push('arm'), dismissed),
          present: async () => void calls.push('present'),
        };
      },
    };
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendTesting(),
        { provide: ModalController, useValue: modals },
        { provide: UsersService, useValue: { me } },
        { provide: GaService, useValue: { pushEvent } },
        { provide: FacilitiesService, useValue: { facility$: facility } },
        { provide: NEW_POST_COMPONENT, useValue: async () => FakeNewPost },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    posted = [];
    TestBed.inject(EventsService)
      .on('entry:posted')
      .subscribe((entry) => posted.push(entry));
  });

  afterEach(() => http.verify());

  it('reads a page of the feed and answers its nodes', async () => {
    // firstValueFrom subscribes right away, which starts the read; awaiting page here would wait
    // for a reply that is not flushed yet.
    const page = firstValueFrom(
      TestBed.inject(StreamService).index({ limit: 15, before: '2026-03-01 10:00:00', types: '1,5' }),
    );
    await settle();
    const req = http.expectOne(() => true);
    // Decoded first, so the check does not depend on how colons, spaces and commas are escaped.
    expect(decodeURIComponent(req.request.urlWithParams)).toBe(
      '/api/api/v1/stream?limit=15&before=2026-03-01 10:00:00&types=1,5',
    );
    const nodes = [{ node_type: 'entry', node_data: { id: 1, updated_at: '2026-02-28 09:00:00' } }];
    req.flush({ data: nodes });
    expect(await page).toEqual(nodes);
  });

  describe('new-post modal', () => {
    const video = (first: string, second?: string): Entry => ({
      id: 5,
      content: { article: 'My walk' },
      media: [{ id: 1, media_type: first }, ...(second ? [{ id: 2, media_type: second }] : [])],
    });

    it('opens the composer with the props, arms the handler before presenting, then sends the analytics event', async () => {
      await TestBed.inject(StreamService).openNewEntryModal({ entryTypeId: 8, milestone: { id: 1 } });
      expect(created?.component).toBe(FakeNewPost);
      expect(created?.componentProps).toEqual({ entryTypeId: 8, milestone: { id: 1 } });
      expect(calls).toEqual(['create', 'arm', 'present', 'analytics']);
      expect(pushEvent).toHaveBeenCalledWith({
        appEventCategory: 'New Post Dialog',
        appEventAction: 'Open',
        appEventLabel: 'New Post Prompt',
      });
    });

    it('a saved post with a video first is published with its text prefixed and no media', async () => {
      await TestBed.inject(StreamService).openNewEntryModal();
      dismiss(video('video', 'image'));
      await settle();
      expect(posted).toEqual([{ id: 5, content: { article: 'MEDIA PROCESSING FOR: My walk' }, media: [] }]);
    });

    // Each case leaves by an early return. The first media item decides, so a video in second
    // place does not count.
    it.each([
      ['an image first and a video second', video('image', 'video')],
      ['no media', { id: 5, content: { article: 'x' }, media: [] }],
      ['no entry (closed by the user)', null],
    ])('publishes nothing for %s', async (_name, entry) => {
      await TestBed.inject(StreamService).openNewEntryModal();
      dismiss(entry);
      await settle();
      expect(posted).toEqual([]);
    });
  });

  describe('community teams', () => {
    const open = { id: 11, name: 'Open', preferences: { config: { enable_community: true } } };
    const closed = { id: 12, name: 'Closed', preferences: { config: { enable_community: false } } };
    // Null preferences count as community off, so this team shows up just for roles that skip the
    // filter.
    const bare = { id: 13, name: 'Bare', preferences: null };

    // In the first three cases the closed team 12 can be listed through an admin role alone, and
    // that role must match both the team and the current facility 1; a pivot with facility 2 fails
    // the second part. Super and dev get the list unfiltered.
    it.each([
      [
        'a member sees only teams with community on',
        [{ handle: 'member', pivot: { team_id: 12, facility_id: 1 } }],
        [open],
      ],
      [
        'a team admin also sees the team they administer here',
        [{ handle: 'admin', pivot: { team_id: 12, facility_id: 1 } }],
        [open, closed],
      ],
      [
        'an admin of that team in another facility does not',
        [{ handle: 'admin', pivot: { team_id: 12, facility_id: 2 } }],
        [open],
      ],
      ['a super admin sees all teams', [{ handle: 'super', pivot: {} }], [open, closed, bare]],
      ['a developer sees all teams', [{ handle: 'dev', pivot: {} }], [open, closed, bare]],
    ])('%s', async (_name, roles, expected) => {
      user = { id: 101, roles, teams: [open, closed, bare] };
      const service = TestBed.inject(StreamService);
      await expect(service.getCommunityEnabledTeamsList()).resolves.toEqual(expected);
      expect(me).toHaveBeenCalledWith({ include: 'roles,teams', 'fields[teams]': 'id,name,preferences' });
    });

    it('isCommunityEnabled is false without any such team', async () => {
      user = { id: 101, roles: [{ handle: 'member' }], teams: [closed] };
      await expect(TestBed.inject(StreamService).isCommunityEnabled()).resolves.toBe(false);
      // The same service instance answers again after the user changed, so the result must not be
      // kept from the first call.
      user = { id: 101, roles: [{ handle: 'member' }], teams: [closed, open] };
      await expect(TestBed.inject(StreamService).isCommunityEnabled()).resolves.toBe(true);
    });
  });
});
