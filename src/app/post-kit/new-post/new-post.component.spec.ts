/*
 * Exercises the composer class without its template: open() builds it in an injection context,
 * sets its inputs, runs ngOnInit by hand and waits for start-up. Tests then change the text, media
 * or team, call save() and answer the HTTP requests one at a time, with settle() between steps so
 * pending promises can run. The services around it are stubs backed by variables that beforeEach
 * resets and a test may change before open(). Two small groups at the end check media kinds and
 * link finding directly.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { ChangeDetectorRef, inject, provideEnvironmentInitializer } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Observable, of, throwError } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { ConfigurationService } from '../../core/config/configuration.service';
import { Entry } from '../../core/entries/entry';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { EntryTypesService } from '../../core/entries/entry-types.service';
import { StreamService } from '../../core/entries/stream.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { CommunityGuidelinesService } from '../../core/guidelines/community-guidelines.service';
import { StorageService } from '../../core/storage/storage.service';
import { Team } from '../../core/team/team.model';
import { UserMilestone } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { findLinks } from './link-finder';
import { MediaHelperComponent } from './media-helper';
import {
  CapturedMedia,
  NewPostComponent,
  POST_MAYBE_SAVED,
  POST_NOT_FOUND,
  POST_UNCONFIRMED,
} from './new-post.component';

/**
 * A timer fires only after the queued promise callbacks have run, so awaiting this lets the
 * composer reach its next request or finish.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * First in the default list, so a new post with no remembered team is expected to carry team_id 3.
 */
const TEAM_A: Team = { id: 3, name: 'Alumni', preferences: { config: { enable_community: true } } };
const TEAM_B: Team = { id: 4, name: 'Family', preferences: { config: { enable_community: true } } };
/**
 * expectOne compares a plain string with the full address including its query, so the order of the
 * parameters matters. The id 501 is the one the write replies give.
 */
const LOOKUP =
  '/api/v1/entries/501?include=author,author.roles,type,content,media,links,children,teams' +
  '&fields[teams]=id,name,preferences&fields[author]=id,name,photo_url,first_name';

/**
 * The inputs a test may give the composer. open() copies them on before ngOnInit, so start-up
 * already sees them.
 */
interface Opening {
  existingEntry?: Entry;
  parentEntry?: Entry;
  milestone?: UserMilestone;
  imageSource?: string;
  entryTypeId?: number;
  title?: string;
}

