/*
 * Exercises the comment thread, the badge rule and the actions menu against a mocked HTTP backend
 * and the fakes of the entry test kit. The helpers render a component, let pending promises settle
 * and render again, since the components are OnPush and much of their state arrives
 * asynchronously. Tests then answer requests by hand, emit live events on the fake channel, and
 * check both the page and the calls the fakes recorded.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import hostile from '../../../../testing/hostile-text.json';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { Comment } from '../../../core/comments/comment';
import { PusherEvent } from '../../../core/realtime/pusher.constants';
import { ResourceType } from '../resource-type';
import { API, COMMENT_QUERY, EntryTestKit, MEMBER, entryTestKit, settle } from '../testing/entry-test-kit';
import { CommentActionsComponent } from './comment-actions.component';
import { CONNECTION_FAILED } from '../../../core/http/api-error';
import { CommentComponent, REPLIES_FAILED, REPLY_FAILED, commentBadge } from './comment.component';

/**
 * Replies of comment 5 under anniversary 30. Reads add COMMENT_QUERY to this address, while
 * posting a reply uses it bare.
 */
const REPLIES = `${API}/anniversaries/30/comments/5/comments`;
/**
 * Has to match the channel the component holds for comment 5, or the emitted events would reach no
 * handler.
 */
const CHANNEL = 'stream_1_5';

/**
 * Builds a new record on each call. The component writes comments_count and the flagged state back
 * onto its record, so a shared one would carry changes from test to test.
 */
function comment(extra: Partial<Comment> = {}): Comment {
  return {
    id: 5,
    article: 'Hello **there**',
    author: { id: 202, name: 'Sam Staff', first_name: 'Sam', roles: [] },
    author_id: 202,
    commentable_id: 30,
    comments_count: 0,
    media: [],
    ...extra,
  };
}

/**
 * The parent here is comment 5, so commentable_id is 5 and not the anniversary's 30.
 */
function reply(id: number, article = 'ok'): Comment {
  return { id, article, author: { id: 303, name: 'Ray' }, author_id: 303, commentable_id: 5 };
}

