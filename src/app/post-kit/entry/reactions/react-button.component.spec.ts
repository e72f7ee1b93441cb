/*
 * Taps the reaction button and answers its HTTP requests by hand, while live events are fed in
 * through a fake realtime client. Between the tap and the reply the tests look at the optimistic
 * count and mark, then check what the button wrote back into the record. Requests, live events and
 * a hold shared by all buttons of one record can overlap, and most cases fix the outcome of one
 * such order. The popover that lists who reacted is tested on its own at the end.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { WINDOW } from '../../../core/platform/browser.tokens';
import { PusherEvent } from '../../../core/realtime/pusher.constants';
import { ResourceType } from '../resource-type';
import { API, EntryTestKit, entryTestKit, settle } from '../testing/entry-test-kit';
import { Reactable, ReactButtonComponent } from './react-button.component';
import { ReactingUser, ViewReactionComponent } from './view-reaction.component';

/**
 * The record id is part of the channel name, so tests that emit live events or count bindings must
 * use a record with id 7.
 */
const CHANNEL = 'stream_1_reactionable_7';

describe('ReactButtonComponent', () => {
  let kit: EntryTestKit;
  let http: HttpTestingController;
  let fixture: ComponentFixture<ReactButtonComponent>;
  let record: Reactable;

  // Inputs are set before the first detectChanges because that runs ngOnInit, which starts binding
  // to the live channel. Binding waits for the current facility, so live events reach the button
  // only after settle.
  async function create(
    resource: Reactable,
    inputs: { type?: 'icon' | 'text'; reactionType?: 'like' | 'welcome'; resourceType?: unknown } = {},
  ) {
    // The same object the button writes into, so later expectations on it see the count and mark
    // as the button left them.
    record = resource;
    fixture = TestBed.createComponent(ReactButtonComponent);
    fixture.componentRef.setInput('resource', resource);
    for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
  }

  const el = () => fixture.nativeElement as HTMLElement;
  const action = () => el().querySelector<HTMLButtonElement>('.react-button-action')!;
  // Null means that the count button is not drawn at all, which is the case for a count of 0.
  const countText = () => el().querySelector('.react-button-count')?.textContent?.trim() ?? null;
  const tap = async () => {
    // The click changes count and mark synchronously, but the request waits for the next paint;
    // settle gives it time to start, so a test can expect it right after a tap.
    action().click();
    await settle();
    fixture.detectChanges();
  };
  const live = (event: string, data: unknown) => {
    kit.pusher.emit(CHANNEL, event, data);
    fixture.detectChanges();
  };

  beforeEach(() => {
    kit = entryTestKit();
    TestBed.configureTestingModule({ providers: kit.providers });
    http = TestBed.inject(HttpTestingController);
  });

  // Fails a test that leaves a request unexpected, so a surplus reaction or withdrawal is caught
  // even where no line looks for it.
  afterEach(() => http.verify());

  it('likes at once, sends the reaction and keeps the id the server gives', async () => {
    await create({ id: 7, reactions_count: 0 });
    await tap();

    // Checked before the reply: the mark is only true here, meaning "being created", and becomes
    // 55 once the server has answered.
    expect(action().classList).toContain('-reacted');
    expect(countText()).toBe('1 Like');
    const req = http.expectOne(`${API}/entries/7/reactions`);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ data: { type: 'reaction', attributes: { value: 'like' } } });
    req.flush({ data: { id: 55, value: 'like' } });
    await settle();

    expect(record.current_user_has_reacted).toBe(55);
    expect(record.reactions_count).toBe(1);
    expect(kit.ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Reaction',
      appEventAction: 'Created',
      appEventLabel: 'Entry',
    });
  });

  it('rolls a failed like back and lets the member tap again', async () => {
    await create({ id: 7, reactions_count: 3, current_user_has_reacted: false });
    await tap();
    http.expectOne(`${API}/entries/7/reactions`).flush({}, { status: 500, statusText: 'Server Error' });
    await settle();
    fixture.detectChanges();

    expect(action().classList).not.toContain('-reacted');
    // The tap showed 4; the failure restores the count and mark saved before it, as no live count
    // arrived in between.
    expect(countText()).toBe('3 Likes');
    expect(record.current_user_has_reacted).toBe(false);

    await tap();
    http.expectOne(`${API}/entries/7/reactions`).flush({ data: { id: 9 } });
    await settle();
    expect(record.current_user_has_reacted).toBe(9);
  });

  it('rolls a failed unlike back to the reaction it had', async () => {
    await create({ id: 7, reactions_count: 1, current_user_has_reacted: 40 });
    await tap();
    // One minus one is 0, so the count disappears while the withdrawal is out.
    expect(countText()).toBeNull();
    const req = http.expectOne(`${API}/reactions/40`);
    expect(req.request.method).toBe('DELETE');
    req.flush({}, { status: 0, statusText: 'Unknown Error' });
    await settle();
    fixture.detectChanges();

    expect(action().classList).toContain('-reacted');
    expect(countText()).toBe('1 Like');
    // The rollback restored mark 40 and freed the button, so this tap must withdraw the same
    // reaction once more.
    await tap();
    http.expectOne(`${API}/reactions/40`).flush(null, { status: 204, statusText: 'No Content' });
  });

  it('never shows a withdrawn reaction as reacted, whatever the live events say', async () => {
    await create({ id: 7, reactions_count: 2, current_user_has_reacted: 40 });
    await tap();
    http.expectOne(`${API}/reactions/40`).flush(null, { status: 204, statusText: 'No Content' });
    await settle();

    // the server names the removed reaction with the withdrawal, and a late copy of the like arrives after it
    live(PusherEvent.UserReactionDeleted, { count: 1, user_id: 101, id: 40 });
    // Id 40 was remembered as withdrawn at the tap, so this event may still set the count to 1 but
    // cannot set the mark again.
    live(PusherEvent.UserReacted, { count: 1, user_id: 101, id: 40 });

    expect(action().classList).not.toContain('-reacted');
    expect(record.current_user_has_reacted).toBe(false);
    expect(countText()).toBe('1 Like');
  });

  it("follows another member's live like without touching the viewer's mark", async () => {
    await create({ id: 7, reactions_count: 0 });
    // User 202 is not the viewer, so only the count is taken over. The event below names the
    // viewer, 101, and therefore sets the mark to its reaction id as well.
    live(PusherEvent.UserReacted, { count: 4, user_id: 202, id: 77 });
    expect(countText()).toBe('4 Likes');
    expect(action().classList).not.toContain('-reacted');

    live(PusherEvent.UserReacted, { count: 5, user_id: 101, id: 78 });
    expect(record.current_user_has_reacted).toBe(78);
  });

  it('drops a second tap while the first runs, and never takes a welcome back', async () => {
    await create({ id: 7, reactions_count: 0 }, { reactionType: 'welcome' });
    await tap();
    // The mark is still true, not an id, so without the hold this tap would create a second
    // reaction; expectOne fails if two requests match.
    await tap();
    http.expectOne(`${API}/entries/7/reactions`).flush({ data: { id: 61 } });
    await settle();
    fixture.detectChanges();
    expect(countText()).toBe('1 Welcome');

    await tap();
    http.expectNone(`${API}/reactions/61`);
    expect(record.current_user_has_reacted).toBe(61);
    expect(countText()).toBe('1 Welcome');
  });

  it('a double tap after a quick reply likes once, also on another button for the same record', async () => {
    await create({ id: 7, reactions_count: 0 });
    // create replaces the shared fixture, so the first button has to be kept here to be checked
    // later.
    const first = fixture;
    await tap();
    http.expectOne(`${API}/entries/7/reactions`).flush({ data: { id: 55 } });
    await settle();
    // the second tap of the double tap, on this button and on the record's button elsewhere
    await tap();
    // Another button with another record object, but the same type and id 7, which is what the
    // hold is keyed by. Its mark is already 55, so an unheld tap would send a withdrawal.
    await create({ id: 7, reactions_count: 1, current_user_has_reacted: 55 });
    await tap();
    http.expectNone(`${API}/reactions/55`);
    // held, and saying so
    expect(action().getAttribute('aria-busy')).toBe('true');
    first.detectChanges();
    expect(first.nativeElement.querySelector('.react-button-action').classList).toContain('-reacted');
    expect(record.current_user_has_reacted).toBe(55);
  });

  it('paints the like before the request starts, and two quick taps send one request', async () => {
    // Frame callbacks are collected instead of run, so the test decides when the next paint
    // happens.
    const frames: (() => void)[] = [];
    const win = {
      location: { host: 'localhost:4200' },
      requestAnimationFrame: (f: () => void) => frames.push(f),
    };
    // The setup before each test has already used the module, so it must be reset before the
    // window can be replaced. The new one is listed last, as the last provider of a token wins,
    // and http is fetched again so that the final verify looks at the right controller.
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [...kit.providers, { provide: WINDOW, useValue: win }] });
    http = TestBed.inject(HttpTestingController);
    await create({ id: 7, reactions_count: 0 });
    action().click();
    // No waiting between the clicks: the hold has to start within the first click itself, not when
    // its request starts.
    action().click();
    fixture.detectChanges();
    await settle();

    expect(countText()).toBe('1 Like');
    http.expectNone(`${API}/entries/7/reactions`);
    // The queue is emptied before its callbacks run, so a frame requested by one of them would not
    // be run by this loop.
    for (const frame of frames.splice(0)) frame();
    await settle();
    http.expectOne(`${API}/entries/7/reactions`).flush({ data: { id: 12 } });
    await settle();
    expect(record.current_user_has_reacted).toBe(12);
  });

  it('keeps a press on the button from the swipe gestures above it, and only that press', async () => {
    await create({ id: 7, reactions_count: 2 });
    const reached: string[] = [];
    const page = (event: Event) => reached.push(`${event.type} ${(event.target as Element).className}`);
    for (const type of ['mousedown', 'touchstart']) document.addEventListener(type, page);
    // The listeners sit on the document, so a bubbling press reaches them only from an element
    // inside it.
    document.body.appendChild(el());
    try {
      const count = el().querySelector('.react-button-count')!;
      for (const type of ['mousedown', 'touchstart']) {
        action().dispatchEvent(new Event(type, { bubbles: true }));
        count.dispatchEvent(new Event(type, { bubbles: true }));
      }
      // Of four presses only the two on the count arrive; those on the action button are stopped
      // at the component's host element.
      expect(reached).toEqual(['mousedown react-button-count', 'touchstart react-button-count']);
    } finally {
      // The document outlives the test, so the listeners have to go even when an expectation
      // fails.
      for (const type of ['mousedown', 'touchstart']) document.removeEventListener(type, page);
    }
  });

  // Icon mode adds the word and its plural, with 1 as the only singular; text mode shows the bare
  // number and leaves the wording to the label.
  it.each([
    ['icon', 'like', 1, '1 Like'],
    ['icon', 'like', 12, '12 Likes'],
    ['icon', 'welcome', 2, '2 Welcomes'],
    ['text', 'like', 3, '3'],
  ] as const)('%s mode, %s, count %d shows "%s"', async (type, reactionType, count, text) => {
    await create({ id: 7, reactions_count: count }, { type, reactionType });
    expect(countText()).toBe(text);
  });

  it('says "Unlike" in text mode while the viewer has reacted, and reacts on comments', async () => {
    await create(
      { id: 3, reactions_count: 1, current_user_has_reacted: 8 },
      {
        type: 'text',
        resourceType: ResourceType.Comment,
      },
    );
    expect(action().textContent?.trim()).toBe('Unlike');
    await tap();
    // A withdrawal is addressed by the reaction id alone; the comment type shows up only in the
    // analytics label below.
    http.expectOne(`${API}/reactions/8`).flush(null, { status: 204, statusText: 'No Content' });
    await settle();
    fixture.detectChanges();
    expect(action().textContent?.trim()).toBe('Like');
    expect(kit.ga.pushEvent).toHaveBeenCalledWith({
      appEventCategory: 'Reaction',
      appEventAction: 'Deleted',
      appEventLabel: 'Comment',
    });
  });

  it('lists who reacted once per name', async () => {
    await create({ id: 7, reactions_count: 3 });
    el().querySelector<HTMLButtonElement>('.react-button-count')!.click();
    await settle();
    http.expectOne(`${API}/entries/7/reactions?include=user`).flush({
      data: [
        { id: 1, value: 'like', user: { id: 1, name: 'Ana' } },
        { id: 2, value: 'like', user: { id: 2, name: 'Ben' } },
        { id: 3, value: 'like', user: { id: 3, name: 'Ana' } },
      ],
    });
    await settle();
    const call = kit.popovers.calls[0];
    expect(call.component).toBe(ViewReactionComponent);
    // Rows are made unique by name, not by id: user 3 is a second Ana and is dropped, while the
    // first Ana, user 1, stays.
    expect((call.componentProps!['users'] as ReactingUser[]).map((u) => u.id)).toEqual([1, 2]);
  });

  it('leaves its reaction channel when destroyed', async () => {
    await create({ id: 7, reactions_count: 0 });
    expect(kit.pusher.live(CHANNEL)).toHaveLength(1);
    // The channel is bound with the component's DestroyRef, so destroying the fixture is enough to
    // release it.
    fixture.destroy();
    expect(kit.pusher.live(CHANNEL)).toHaveLength(0);
  });
});