describe('NewPostComponent', () => {
  let http: HttpTestingController;
  // Contents of the fake storage. Tests fill it before opening the composer and read it afterwards
  // to see what was remembered.
  let stored: Map<string, unknown>;
  // An Error here makes the team list reject. The stub reads the variable at call time, so a test
  // can replace it before open().
  let teams: Team[] | Error;
  // Its argument is the result the composer closes with, so tests read it to see which entry was
  // handed back.
  const dismiss = vi.fn();
  const alert = vi.fn();
  const pushEvent = vi.fn();
  /** what the stream's first page answers when the composer looks for a lost post */
  let streamPage: () => Observable<unknown>;

  beforeEach(() => {
    streamPage = () => of([]);
    stored = new Map();
    teams = [TEAM_A, TEAM_B];
    // These mocks are shared by all tests. mockReset clears the calls and the behaviour, so the
    // resolved value has to be given again.
    dismiss.mockReset().mockResolvedValue(true);
    alert.mockReset().mockResolvedValue(undefined);
    pushEvent.mockReset().mockResolvedValue(undefined);
    TestBed.configureTestingModule({
      providers: [
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: ModalController, useValue: { dismiss, create: vi.fn() } },
        { provide: ChangeDetectorRef, useValue: { markForCheck: vi.fn() } },
        { provide: TovendalService, useValue: { alert, openLink: vi.fn() } },
        { provide: GaService, useValue: { pushEvent } },
        { provide: CommunityGuidelinesService, useValue: { showGuidelinesModal: vi.fn() } },
        // the composer opens for a signed-in member: the user is in the session store
        provideEnvironmentInitializer(() => {
          // The id 7 matters later: a lost post is recognised in the stream by this author.
          void inject(SessionStore)
            .setUser({ id: 7, name: 'Ana', team_count: 2 })
            .catch(() => undefined);
        }),
        {
          provide: StreamService,
          useValue: {
            getCommunityEnabledTeamsList: () =>
              teams instanceof Error ? Promise.reject(teams) : Promise.resolve(teams),
            // Goes through an arrow so that a page assigned after this setup is still the one
            // used.
            index: () => streamPage(),
          },
        },
        {
          provide: FacilitiesService,
          useValue: { getCurrent: () => Promise.resolve({ id: 9, name: 'Demo' }) },
        },
        {
          provide: StorageService,
          useValue: {
            // An unknown key answers null.
            get: (key: string) => Promise.resolve(stored.get(key) ?? null),
            set: (key: string, value: unknown) => Promise.resolve(void stored.set(key, value)),
          },
        },
        {
          provide: ConfigurationService,
          useValue: { getApiUrl: () => '', getCdnUrl: () => 'https://cdn.test/' },
        },
      ],
    });
    // Injecting a service fixes the test module, so this must follow the provider setup. The post
    // id 1 is the entry_type_id expected wherever a test passes no type of its own.
    TestBed.inject(EntryTypesService).IDS = { post: 1, milestoneCounter: 8, topic: 5 };
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request was left unanswered, so each test has to answer everything it
  // causes, and an unexpected second send is noticed.
  afterEach(() => http.verify());

  async function open(opening: Opening = {}): Promise<NewPostComponent> {
    // The class calls inject() while it is constructed, which works only inside an injection
    // context.
    const composer = TestBed.runInInjectionContext(() => new NewPostComponent());
    Object.assign(composer, opening);
    // Nothing renders the component here, so the lifecycle hook has to be called by hand, after
    // the inputs are in place.
    composer.ngOnInit();
    // Start-up chains several promises (storage, teams, facility), so two turns are given before
    // the composer is handed to the test.
    await settle();
    await settle();
    return composer;
  }

  // The name only makes one photo's data URL differ from another's.
  const image = (name: string): CapturedMedia => ({ localData: `data:image/png;base64,${name}` });
  const video = (): CapturedMedia => ({ localData: 'data:video/mp4;base64,AAAA' });

  function uploaded(item: CapturedMedia, id: number, composer: NewPostComponent): void {
    // The captured object itself receives the id, as at the end of an upload, before the composer
    // is told. A copy would not match the item it already holds.
    Object.assign(item, { id, mime: 'image/png', original: `m/${id}.png` });
    composer.onMediaUploaded(item);
  }

  /** Saves, answers the write and the lookup, and gives back the body as sent over the wire. */
  async function sendAndReply(composer: NewPostComponent, method: 'POST' | 'PUT', url: string) {
    // Not awaited, because save() cannot finish until the replies below are given.
    void composer.save();
    await settle();
    const write = http.expectOne((r) => r.method === method && r.url === url);
    const sent = write.request.body;
    // The body may be a string or an object. The round trip through JSON drops undefined members,
    // leaving what the server would receive.
    const body = JSON.parse(typeof sent === 'string' ? sent : JSON.stringify(sent));
    // The write reply has no content, while the lookup reply says "saved", so a test can tell
    // which of the two the composer closed with.
    write.flush({ data: { id: 501 } });
    await settle();
    http.expectOne(LOOKUP).flush({ data: { id: 501, content: { article: 'saved' } } });
    await settle();
    return body;
  }

  describe('the entry document', () => {
    // Each row holds a name, the inputs, the member's actions after start-up, and the complete
    // attributes and relationships expected in the request.
    it.each<[string, Opening, (c: NewPostComponent) => void, object]>([
      [
        'text only: the content record, the remembered team',
        {},
        (c) => (c.text = 'Ninety days'),
        {
          attributes: {
            status: 'open',
            visibility: 'team',
            entry_type_id: 1,
            facility_id: 9,
            team_id: 3,
            parent_id: null,
          },
          relationships: {
            create: [
              {
                type: 'content',
                attributes: {
                  article: 'Ninety days',
                  counter_date: null,
                  milestone_id: null,
                  photo_url: null,
                },
              },
            ],
          },
        },
      ],
      [
        'two addresses: one link for the first, before the content',
        {},
        (c) => (c.text = 'see www.a-site.org/x and https://b.example.com'),
        {
          attributes: {
            status: 'open',
            visibility: 'team',
            entry_type_id: 1,
            facility_id: 9,
            team_id: 3,
            parent_id: null,
          },
          relationships: {
            create: [
              { type: 'link', attributes: { url: 'http://www.a-site.org/x' } },
              {
                type: 'content',
                attributes: {
                  article: 'see www.a-site.org/x and https://b.example.com',
                  counter_date: null,
                  milestone_id: null,
                  photo_url: null,
                },
              },
            ],
          },
        },
      ],
      [
        'photos: attached in the order the uploads finished, each with its row position',
        {},
        (c) => {
          // A is captured first and takes row position 0, B takes 1. B finishes first, so id 12
          // with order 1 is listed before id 11 with order 0.
          const [first, second] = [image('A'), image('B')];
          c.onMediaCaptured(first);
          c.onMediaCaptured(second);
          uploaded(second, 12, c);
          uploaded(first, 11, c);
        },
        {
          attributes: {
            status: 'open',
            visibility: 'team',
            entry_type_id: 1,
            facility_id: 9,
            team_id: 3,
            parent_id: null,
          },
          relationships: {
            create: [
              {
                type: 'content',
                attributes: { article: '', counter_date: null, milestone_id: null, photo_url: null },
              },
            ],
            attach: [
              { type: 'media', id: 12, params: { order: 1 } },
              { type: 'media', id: 11, params: { order: 0 } },
            ],
          },
        },
      ],
      [
        'a response: the parent and its first team',
        { parentEntry: { id: 57, type: { handle: 'topic' }, teams: [{ id: 4, name: 'Family' }] } },
        (c) => (c.text = 'Walking helps'),
        {
          attributes: {
            status: 'open',
            visibility: 'team',
            entry_type_id: 1,
            facility_id: 9,
            team_id: 4,
            parent_id: 57,
          },
          relationships: {
            create: [
              {
                type: 'content',
                attributes: {
                  article: 'Walking helps',
                  counter_date: null,
                  milestone_id: null,
                  photo_url: null,
                },
              },
            ],
          },
        },
      ],
      [
        'a milestone share: its type, date, milestone and picture',
        {
          milestone: {
            id: 2,
            pivot: { origin_date: '2024-01-02', milestone_id: 6 },
            duration: { y: 0, m: 0, d: 12 },
          },
          imageSource: 'https://img.test/p.jpg',
          entryTypeId: 8,
        },
        (c) => (c.text = '12 days'),
        {
          attributes: {
            status: 'open',
            visibility: 'team',
            entry_type_id: 8,
            facility_id: 9,
            team_id: 3,
            parent_id: null,
          },
          relationships: {
            create: [
              {
                type: 'content',
                attributes: {
                  article: '12 days',
                  counter_date: '2024-01-02',
                  milestone_id: 6,
                  photo_url: 'https://img.test/p.jpg',
                },
              },
            ],
          },
        },
      ],
    ])('%s', async (_name, opening, compose, data) => {
      const composer = await open(opening);
      // Runs after start-up, when the team is already chosen, and so changes only the text or the
      // media.
      compose(composer);
      // Holds for the photo row too, where the text is empty.
      expect(composer.canSubmit()).toBe(true);
      const body = await sendAndReply(composer, 'POST', '/api/v1/entries');
      // Compares the whole body, so an added or missing member fails the row.
      expect(body).toEqual({ data: { type: 'entry', ...data } });
      expect(pushEvent).toHaveBeenCalledWith(
        expect.objectContaining({ appEventCategory: 'New Post Dialog', appEventAction: 'Created' }),
      );
      // The content comes from the lookup, which shows that the composer closes with the fetched
      // entry and not the bare write reply.
      expect(dismiss).toHaveBeenCalledWith(
        expect.objectContaining({ id: 501, content: { article: 'saved' } }),
      );
    });

    it('no community-enabled team: no team, "Write a post", no team_id', async () => {
      // Must be set before open(), since the list is read during start-up.
      teams = [];
      const composer = await open();
      composer.text = 'hello';
      expect(composer.titleText()).toBe('Write a post');
      const body = await sendAndReply(composer, 'POST', '/api/v1/entries');
      // Checks that the key is absent. A null would survive the JSON round trip and fail here.
      expect('team_id' in body.data.attributes).toBe(false);
    });

    it("an edit keeps the entry's status, visibility and content fields and moves its photos", async () => {
      // The photos are listed out of order and mixed with a video, so the checks below show both
      // the sorting and the filtering. Visibility "self" and the title differ from what a new post
      // would send.
      const existingEntry: Entry = {
        id: 501,
        type: { handle: 'post' },
        status: 'open',
        visibility: 'self',
        teams: [{ ...TEAM_B }],
        content: { id: 77, article: 'old', title: 'kept' },
        media: [
          { id: 21, media_type: 'image', order: 1, original: 'b.png' },
          { id: 20, media_type: 'image', order: 0, original: 'a.png' },
          { id: 22, media_type: 'video', order: 2, original: 'c.mp4' },
        ],
      };
      const composer = await open({ existingEntry });
      // Photo 20 comes first because its order is 0. Each address is the stubbed delivery base
      // followed by `original`, and the video is left out.
      expect(composer.uploadedImages.map((m) => m.localData)).toEqual([
        'https://cdn.test/a.png',
        'https://cdn.test/b.png',
      ]);
      composer.text = 'new words';
      const added = image('C');
      composer.onMediaCaptured(added);
      // The new photo stands third in the row, after the two stored ones, which gives it order 2.
      uploaded(added, 23, composer);

      const body = await sendAndReply(composer, 'PUT', '/api/v1/entries/501');
      // Only the new photo is attached. The stored photos are updated with their positions, the
      // content record is updated under its own id 77, and video 22 is not mentioned.
      expect(body).toEqual({
        data: {
          type: 'entry',
          attributes: {
            status: 'open',
            visibility: 'self',
            entry_type_id: 1,
            facility_id: 9,
            team_id: 4,
            parent_id: null,
            id: 501,
          },
          relationships: {
            attach: [{ type: 'media', id: 23, params: { order: 2 } }],
            update: [
              { type: 'content', attributes: { id: 77, article: 'new words', title: 'kept' } },
              { type: 'media', attributes: { order: 0, id: 20 } },
              { type: 'media', attributes: { order: 1, id: 21 } },
            ],
          },
        },
      });
      expect(composer.titleText()).toBe('Edit post to Family');
    });
  });

  describe('sending once', () => {
    it('a failed fetch after the post closes with the saved reply, so nothing is sent twice', async () => {
      const composer = await open();
      composer.text = 'only once';
      void composer.save();
      // Called while the first save is still running. expectOne below would fail if both had sent
      // a POST.
      void composer.save();
      await settle();
      http
        .expectOne({ method: 'POST', url: '/api/v1/entries' })
        .flush({ data: { id: 501, content: { article: 'only once' } } });
      await settle();
      // The post is already stored at this point and only the lookup fails, so this must not lead
      // to another send.
      http.expectOne(LOOKUP).flush({ message: 'down' }, { status: 500, statusText: 'Error' });
      await settle();
      // With no fetched entry to hand back, the composer closes with the reply to the POST.
      expect(dismiss).toHaveBeenCalledWith({ id: 501, content: { article: 'only once' } });
      expect(composer.canSubmit()).toBe(false);
      // A further attempt after closing must send nothing either.
      void composer.save();
      await settle();
      http.expectNone({ method: 'POST', url: '/api/v1/entries' });
    });

    it('a failed post keeps the text and shows the message; Post works again', async () => {
      const composer = await open();
      composer.text = 'keep me';
      void composer.save();
      await settle();
      http
        .expectOne({ method: 'POST', url: '/api/v1/entries' })
        .flush({}, { status: 422, statusText: 'Invalid' });
      await settle();
      // The reply body is empty, so the message stands alone, with no server words after it.
      expect(alert).toHaveBeenCalledWith('An error has occurred. Try creating your post again.');
      expect(composer.text).toBe('keep me');
      // The server answered with a refusal, so nothing was stored and sending again cannot make a
      // duplicate.
      expect(composer.canSubmit()).toBe(true);
      expect(dismiss).not.toHaveBeenCalled();
    });

    it("a refused post shows the server's words under the message", async () => {
      const composer = await open();
      composer.text = 'too long';
      void composer.save();
      await settle();
      http
        .expectOne({ method: 'POST', url: '/api/v1/entries' })
        .flush({ errors: [{ detail: 'The article is too long.' }] }, { status: 422, statusText: 'Invalid' });
      await settle();
      // The server's detail follows the general message after a line break.
      expect(alert).toHaveBeenCalledWith(
        'An error has occurred. Try creating your post again.\nThe article is too long.',
      );
    });

    describe('a post whose reply was lost', () => {
      // Ends with the POST failing at network level. The caller sets streamPage first, unless the
      // empty default page will do, because the search for the post follows directly.
      async function loseReply(text: string) {
        const composer = await open();
        const reloads: unknown[] = [];
        // Subscribed before saving, so no reload event can be missed.
        TestBed.inject(EventsService)
          .on(EventTopic.StreamContentUpdated)
          .subscribe((value) => reloads.push(value));
        composer.text = text;
        void composer.save();
        await settle();
        // Status 0 means that no answer arrived, so the post may or may not have been stored. A
        // 422 leaves no such doubt.
        http
          .expectOne({ method: 'POST', url: '/api/v1/entries' })
          .error(new ProgressEvent('error'), { status: 0 });
        return { composer, reloads };
      }

      it('found in the stream: closes as saved, the stream reloads, nothing is sent again', async () => {
        const saved = { id: 77, author: { id: 7 }, content: { article: 'once only' } };
        let answer!: (nodes: unknown) => void;
        // The page is held back until answer() is called, which lets the test look at the composer
        // in the middle of its search. answer is assigned when the composer subscribes.
        streamPage = () => new Observable((o) => void (answer = (nodes) => (o.next(nodes), o.complete())));
        const { composer, reloads } = await loseReply('once only');
        await settle();
        // While the search runs the member is told that the post may be saved, and Post stays
        // disabled so it cannot be sent twice.
        expect(composer.notice()).toBe(POST_MAYBE_SAVED);
        expect(composer.canSubmit()).toBe(false);
        // The first entry has the same text but author 8. Only the second matches both the text
        // and user 7, so it is the one to close with.
        answer([
          { node_type: 'entry', node_data: { id: 70, author: { id: 8 }, content: { article: 'once only' } } },
          { node_type: 'entry', node_data: saved },
        ]);
        await settle();
        expect(reloads).toHaveLength(1);
        expect(dismiss).toHaveBeenCalledWith(saved);
        // The post counts as saved, so another save() must not send it again.
        void composer.save();
        await settle();
        http.expectNone({ method: 'POST', url: '/api/v1/entries' });
      });

      // The last two columns are the notice to show and the number of stream reloads expected.
      it.each([
        ['not in the stream', () => of([]), POST_NOT_FOUND, 1],
        // a stream that cannot be read is not reloaded: its own failure notice would be a second one
        ['the stream cannot be read', () => throwError(() => ({ status: 0 })), POST_UNCONFIRMED, 0],
      ])('%s: the composer says so and may send again', async (_name, page, notice, reloadCount) => {
        // Has to be in place before the reply is lost, because that is when the composer reads the
        // stream.
        streamPage = page;
        const { composer, reloads } = await loseReply('maybe');
        await settle();
        expect(composer.notice()).toBe(notice);
        expect(reloads).toHaveLength(reloadCount);
        expect(dismiss).not.toHaveBeenCalled();
        expect(composer.text).toBe('maybe');
        // Once the search has ended without a match, the member may decide to send again, and the
        // text is still there.
        expect(composer.canSubmit()).toBe(true);
      });
    });
  });

  describe('uploads', () => {
    it('waits for every upload; a file whose upload failed can be taken out and the post sent', async () => {
      const composer = await open();
      // Only the first gets an id below. The other two stay without one, as a failed or unfinished
      // upload would.
      const [done, failed, clip] = [image('A'), image('B'), video()];
      composer.onMediaCaptured(done);
      composer.onMediaCaptured(failed);
      composer.onMediaCaptured(clip);
      expect(composer.displayMedia()).toBe(true);
      uploaded(done, 11, composer);
      // Two files still have no id, so the post has to wait.
      expect(composer.canSubmit()).toBe(false);

      composer.removeMedia(failed);
      composer.removeMedia(clip);
      // With both unfinished files gone, the one uploaded photo no longer holds the post back.
      expect(composer.canSubmit()).toBe(true);
      // False although the uploaded photo is still part of the post, as the request body below
      // shows.
      expect(composer.displayMedia()).toBe(false);
      expect(done.order).toBe(0);
      // an upload that ends after its file was taken out stays out
      uploaded(failed, 12, composer);

      const body = await sendAndReply(composer, 'POST', '/api/v1/entries');
      // One entry only: id 12 arrived after its file was removed and must not be attached.
      expect(body.data.relationships.attach).toEqual([{ type: 'media', id: 11, params: { order: 0 } }]);
    });
  });

  describe('the team', () => {
    it('replaces a remembered team that is no longer open by the first open team, and remembers it', async () => {
      // Id 99 is in neither of the open teams, so the remembered choice cannot be used.
      stored.set('NEW_POST_TEAM', { id: 99, name: 'Gone' });
      const composer = await open();
      expect(composer.team).toEqual(TEAM_A);
      // The replacement is written back to storage, so the next post starts from a valid team.
      expect(stored.get('NEW_POST_TEAM')).toEqual(TEAM_A);
      expect(composer.titleText()).toBe('Post to Alumni');
      expect(composer.showVisibility()).toBe(true);
    });

    it('remembers a team picked in the privacy choice', async () => {
      const composer = await open();
      composer.onTeamSelected(TEAM_B);
      // Storing the choice is asynchronous and onTeamSelected() is not awaited, so the test waits
      // a turn before reading it.
      await settle();
      expect(composer.team).toEqual(TEAM_B);
      expect(stored.get('NEW_POST_TEAM')).toEqual(TEAM_B);
    });

    it('a failed team list leaves a new post without a team', async () => {
      teams = new Error('offline');
      const composer = await open();
      // Accepts undefined as well as null, since either means that no team is chosen.
      expect(composer.team ?? null).toBeNull();
      expect(composer.showVisibility()).toBe(false);
    });

    it('a response is titled "Post a response" and offers no team choice', async () => {
      // The title is passed with a capital R, while both texts checked below have a small one.
      const composer = await open({
        parentEntry: { id: 57, teams: [{ ...TEAM_B }] },
        title: 'Post a Response',
      });
      expect(composer.titleText()).toBe('Post a response');
      expect(composer.placeholder).toBe('Post a response');
      expect(composer.showVisibility()).toBe(false);
    });
  });
});

describe('MediaHelperComponent.getType', () => {
  // Endings match in either case because the text is lowercased first. "photo.jpeg" has no listed
  // ending, and a string is never reported as audio.
  it.each([
    ['data:image/jpeg;base64,AAA', 'image'],
    ['holiday.JPG', 'image'],
    ['clip.MOV', 'video'],
    ['photo.jpeg', 'unsupported'],
    ['data:audio/mpeg;base64,AAA', 'unsupported'],
  ])('%s is %s', (text, kind) => {
    expect(MediaHelperComponent.getType(text)).toBe(kind);
  });

  // Unlike a string, a record of another type gives undefined rather than "unsupported".
  it.each([
    [{ mime: 'image/png' }, 'image'],
    [{ mime: 'video/mp4' }, 'video'],
    [{ mime: 'audio/mpeg' }, 'audio'],
    [{ mime: 'application/pdf' }, undefined],
  ])('a record of %o is %s', (record, kind) => {
    expect(MediaHelperComponent.getType(record)).toBe(kind);
  });
});

describe('findLinks', () => {
  it('finds only web addresses, in order, in absolute form', () => {
    expect(
      findLinks('mail mailto:a@b.org, javascript:alert(1) www.x-site.org then HTTPS://Y.EXAMPLE.COM').map(
        (l) => l.href,
      ),
    ).toEqual(['http://www.x-site.org', 'HTTPS://Y.EXAMPLE.COM']);
  });
});
