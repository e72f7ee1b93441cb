/*
 * Exercises the entry footer through its rendered DOM, with requests answered by hand and live
 * events emitted through the test kit. `create` mounts a footer, answers the first thread request
 * when it is open, and leaves the fixture and record in shared variables that the small DOM
 * helpers read on each call. A spec then acts, lets pending work settle, answers the request it
 * expects and refreshes before it asserts, since rendering does not happen by itself here.
 * Requests left unmatched fail the spec in the shared teardown.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { Comment } from '../../../core/comments/comment';
import { PusherEvent } from '../../../core/realtime/pusher.constants';
import { MediaUploadComponent } from '../media-upload/media-upload.component';
import { ResourceType, ResourceTypeMember } from '../resource-type';
import { API, COMMENT_QUERY, EntryTestKit, MEMBER, entryTestKit, settle } from '../testing/entry-test-kit';
import { CONNECTION_FAILED } from '../../../core/http/api-error';
import {
  COMMENT_FAILED,
  COMMENTS_FAILED,
  COMMUNITY_OFF_NOTICE,
  CommentableRecord,
  EntryFooterComponent,
  commentCountText,
} from './entry-footer.component';

/**
 * Posts go to this bare address, while loads add `COMMENT_QUERY`, which is how the specs tell the
 * two apart.
 */
const THREAD = `${API}/entries/7/comments`;
/**
 * Ends in the default id from `entry()`, so a spec that sends live events must keep that id.
 */
const CHANNEL = 'stream_1_7';

/**
 * Has both a role and the community switch, so a footer built from the default record shows no
 * notice.
 */
const communityTeam = {
  id: 11,
  current_user_role: 'member',
  preferences: { config: { enable_community: true } },
};

/**
 * The count of 2 matches the default two-comment thread, so count and list agree at the start.
 * Each call builds a new object, which matters because the footer writes the count back into it.
 * `extra` replaces whole members: passing `type` drops both default type fields.
 */
function entry(extra: Partial<CommentableRecord> = {}): CommentableRecord {
  return {
    id: 7,
    comments_count: 2,
    team_id: 11,
    type: { handle: 'post', name: 'Post' },
    author: { id: 202, first_name: 'Sam' },
    teams: [communityTeam],
    ...extra,
  };
}

/**
 * The author id is also given as `author_id`, the field the footer compares when a member is
 * blocked.
 */
function comment(id: number, authorId = 303): Comment {
  return {
    id,
    article: `comment ${id}`,
    author: { id: authorId, name: 'Ray' },
    author_id: authorId,
    commentable_id: 7,
  };
}