describe('ViewReactionComponent', () => {
  // One user gives a full sentence and three give plain names. With six, five names are listed and
  // the last row counts the rest, 6 - 5 = 1.
  it.each([
    [1, ['Ana liked this.']],
    [3, ['Ana', 'Ben', 'Cy']],
    [6, ['Ana', 'Ben', 'Cy', 'Dee', 'Eli', 'and 1 other liked this.']],
  ])('%d users give the rows %j', async (count, rows) => {
    const kit = entryTestKit();
    TestBed.configureTestingModule({ providers: kit.providers });
    const names = ['Ana', 'Ben', 'Cy', 'Dee', 'Eli', 'Fay'].slice(0, count);
    const fixture = TestBed.createComponent(ViewReactionComponent);
    fixture.componentRef.setInput(
      'users',
      names.map((name, i) => ({ id: i + 1, name })),
    );
    fixture.detectChanges();
    const shown = Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('li')).map((li) =>
      li.textContent?.trim(),
    );
    expect(shown).toEqual(rows);

    (fixture.nativeElement as HTMLElement).querySelector<HTMLElement>('.view-reaction-name')!.click();
    expect(kit.nav.navigateForward).toHaveBeenCalledExactlyOnceWith(['user-view', 1]);
    expect(kit.popovers.dismiss).toHaveBeenCalled();
  });
});
