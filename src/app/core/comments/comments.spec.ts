/*
 * Runs the comment, reaction, pin and flag services against a mocked HTTP backend and compares the
 * requests they send. A table covers the plain calls, one row per request. The report dialog has
 * its own group: fake alert and toast controllers capture what would be shown, the tests press a
 * button by calling its handler, and the event bus tells whether a report was announced. The
 * captured state is reset before each test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { ToastController } from '@ionic-direct/providers/toast-controller';
import { Observable, firstValueFrom } from 'rxjs';
import { EventsService } from '../bus/events.service';
import { provideBackendTesting, settle } from '../testing/backend-testing';
import { CommentsService } from './comments.service';
import { FlaggedEntriesService, REPORT_PROBLEMS } from './flagged-entries.service';
import { PinnedService } from './pinned.service';
import { ReactionsService } from './reactions.service';

/**
 * As in Ionic, a handler that returns false keeps the alert open; any other result lets it close.
 */
interface AlertButton {
  text: string;
  role?: string;
  handler?: (value: unknown) => boolean | void;
}
/**
 * Only the members of the alert options that these tests read.
 */
interface AlertOptions {
  header: string;
  message: string;
  inputs: { type: string; name: string; label: string; value: string; checked?: boolean }[];
  buttons: AlertButton[];
}

