/*
 * Drives the plain and the conversation search field through one host page, on a fake clock and a
 * fake HTTP backend. A test renders the page, dispatches typed text as an `ionInput` event, lets
 * the debounce run out, takes the request from the backend, answers it and compares what the
 * page's handlers collected. Taking a request removes it from the backend's open list, so a test
 * has to keep the reference to answer or inspect it later.
 */
import { HttpTestingController, TestRequest } from '@angular/common/http/testing';
import { Component, viewChild } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { API_ROOT, configureBackendTest } from '../../core/rest/rest-testing';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { ResourceSearchConversationsComponent } from './resource-search-conversations.component';
import { RESOURCE_SEARCH_DEBOUNCE_MS, ResourceSearchComponent } from './resource-search.component';

@Component({
  imports: [ResourceSearchComponent, ResourceSearchConversationsComponent],
  template: `
    @if (conversations) {
      <resource-search-conversations
        placeholder="Find a conversation"
        searchableResource="conversations"
        [useCurrentUser]="useCurrentUser"
        (search)="found.push($event)"
        (clear)="cleared.push($event)"
      />
    } @else {
      <resource-search
        searchableResource="entry"
        (search)="found.push($event)"
        (clear)="cleared.push($event)"
      />
    }
  `,
})
class PageComponent {
  readonly plain = viewChild(ResourceSearchComponent);
  conversations = false;
  useCurrentUser = true;
  /**
   * Each emission adds one entry, so `[[{ id: 1 }]]` is one emission with one row and `[[]]` is
   * one emission with no rows.
   */
  readonly found: unknown[] = [];
  readonly cleared: unknown[] = [];
}