describe('EntryFooterComponent', () => {
  let kit: EntryTestKit;
  let http: HttpTestingController;
  let fixture: ComponentFixture<EntryFooterComponent>;
  // The very object handed to the footer, kept so specs can check the count written back to it.
  let record: CommentableRecord;

  // Mounts a footer and brings it to rest. An open one has its thread request answered with
  // `thread`; a collapsed one is expected to send none, and a stray request would fail in
  // `afterEach`.
  async function create(
    resource: CommentableRecord,
    {
      expanded = true,
      type = ResourceType.Entry as ResourceTypeMember,
      thread = [comment(1), comment(2)],
    } = {},
  ) {
    record = resource;
    fixture = TestBed.createComponent(EntryFooterComponent);
    // Set before the first `detectChanges`, because the required inputs are read in `ngOnInit` and
    // throw when they have no value.
    fixture.componentRef.setInput('resource', resource);
    fixture.componentRef.setInput('resourceType', type);
    fixture.componentRef.setInput('expanded', expanded);
    // This first pass runs `ngOnInit`, which sends the thread request matched below.
    fixture.detectChanges();
    await settle();
    if (expanded)
      http
        .expectOne(`${API}/${type.segment}/${resource.id}/comments${COMMENT_QUERY}`)
        .flush({ data: thread });
    await refresh();
  }

  // Helpers are functions, not stored elements, because a render may replace the nodes they point
  // to.
  const el = () => fixture.nativeElement as HTMLElement;
  // Settles first and renders second, so that state set by resolved promises is in the DOM when
  // the spec looks.
  const refresh = async () => {
    await settle();
    fixture.detectChanges();
  };
  const shown = () =>
    Array.from(el().querySelectorAll('comment')).map((c) =>
      c.querySelector('.comment-article')!.textContent!.trim(),
    );
  // Null means the count button is not rendered at all, as opposed to being rendered empty.
  const countText = () => el().querySelector('.entry-footer-count')?.textContent?.trim() ?? null;
  const box = () => el().querySelector<HTMLElement>('.entry-footer-input')!;
  const post = () => el().querySelector<HTMLButtonElement>('.entry-footer-post')!;
  // An editable div has no value property, so the text is set directly and the input event is sent
  // by hand to make the model notice.
  const type = async (text: string) => {
    box().textContent = text;
    box().dispatchEvent(new Event('input'));
    await refresh();
  };
  // Reaches the child instance so its outputs can be emitted directly, without a real file or
  // upload.
  const picker = () =>
    fixture.debugElement.query((d) => d.componentInstance instanceof MediaUploadComponent)
      .componentInstance as MediaUploadComponent;
  const live = async (event: string, data: unknown) => {
    kit.pusher.emit(CHANNEL, event, data);
    await refresh();
  };

  // A new kit for each spec, so recorded calls, viewer changes and live holds do not carry over.
  beforeEach(() => {
    kit = entryTestKit();
    TestBed.configureTestingModule({ providers: kit.providers });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails on requests nobody matched. One taken by `expectOne` counts as handled even if it is
  // never answered, which some specs below rely on.
  afterEach(() => http.verify());

  it.each([
    [0, ''],
    [1, '1 Comment'],
    [12, '12 Comments'],
  ])('count %d reads "%s"', (count, text) => {
    expect(commentCountText(count)).toBe(text);
  });

  it('loads and shows the whole thread of an open footer, oldest first', async () => {
    await create(entry());
    expect(shown()).toEqual(['comment 1', 'comment 2']);
    expect(countText()).toBe('2 Comments');
  });

  // The third column is the analytics label: an entry reports the name of its own type, the other
  // kinds report the label of the kind.
  it.each([
    [ResourceType.Anniversary, 'single-anniversary', 'Anniversary'],
    [ResourceType.EventInstance, 'single-event-instance', 'event-instance'],
    [ResourceType.Entry, 'single-entry', 'Post'],
  ])('a collapsed footer of %j opens %s', async (kind, route, label) => {
    await create(entry({ id: 30 }), { expanded: false, type: kind });
    // No box is drawn, so the click below has to lead to the record's own page.
    expect(el().querySelector('.entry-footer-box')).toBeNull();
    el().querySelector<HTMLButtonElement>('.entry-footer-comment')!.click();
    expect(kit.nav.navigateForward).toHaveBeenCalledWith([route], { state: { resourceId: 30 } });
    expect(kit.ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Comment List',
      appEventAction: 'Open',
      appEventLabel: label,
    });
  });

  // Walks an upload through its stages: captured, begun, stored, posted. The second comment then
  // shows that the sent image was cleared.
  it('posts an image alone once stored, and the next comment carries no image', async () => {
    await create(entry());
    const preview = { localData: 'data:image/png;base64,AAAA' };
    picker().mediaCaptured.emit(preview);
    // Published by hand because no real upload runs in the spec.
    TestBed.inject(EventsService).publish(EventTopic.MediaUploadInitiated);
    await refresh();
    expect(post().disabled).toBe(true);
    // Adds the stored id to the same preview object that was captured; that id is what the post
    // must carry.
    picker().mediaUploaded.emit(Object.assign(preview, { id: 88 }));
    await refresh();
    expect(post().disabled).toBe(false);

    post().click();
    await settle();
    const req = http.expectOne(THREAD);
    expect(req.request.method).toBe('POST');
    // The round trip through JSON drops members that are undefined, so this compares what would go
    // over the wire: no article at all.
    expect(JSON.parse(JSON.stringify(req.request.body))).toEqual({
      data: { type: 'comment', attributes: {}, relationships: { attach: [{ type: 'media', id: 88 }] } },
    });
    req.flush({ data: comment(3) });
    await refresh();
    expect(el().querySelector('.entry-footer-preview')).toBeNull();
    expect(kit.ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Comment',
      appEventAction: 'Created',
      appEventLabel: 'Post',
    });

    await type('and words');
    post().click();
    await settle();
    expect(http.expectOne(THREAD).request.body).toEqual({
      data: { type: 'comment', attributes: { article: 'and words' }, relationships: {} },
    });
  });

  // Columns are name, status, body and expected toast. The detail of the 500 is left out of the
  // toast, while the 429 and 422 texts are added on a second line. Status 0 stands for no reply.
  describe.each([
    ['500', 500, { errors: [{ detail: 'Server Error.' }] }, COMMENT_FAILED],
    ['429', 429, { errors: [{ detail: 'Too Many Attempts.' }] }, `${COMMENT_FAILED}\nToo Many Attempts.`],
    [
      '422',
      422,
      { errors: { article: ['The article may not be greater than 5000 characters.'] } },
      `${COMMENT_FAILED}\nThe article may not be greater than 5000 characters.`,
    ],
    ['no reply', 0, null, `${COMMENT_FAILED}\n${CONNECTION_FAILED}`],
  ])('a comment failing with %s', (_name, status, body, toast) => {
    it('says so in a toast, keeps the text in the box and "Post" usable', async () => {
      await create(entry());
      await type('Hang in there');
      post().click();
      // The second click must be ignored while the first comment is out; a second request would
      // make `expectOne` fail.
      post().click();
      await refresh();
      expect(post().disabled).toBe(true);
      const sent = http.expectOne(THREAD);
      // A missing reply is a network error, not a response, so it goes through `error` and not
      // `flush`.
      if (status === 0) sent.error(new ProgressEvent('error'), { status: 0 });
      else sent.flush(body, { status, statusText: 'Failed' });
      await refresh();

      expect(kit.tovendal.toast).toHaveBeenCalledWith(toast);
      expect(box().textContent).toBe('Hang in there');
      expect(post().disabled).toBe(false);
      expect(shown()).toHaveLength(2);
    });
  });

  it('shows a saved comment from the reply at once, and its live event adds no copy', async () => {
    await create(entry());
    await type('Proud of you');
    post().click();
    await settle();
    http.expectOne(THREAD).flush({ data: { ...comment(3), article: 'Proud of you' } });
    await refresh();
    expect(shown()).toEqual(['comment 1', 'comment 2', 'Proud of you']);
    expect(countText()).toBe('3 Comments');
    expect(box().textContent).toBe('');

    // Carries the id already added from the reply, so the list must stay at three and the count
    // must not go on to 4.
    await live(PusherEvent.CommentPosted, { count: 3, comment: { ...comment(3), article: 'Proud of you' } });
    expect(shown()).toEqual(['comment 1', 'comment 2', 'Proud of you']);
    expect(countText()).toBe('3 Comments');
  });

  // The reverse order of the spec above: the event adds comment 3 and sets the count, and the late
  // reply must leave both alone.
  it('a reply after its live event adds no copy either', async () => {
    await create(entry());
    await type('Same here');
    post().click();
    await settle();
    await live(PusherEvent.CommentPosted, { count: 3, comment: comment(3) });
    http.expectOne(THREAD).flush({ data: comment(3) });
    await refresh();
    expect(shown()).toEqual(['comment 1', 'comment 2', 'comment 3']);
    expect(countText()).toBe('3 Comments');
  });

  it('marks "Post" busy while a comment is out', async () => {
    await create(entry());
    await type('Slow network');
    post().click();
    await refresh();
    // Read after a refresh, since the attribute changes only when the view is rendered.
    expect(post().getAttribute('aria-busy')).toBe('true');
    http.expectOne(THREAD).flush({ data: comment(3) });
    await refresh();
    expect(post().getAttribute('aria-busy')).toBe('false');
  });

  it('a failed thread load says so, keeps what was shown and loads again on retry', async () => {
    await create(entry());
    // On an open footer this button reloads the thread instead of navigating.
    el().querySelector<HTMLButtonElement>('.entry-footer-comment')!.click();
    await settle();
    http.expectOne(`${THREAD}${COMMENT_QUERY}`).flush(null, { status: 500, statusText: 'Server Error' });
    await refresh();
    expect(el().querySelector('[data-testid="load-failed"]')?.textContent).toContain(COMMENTS_FAILED);
    // The two comments loaded earlier stay on screen beside the failure message.
    expect(shown()).toHaveLength(2);

    el().querySelector<HTMLElement>('[data-testid="load-failed-retry"]')!.click();
    await settle();
    http.expectOne(`${THREAD}${COMMENT_QUERY}`).flush({ data: [comment(1), comment(2), comment(4)] });
    await refresh();
    expect(el().querySelector('[data-testid="load-failed"]')).toBeNull();
    expect(shown()).toHaveLength(3);
  });

  it('lets a failed upload be removed so the comment can still be sent', async () => {
    await create(entry());
    await type('Words first');
    // Emits the capture without a later `mediaUploaded`, which is all the footer sees of an upload
    // that fails.
    picker().mediaCaptured.emit({ localData: 'data:image/png;base64,AAAA' });
    TestBed.inject(EventsService).publish(EventTopic.MediaUploadInitiated);
    await refresh();
    // the upload failed: no stored record ever arrives
    expect(el().querySelector('.entry-footer-preview .loading-bar')).not.toBeNull();
    // There are words in the box, so it is the pending upload alone that holds the button back.
    expect(post().disabled).toBe(true);

    el().querySelector<HTMLButtonElement>('.entry-footer-remove')!.click();
    await refresh();
    expect(el().querySelector('.entry-footer-preview')).toBeNull();
    expect(post().disabled).toBe(false);
    post().click();
    await settle();
    // The removed picture must leave no attachment behind in the request.
    expect(http.expectOne(THREAD).request.body.data.relationships).toEqual({});
  });

  it('shows a live comment once even when the thread already holds it', async () => {
    await create(entry());
    // Comment 2 came with the thread, so this event may confirm the count but not add a row; the
    // next one brings a new id.
    await live(PusherEvent.CommentPosted, { count: 2, comment: comment(2) });
    await live(PusherEvent.CommentPosted, { count: 3, comment: comment(3) });
    expect(shown()).toEqual(['comment 1', 'comment 2', 'comment 3']);
    expect(countText()).toBe('3 Comments');
    expect(record.comments_count).toBe(3);
  });

  it('drops a comment deleted elsewhere: the thread is read again when the count falls below it', async () => {
    await create(entry());
    // Two comments are shown and the server counts one, so the footer has to read the thread again
    // to learn which went.
    await live(PusherEvent.CommentDeleted, { count: 1 });
    http.expectOne(THREAD + COMMENT_QUERY).flush({ data: [comment(2)] });
    await refresh();
    expect(shown()).toEqual(['comment 2']);
    expect(countText()).toBe('1 Comment');

    // a count that matches what is shown asks for nothing
    await live(PusherEvent.CommentDeleted, { count: 1 });
    http.expectNone(THREAD + COMMENT_QUERY);
  });

  it('removes deleted comments and those of a blocked member, counting what is left', async () => {
    await create(entry({ comments_count: 4 }), {
      thread: [comment(1, 500), comment(2), comment(3, 500), comment(4)],
    });
    const events = TestBed.inject(EventsService);
    // The id is a string here and a number in the comments, so the match must hold across both
    // forms. Comments 1 and 3 go, 2 and 4 stay.
    events.publish(EventTopic.CommentUserBlocked, { id: '500' });
    await refresh();
    expect(shown()).toEqual(['comment 2', 'comment 4']);
    expect(countText()).toBe('2 Comments');

    events.publish(EventTopic.CommentDeleted, 4);
    await refresh();
    expect(shown()).toEqual(['comment 2']);
    expect(record.comments_count).toBe(1);
  });

  it('puts a greeting into the box of an open welcome entry only', async () => {
    const welcome = entry({
      type: { handle: 'welcome', name: 'Welcome' },
      author: { id: 9, first_name: 'Jo' },
    });
    await create(welcome);
    // The greeting is picked at random, so any of the four is accepted.
    expect(['Hi Jo!', 'Welcome!', 'Keep coming back!', "We're glad you're here!"]).toContain(
      box().textContent,
    );
    fixture.destroy();

    // A fresh copy, mounted after the first fixture is destroyed; without an open box there is
    // nowhere to put a greeting.
    await create({ ...welcome }, { expanded: false });
    expect(el().querySelector('.entry-footer-input')).toBeNull();
  });

  // Columns are viewer changes, the record's teams, the stream service's answer and whether the
  // notice shows. That answer matters only in the last two cases, where the record has no teams.
  it.each([
    ['a super admin, whatever the teams', { roles: [{ handle: 'super' }] }, [], false, false],
    ['a member of a community team', {}, [communityTeam], false, false],
    [
      'a member of a team without community',
      {},
      [{ id: 12, current_user_role: 'member', preferences: null }],
      false,
      true,
    ],
    ['an admin of the team', {}, [{ id: 12, current_user_role: 'admin' }], false, false],
    ['a record without teams, community off for the viewer', {}, [], false, true],
    ['a record without teams, community on for the viewer', {}, [], true, false],
  ])('notice for %s', async (_case, viewer, teams, streamSays, notice) => {
    // Set before mounting, because the footer works out the community status during init.
    kit.viewer.user = { ...MEMBER, ...viewer } as typeof MEMBER;
    kit.stream.isCommunityEnabled.mockResolvedValue(streamSays);
    await create(entry({ teams }));
    expect(el().textContent!.includes(COMMUNITY_OFF_NOTICE)).toBe(notice);
  });

  it('lets go of the record channel when destroyed', async () => {
    await create(entry());
    // One hold before and none after shows that destroying the component releases it without an
    // explicit call.
    expect(kit.pusher.live(CHANNEL)).toHaveLength(1);
    fixture.destroy();
    expect(kit.pusher.live(CHANNEL)).toHaveLength(0);
  });
});