describe('comments, reactions, pins and flags', () => {
  let http: HttpTestingController;
  // Options of the latest alert created; undefined until reportAbuse has run in the current test.
  let alert: AlertOptions | undefined;
  let toasts: unknown[];

  beforeEach(() => {
    alert = undefined;
    toasts = [];
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendTesting(),
        {
          provide: AlertController,
          useValue: {
            create: async (options: AlertOptions) => ((alert = options), { present: async () => undefined }),
          },
        },
        {
          provide: ToastController,
          useValue: {
            // The options are recorded in present(), not in create(), so a toast that was created
            // but never shown would not count.
            create: async (options: unknown) => ({ present: async () => void toasts.push(options) }),
          },
        },
      ],
    });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails the test if a request was sent that no expectation picked up.
  afterEach(() => http.verify());

  // These are functions because the table below is built while the tests are being declared,
  // before beforeEach has set up the module; injection has to wait until a row runs.
  const comments = () => TestBed.inject(CommentsService);
  const reactions = () => TestBed.inject(ReactionsService);
  const pins = () => TestBed.inject(PinnedService);
  const flags = () => TestBed.inject(FlaggedEntriesService);
  // Written in decoded form, since the table test decodes the URL before comparing.
  const commentQuery =
    '?include=author,author.roles,media&fields[author]=id,name,photo_url,first_name&sort=created_at,asc&appends=is_flagged_by_current_user';

  // The columns are the test name, the call, the method, the full URL and the body, with null
  // where a request has no body. The services supply the path from /api/v1 on; the /api in front
  // of it is added outside them.
  it.each<[string, () => Observable<unknown>, string, string, unknown]>([
    [
      'a comment without media',
      () => comments().postComment('entries', 7, 'Hi'),
      'POST',
      '/api/api/v1/entries/7/comments',
      { data: { type: 'comment', attributes: { article: 'Hi' }, relationships: {} } },
    ],
    [
      'a comment with an empty media list',
      () => comments().postComment('entries', 7, 'Hi', null, []),
      'POST',
      '/api/api/v1/entries/7/comments',
      { data: { type: 'comment', attributes: { article: 'Hi' }, relationships: {} } },
    ],
    [
      'a comment with two media in order',
      () => comments().postComment('anniversaries', 7, 'Hi', undefined, [{ id: 40 }, { id: 30 }]),
      'POST',
      '/api/api/v1/anniversaries/7/comments',
      {
        data: {
          type: 'comment',
          attributes: { article: 'Hi' },
          relationships: {
            attach: [
              { type: 'media', id: 40 },
              { type: 'media', id: 30 },
            ],
          },
        },
      },
    ],
    [
      'a reply',
      () => comments().postComment('entries', 7, 'Re', 3),
      'POST',
      '/api/api/v1/entries/7/comments/3/comments',
      { data: { type: 'comment', attributes: { article: 'Re' }, relationships: {} } },
    ],
    [
      'the comments, oldest first',
      () => comments().getComments('entries', 7),
      'GET',
      '/api/api/v1/entries/7/comments' + commentQuery,
      null,
    ],
    [
      'the replies of a comment',
      () => comments().getComments('entries', 7, 3),
      'GET',
      '/api/api/v1/entries/7/comments/3/comments' + commentQuery,
      null,
    ],
    ['deleting a comment', () => comments().deleteComment(3), 'DELETE', '/api/api/v1/comments/3', null],
    [
      'a reaction built by the caller',
      () =>
        reactions().create(7, 'entries', { data: { type: 'reaction', attributes: { value: 'welcome' } } }),
      'POST',
      '/api/api/v1/entries/7/reactions',
      { data: { type: 'reaction', attributes: { value: 'welcome' } } },
    ],
    [
      'storeReaction, always a like',
      () => reactions().storeReaction(3, 'comments'),
      'POST',
      '/api/api/v1/comments/3/reactions',
      { data: { type: 'reaction', attributes: { value: 'like' } } },
    ],
    [
      'the reactions with their users',
      () => reactions().getReaction(7, 'entries'),
      'GET',
      '/api/api/v1/entries/7/reactions?include=user',
      null,
    ],
    ['deleting a reaction', () => reactions().deleteReaction(8), 'DELETE', '/api/api/v1/reactions/8', null],
    [
      'the pinned entries',
      () => pins().index({ types: '1,5', team_id: 'all' }),
      'GET',
      '/api/api/v1/pinned-entries?types=1,5&team_id=all',
      null,
    ],
    [
      'pinning an entry',
      () => pins().create(7),
      'POST',
      '/api/api/v1/pinned-entries',
      { data: { attributes: { entry_id: 7 }, type: 'pinned-entry' } },
    ],
    [
      'unpinning by the pin record id',
      () => pins().destroy(55),
      'DELETE',
      '/api/api/v1/pinned-entries/55',
      null,
    ],
    ['the flags', () => flags().index({ limit: 20 }), 'GET', '/api/api/v1/flags?limit=20', null],
  ])('%s', async (_name, call, method, url, body) => {
    // firstValueFrom subscribes straight away, which starts the call; its promise can resolve only
    // after the flush below, so it must not be awaited yet.
    const result = firstValueFrom(call());
    await settle();
    // The predicate accepts any request, so this also proves that the call sent exactly one, and a
    // wrong URL shows up as a readable difference in the comparison that follows.
    const req = http.expectOne(() => true);
    expect({
      method: req.request.method,
      url: decodeURIComponent(req.request.urlWithParams),
      body: req.request.body,
    }).toEqual({
      method,
      url,
      body,
    });
    // Answering the request lets the pending promise resolve; without it the await would never
    // end.
    req.flush({ data: {} });
    await result;
  });

  it('keeps a hostile segment or id inside one path segment', async () => {
    // The slashes in the segment turn into %2F and the question mark in the id into %3F. So '..'
    // is not a path step of its own, and 'x=2' does not become part of the query.
    const result = firstValueFrom(comments().getComments('entries/../users', '1?x=2'));
    await settle();
    const req = http.expectOne(() => true);
    // An encoded question mark does not split, so the first part is the whole path and the real
    // query falls away.
    expect(req.request.url.split('?')[0]).toBe('/api/api/v1/entries%2F..%2Fusers/1%3Fx%3D2/comments');
    req.flush({ data: [] });
    await result;
  });

  describe('reportAbuse', () => {
    // Pairs of topic and value, in the order the bus delivered them.
    let heard: [string, unknown][];
    beforeEach(() => {
      heard = [];
      const events = TestBed.inject(EventsService);
      // The listeners must be in place before a report is sent, because the bus does not replay.
      // Using the literal texts also ties the test to the topics' actual strings.
      for (const topic of ['entry:flagged', 'comment:flagged'] as const)
        events.on(topic).subscribe((v) => heard.push([topic, v]));
    });

    // Looks the button up at the time of the call, so reportAbuse must have been awaited first;
    // otherwise there is no alert to read from.
    const submit = () => alert!.buttons.find((b) => b.text === 'Submit Report')!.handler!;

    it('offers exactly the five problems, none chosen, with Cancel and Submit Report', async () => {
      await flags().reportAbuse({ id: 7 });
      expect(alert!.header).toBe('Report abuse?');
      expect(alert!.message).toBe('You can report the post after selecting a problem.');
      // The double negation treats a missing `checked` like false, so either form counts as not
      // chosen.
      expect(alert!.inputs.map((i) => [i.type, i.name, i.label, i.value, !!i.checked])).toEqual(
        REPORT_PROBLEMS.map((p) => ['radio', p, p, p, false]),
      );
      expect(REPORT_PROBLEMS).toEqual([
        'Hate speech or Violence',
        'Suicide or self-injury',
        'Nudity',
        'Member needs help',
        'Something Else',
      ]);
      expect(alert!.buttons.map((b) => b.text)).toEqual(['Cancel', 'Submit Report']);
      expect(alert!.buttons[0].role).toBe('cancel');
    });

    it('without a choice keeps the dialog open and shows the toast each time, sending nothing', async () => {
      await flags().reportAbuse({ id: 7 });
      // Undefined stands for submitting with no radio button selected. The second press shows that
      // the dialog can be submitted again and warns again.
      expect(submit()(undefined)).toBe(false);
      expect(submit()(undefined)).toBe(false);
      // The handler returns before its toast is shown, so the pending promises need to run first.
      await settle();
      expect(toasts).toEqual([
        { message: 'Please select a reason to report this post.', duration: 3000, position: 'top' },
        { message: 'Please select a reason to report this post.', duration: 3000, position: 'top' },
      ]);
      http.expectNone(() => true);
    });

    // For the comment the ids change places: its own id 3 becomes comment_id, and commentable_id
    // 7, the record it belongs to, becomes entry_id.
    it.each([
      ['an entry', { id: 7 }, { entry_id: 7 }, 'entry:flagged'],
      [
        'a comment',
        { id: 3, article: 'x', commentable_id: 7, isComment: true as const },
        { comment_id: 3, entry_id: 7 },
        'comment:flagged',
      ],
    ])('reporting %s stores an abuse flag and publishes its own topic', async (_name, item, ids, topic) => {
      await flags().reportAbuse(item);
      // Anything but false lets the alert close.
      expect(submit()('Nudity')).not.toBe(false);
      await settle();
      const req = http.expectOne('/api/api/v1/flags');
      expect(req.request.method).toBe('POST');
      // The round trip through JSON compares what would be transmitted: class instances become
      // plain objects and undefined members vanish.
      expect(JSON.parse(JSON.stringify(req.request.body))).toEqual({
        data: {
          type: 'flagged-entry',
          attributes: { ...ids, reason: 'abuse', reason_description: 'Nudity' },
        },
      });
      // Nothing may be heard while the request is still open; the event belongs to a stored flag,
      // not to an attempted one.
      expect(heard).toEqual([]);
      req.flush({ data: { id: 1 } });
      // The published value is the reported item itself, not the server's answer.
      expect(heard).toEqual([[topic, item]]);
    });

    it('a failed store publishes nothing', async () => {
      await flags().reportAbuse({ id: 7 });
      submit()('Something Else');
      await settle();
      // The service handles the error itself, so the 500 ends quietly here and only the missing
      // event can be observed.
      http.expectOne('/api/api/v1/flags').flush({ errors: [] }, { status: 500, statusText: 'Error' });
      expect(heard).toEqual([]);
    });
  });
});