describe('CommentComponent', () => {
  let kit: EntryTestKit;
  let http: HttpTestingController;
  let fixture: ComponentFixture<CommentComponent>;

  // The first detectChanges runs ngOnInit, settle lets the facility and permission promises
  // finish, and the second shows what they set. The inputs go in before the first pass because
  // comment is required.
  async function create(record: Comment = comment()) {
    fixture = TestBed.createComponent(CommentComponent);
    fixture.componentRef.setInput('comment', record);
    fixture.componentRef.setInput('resourceType', ResourceType.Anniversary);
    fixture.componentRef.setInput('resourceTeam', 11);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const refresh = async () => {
    await settle();
    fixture.detectChanges();
  };
  // Opening the thread sends the request, so it must be answered here; expectOne fails unless
  // exactly one matching request is waiting.
  const openReplies = async (replies: Comment[]) => {
    el().querySelector<HTMLButtonElement>('.comment-reply-toggle')!.click();
    await settle();
    http.expectOne(REPLIES + COMMENT_QUERY).flush({ data: replies });
    await refresh();
  };
  const shownReplies = () => el().querySelectorAll('comment-nested').length;
  // Setting the value alone tells ngModel nothing; the input event carries the text into
  // commentText, and the refresh updates the send button.
  const typeReply = async (text: string) => {
    const input = el().querySelector<HTMLInputElement>('.comment-reply-input')!;
    input.value = text;
    input.dispatchEvent(new Event('input'));
    await refresh();
  };
  const sendButton = () => el().querySelector<HTMLButtonElement>('.comment-reply-send')!;

  beforeEach(() => {
    // The kit comes first because its providers configure the TestBed. A new one for each test
    // keeps recorded calls and held channels apart.
    kit = entryTestKit();
    TestBed.configureTestingModule({ providers: kit.providers });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unanswered, which also proves that no extra request was
  // sent, for example after a live event.
  afterEach(() => http.verify());

  it('opens the replies, counts what came and reports the opening', async () => {
    await create(comment({ comments_count: 7 }));
    await openReplies([reply(8), reply(9)]);

    expect(shownReplies()).toBe(2);
    // The record claimed 7 replies, but two were loaded, so the count drops to 2.
    expect(el().querySelector('.comment-count')!.textContent!.trim()).toBe('2');
    expect(kit.ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Comment List',
      appEventAction: 'Open',
      appEventLabel: 'Comment',
    });
  });

  it('keeps a failed reply in the box with the button usable, and clears it after success', async () => {
    await create();
    // The reply box exists only inside an open thread, hence the empty load first.
    await openReplies([]);
    await typeReply('Thanks all');
    sendButton().click();
    await refresh();
    // The request is still waiting, so the button is held although the box has text.
    expect(sendButton().disabled).toBe(true);

    const failed = http.expectOne(REPLIES);
    expect(failed.request.method).toBe('POST');
    expect(failed.request.body).toEqual({
      data: { type: 'comment', attributes: { article: 'Thanks all' }, relationships: {} },
    });
    failed.flush({}, { status: 500, statusText: 'Server Error' });
    await refresh();
    expect(kit.tovendal.toast).toHaveBeenLastCalledWith(REPLY_FAILED);
    expect(el().querySelector<HTMLInputElement>('.comment-reply-input')!.value).toBe('Thanks all');
    expect(sendButton().disabled).toBe(false);

    sendButton().click();
    await settle();
    // Status 0 stands for a connection that failed. Its explanation is appended on a second line,
    // whereas the 500 above showed only the fallback text.
    http.expectOne(REPLIES).error(new ProgressEvent('error'), { status: 0 });
    await refresh();
    expect(kit.tovendal.toast).toHaveBeenLastCalledWith(`${REPLY_FAILED}\n${CONNECTION_FAILED}`);
    expect(sendButton().disabled).toBe(false);

    sendButton().click();
    await settle();
    http.expectOne(REPLIES).flush({ data: reply(10, 'Thanks all') });
    await refresh();
    // shown from the reply at once; its live event adds no copy
    expect(shownReplies()).toBe(1);
    // Carries the same id 10 as the saved reply, so the list stays at one and the count at 1.
    kit.pusher.emit(CHANNEL, PusherEvent.CommentPosted, { count: 1, comment: reply(10, 'Thanks all') });
    await refresh();
    expect(shownReplies()).toBe(1);
    expect(el().querySelector('.comment-count')!.textContent!.trim()).toBe('1');
    expect(el().querySelector<HTMLInputElement>('.comment-reply-input')!.value).toBe('');
    expect(kit.ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Comment',
      appEventAction: 'Created',
      appEventLabel: 'Comment',
    });
  });

  it('a failed reply load says so and loads again on retry', async () => {
    await create();
    el().querySelector<HTMLButtonElement>('.comment-reply-toggle')!.click();
    await settle();
    http.expectOne(REPLIES + COMMENT_QUERY).flush(null, { status: 500, statusText: 'Server Error' });
    await refresh();
    expect(el().querySelector('[data-testid="load-failed"]')?.textContent).toContain(REPLIES_FAILED);
    // Retry repeats the same read without toggling the thread, so the reply shows up without
    // another click.
    el().querySelector<HTMLElement>('[data-testid="load-failed-retry"]')!.click();
    await settle();
    http.expectOne(REPLIES + COMMENT_QUERY).flush({ data: [reply(8)] });
    await refresh();
    expect(el().querySelector('[data-testid="load-failed"]')).toBeNull();
    expect(shownReplies()).toBe(1);
  });

  it('shows a live reply once, even when the list already holds it', async () => {
    await create();
    await openReplies([reply(8)]);
    // Reply 8 is already listed and is skipped; reply 9 is new. The list ends as 8 and 9, and the
    // last event's count of 2 agrees with it.
    kit.pusher.emit(CHANNEL, PusherEvent.CommentPosted, { count: 1, comment: reply(8) });
    kit.pusher.emit(CHANNEL, PusherEvent.CommentPosted, { count: 2, comment: reply(9) });
    await refresh();
    expect(shownReplies()).toBe(2);
    expect(el().querySelector('.comment-count')!.textContent!.trim()).toBe('2');
  });

  it('reads the replies again when a live deletion leaves fewer than are shown', async () => {
    await create();
    await openReplies([reply(8), reply(9)]);
    // Two replies are shown and the event says 1 remains. It does not say which one went, so a
    // second read is expected.
    kit.pusher.emit(CHANNEL, PusherEvent.CommentDeleted, { count: 1 });
    await settle();
    http.expectOne(REPLIES + COMMENT_QUERY).flush({ data: [reply(9)] });
    await refresh();
    expect(shownReplies()).toBe(1);

    // The id is sent as the string '9' while the reply holds the number 9, so this also covers
    // comparison across types. The reply is taken out locally, with no request.
    TestBed.inject(EventsService).publish(EventTopic.CommentDeleted, '9');
    await refresh();
    expect(shownReplies()).toBe(0);
  });

  // a comment made for each hostile text: more than 5 s on a busy machine
  it('shows posted text inert and opens its links only through the link opener', async () => {
    for (const text of [...hostile.markup, ...hostile.markdown]) {
      await create(comment({ article: text }));
      const article = el().querySelector('.comment-article')!;
      expect(article.querySelector('script, iframe, object, form, svg')).toBeNull();
      // Looks at every attribute of every element left in the article: no event handler
      // attributes, and no value that starts as a javascript: or data: address. The text is part
      // of the message, so a failure names its sample.
      for (const node of Array.from(article.querySelectorAll('*'))) {
        for (const attr of Array.from(node.attributes)) {
          expect(attr.name.startsWith('on'), `${text}: ${attr.name}`).toBe(false);
          expect(/^\s*(javascript|data):/i.test(attr.value), `${text}: ${attr.value}`).toBe(false);
        }
      }
      // Each round ends its component before the next is created, so its subscriptions and channel
      // do not pile up over the loop.
      fixture.destroy();
    }

    await create(comment({ article: 'see https://example.org/help' }));
    const link = el().querySelector<HTMLAnchorElement>('.comment-article a')!;
    // It must bubble, because the handler sits on the div around the link, and be cancelable,
    // because otherwise defaultPrevented would stay false.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    link.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(kit.tovendal.openLink).toHaveBeenCalledWith('https://example.org/help');
  }, 20_000);

  it('opens the menu with what it knows of the viewer', async () => {
    // The viewer did not write this comment, so canDelete can come only from the granted
    // permission.
    kit.gate.allows.mockResolvedValue([{ handle: 'dashboard.manage.members' }] as never);
    await create();
    el().querySelector<HTMLButtonElement>('.comment-menu')!.click();
    await settle();
    expect(kit.popovers.calls[0].component).toBe(CommentActionsComponent);
    expect(kit.popovers.calls[0].componentProps).toMatchObject({ isSelf: false, canDelete: true });
  });

  it('lets go of its channel when destroyed', async () => {
    await create();
    expect(kit.pusher.live(CHANNEL)).toHaveLength(1);
    // The component has no destroy hook of its own for this; the hold is tied to its DestroyRef.
    fixture.destroy();
    expect(kit.pusher.live(CHANNEL)).toHaveLength(0);
  });
});

describe('commentBadge', () => {
  const role = (handle: string, team_id: number | null) => ({ handle, pivot: { team_id } });
  // The two mixed cases show the rule for team 11. An admin role on team 12 alone keeps its blue
  // badge, but a member role on team 11 beside it hides the badge. A super role keeps black even
  // for a member of the team.
  it.each([
    ['no roles at all', undefined, null],
    ['super anywhere', [role('member', 11), role('super', null)], 'black'],
    ['admin of another team', [role('admin', 12)], 'blue'],
    ['member on this team, admin elsewhere', [role('member', 11), role('admin', 12)], null],
    ['moderator on this team', [role('mod', 11)], 'amber'],
    ['plain member', [role('member', 11)], null],
  ])('%s', (_case, roles, badge) => {
    expect(commentBadge({ id: 1, roles }, 11)).toBe(badge);
  });
});

describe('CommentActionsComponent', () => {
  let kit: EntryTestKit;
  let http: HttpTestingController;
  let fixture: ComponentFixture<CommentActionsComponent>;
  let published: unknown[];

  async function open(record: Comment, props: { isSelf?: boolean; canDelete?: boolean } = {}) {
    fixture = TestBed.createComponent(CommentActionsComponent);
    fixture.componentRef.setInput('comment', record);
    // Sets only the props a case names, so the inputs' own defaults stay in force for the others.
    for (const [key, value] of Object.entries(props)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }
  const items = () =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item')).map((item) =>
      item.textContent!.trim(),
    );
  // Finds the item by its exact trimmed label; a label that is not offered makes the test fail
  // here.
  const tapItem = (text: string) =>
    Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-item'))
      .find((item) => item.textContent!.trim() === text)!
      .dispatchEvent(new Event('click'));

  beforeEach(() => {
    kit = entryTestKit();
    TestBed.configureTestingModule({ providers: kit.providers });
    http = TestBed.inject(HttpTestingController);
    // Both event kinds land in one list, so a test can check the payload, the order and that
    // nothing else was announced.
    published = [];
    const events = TestBed.inject(EventsService);
    events.on(EventTopic.CommentDeleted).subscribe((id) => published.push(['deleted', id]));
    events.on(EventTopic.CommentUserBlocked).subscribe((user) => published.push(['blocked', user]));
  });

  afterEach(() => http.verify());

  // isSelf is not passed in any case: the own comment loses Block and Report because its author id
  // equals that of the signed-in member.
  it.each([
    [
      'own comment',
      comment({ author: { id: MEMBER.id, first_name: 'Mara' }, author_id: MEMBER.id }),
      true,
      ['Delete'],
    ],
    ["another member's", comment(), false, ['Block Sam', 'Report Abuse & Hide']],
    [
      "another member's, already reported",
      comment({ is_flagged_by_current_user: true }),
      false,
      ['Block Sam'],
    ],
    ["another member's, for a manager", comment(), true, ['Delete', 'Block Sam', 'Report Abuse & Hide']],
  ])('offers on an %s', async (_case, record, canDelete, expected) => {
    await open(record, { canDelete });
    expect(items()).toEqual(expected);
  });

  it('closes only after a delete succeeded, then announces it', async () => {
    await open(comment(), { canDelete: true });
    tapItem('Delete');
    await settle();
    // A refused delete must neither close the menu nor announce anything, and must free it for the
    // next tap.
    http.expectOne(`${API}/comments/5`).flush({}, { status: 403, statusText: 'Forbidden' });
    await settle();
    expect(kit.popovers.dismiss).not.toHaveBeenCalled();
    expect(published).toEqual([]);

    // a double tap deletes once
    tapItem('Delete');
    // Follows with no rendering in between, so it is the check inside deleteComment that holds it
    // back; expectOne below would fail on two requests.
    tapItem('Delete');
    await settle();
    const req = http.expectOne(`${API}/comments/5`);
    expect(req.request.method).toBe('DELETE');
    req.flush(null, { status: 204, statusText: 'No Content' });
    await settle();
    expect(kit.popovers.dismiss).toHaveBeenCalled();
    expect(published).toEqual([['deleted', 5]]);
  });

  it('blocks the author after the confirmation', async () => {
    const record = comment();
    await open(record);
    tapItem('Block Sam');
    await settle();
    expect(kit.tovendal.dialogs.at(-1)?.header).toBe('Block this user?');
    kit.tovendal.tap("Yes, I'm sure");
    // The first tap has already started the submission, so this one returns before sending.
    kit.tovendal.tap("Yes, I'm sure");
    await settle();
    const req = http.expectOne(`${API}/blocked-users`);
    expect(req.request.body).toEqual({ data: { type: 'blocked-user', attributes: { user_id: 202 } } });
    req.flush({ data: {} });
    await settle();
    expect(published).toEqual([['blocked', record.author]]);
    expect(kit.popovers.dismiss).toHaveBeenCalled();
    // closing: the menu sends nothing more
    kit.tovendal.tap("Yes, I'm sure");
    await settle();
    http.expectNone(`${API}/blocked-users`);
  });
});