describe('resource-search and resource-search-conversations', () => {
  let http: HttpTestingController;
  let fixture: ComponentFixture<PageComponent>;
  let reported: ReturnType<typeof vi.spyOn>;
  let user: { userOrReload: ReturnType<typeof vi.fn> };
  // loading the user puts it in the store, as the users service does
  const loaded = (member: User) =>
    TestBed.inject(SessionStore)
      .setUser(member)
      .then(() => member);
  const page = () => fixture.componentInstance;
  const pending = () => http.match(() => true);
  const url = (req: TestRequest) => req.request.urlWithParams.slice(API_ROOT.length);

  async function render(setup: (page: PageComponent) => void = () => undefined): Promise<void> {
    fixture = TestBed.createComponent(PageComponent);
    setup(fixture.componentInstance);
    fixture.detectChanges();
    // Advancing by zero still lets queued promise callbacks and zero-delay timers run before the
    // test goes on.
    await vi.advanceTimersByTimeAsync(0);
  }

  // The default wait equals the debounce, so the search has started on return; one millisecond
  // less leaves it waiting.
  async function type(text: string, wait = RESOURCE_SEARCH_DEBOUNCE_MS): Promise<void> {
    (fixture.nativeElement as HTMLElement)
      .querySelector('ion-searchbar')!
      .dispatchEvent(new CustomEvent('ionInput', { detail: { value: text } }));
    await vi.advanceTimersByTimeAsync(wait);
  }

  async function answer(req: TestRequest, body: unknown, status = 200): Promise<void> {
    req.flush(body as never, { status, statusText: status === 200 ? 'OK' : 'Server Error' });
    await vi.advanceTimersByTimeAsync(0);
  }

  beforeEach(() => {
    // Only these two functions are faked, which is enough for the debounce; promises keep their
    // real behaviour.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    // `loaded` runs when the user is asked for, not here, so the test bed is already configured
    // when it reaches for the session store.
    user = { userOrReload: vi.fn(() => loaded({ id: 17, name: 'Sam' })) };
    ({ http } = configureBackendTest([{ provide: UsersService, useValue: user }]));
  });

  afterEach(() => {
    // Fails a test that caused a request and never took it with `pending`.
    http.verify();
    reported.mockRestore();
    vi.useRealTimers();
  });

  it('waits 500 ms after the last keystroke and sends only q', async () => {
    await render();
    await type('a', RESOURCE_SEARCH_DEBOUNCE_MS - 1);
    // The second keystroke restarts the wait: 499 ms after 'a' and 499 ms after 'ab' make 998 ms
    // without a request, and one more millisecond completes the 500 for 'ab'.
    await type('ab', RESOURCE_SEARCH_DEBOUNCE_MS - 1);
    expect(pending()).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    const [req] = pending();
    expect(url(req)).toBe('/api/v1/search/entry?q=ab');
    await answer(req, { data: [{ id: 1 }] });
    expect(page().found).toEqual([[{ id: 1 }]]);
  });

  it('a newer text drops the search still on its way; only the latest results are emitted', async () => {
    await render();
    await type('a');
    const [older] = pending();
    // `older` has already left the open list, so the next `pending()` holds only the request for
    // 'ab'.
    await type('ab');
    expect(older.cancelled).toBe(true);
    await answer(pending()[0], { data: [{ id: 2 }] });
    expect(page().found).toEqual([[{ id: 2 }]]);
    expect(page().plain()!.lastSearchedTerm()).toBe('ab');
  });

  it('emptying the field emits clear with the last results and drops a search on its way', async () => {
    await render();
    await type('a');
    await answer(pending()[0], { data: [{ id: 3 }] });
    await type('ab');
    const [late] = pending();
    // An empty string passes `??` unchanged and takes the clear branch. 'ab' was never answered,
    // so `searchResults` still holds the row of 'a', and that is what `clear` carries.
    await type('');
    expect(late.cancelled).toBe(true);
    expect(page().cleared).toEqual([[{ id: 3 }]]);
    expect(page().found).toEqual([[{ id: 3 }]]);
  });

  it('a failed search is reported and emits no results', async () => {
    await render();
    await type('a');
    await answer(pending()[0], { errors: [{ detail: 'down' }] }, 500);
    expect(reported).toHaveBeenCalledTimes(1);
    // The error path still emits once, with an empty array, so a page showing earlier rows gets
    // something to replace them with.
    expect(page().found).toEqual([[]]);
    expect(page().plain()!.searchResults).toEqual([]);
  });

  it('the field’s own native search event never reaches the page’s (search) handler', async () => {
    await render();
    const input = document.createElement('input');
    (fixture.nativeElement as HTMLElement).querySelector('ion-searchbar')!.appendChild(input);
    // Angular connects `(search)` on a component's element to the native event of that name as
    // well as to the output, so without the stop in the template this bubbling event would land in
    // `found`.
    input.dispatchEvent(new Event('search', { bubbles: true }));
    expect(page().found).toEqual([]);
  });

  // The 17 in the first address is the id of the default user; the second address differs only by
  // lacking that filter. In both, `q` comes last.
  it.each([
    [true, '/api/v1/search/conversations?params%5Bfilters%5D=participants%3A17&sort=updated_at%2Cdesc&q=hi'],
    [false, '/api/v1/search/conversations?sort=updated_at%2Cdesc&q=hi'],
  ])('conversations with useCurrentUser %s send %s', async (useCurrentUser, expected) => {
    await render((p) => {
      p.conversations = true;
      p.useCurrentUser = useCurrentUser;
    });
    await type('hi');
    const [req] = pending();
    expect(url(req)).toBe(expected);
    await answer(req, { data: [{ id: 9 }] });
    expect(page().found).toEqual([[{ id: 9 }]]);
  });

  it('a conversation search typed before the user is known waits for the user', async () => {
    let release!: (value: User) => void;
    // The first user load stays open until `release`, then passes through `loaded` so the store is
    // filled as well. Id 21 differs from the default 17, which shows that the request used the
    // awaited user.
    user.userOrReload.mockReturnValueOnce(new Promise<User>((resolve) => (release = resolve)).then(loaded));
    await render((p) => (p.conversations = true));
    await type('hi');
    expect(pending()).toEqual([]);
    release({ id: 21 } as User);
    // the store writes the user through before the load settles
    const sent: TestRequest[] = [];
    // `push` returns the new length, so an empty poll gives 0 and is retried. Collecting into
    // `sent` keeps the request, which a later `pending()` would no longer find.
    await vi.waitFor(() => expect(sent.push(...pending())).toBe(1));
    const [req] = sent;
    expect(url(req)).toContain('participants%3A21');
    req.flush({ data: [] });
  });

  it('a conversation search finds nothing when the user cannot be loaded', async () => {
    user.userOrReload.mockRejectedValueOnce(new Error('offline'));
    await render((p) => (p.conversations = true));
    await type('hi');
    expect(pending()).toEqual([]);
    // A failed user load ends like a failed request: one empty emission and one report, with
    // nothing sent.
    expect(page().found).toEqual([[]]);
    expect(reported).toHaveBeenCalledTimes(1);
  });
});
