import { TestBed } from '@angular/core/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { Subject } from 'rxjs';
import { vi } from 'vitest';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { PinnedService } from '../../../core/comments/pinned.service';
import { Entry } from '../../../core/entries/entry';
import { GateService } from '../../../core/gate/gate.service';
import { settle } from '../testing/entry-test-kit';
import { PinnedComponent, mayPin } from './pinned.component';

/**
 * The roles a test user holds; one user may hold several pairs, and a single matching pair is
 * enough.
 */
type Roles = [handle: string, team: string | number][];

/** Answers `hasRole` as the gate does: "dev" and "super" anywhere, others for exactly their team. */
function gateOf(roles: Roles) {
  // Teams are compared as strings, so a role stored with 11 answers a question about 11 or "11".
  // The cast is needed because only hasRole is provided.
  return {
    hasRole: vi.fn(async (handle: string, team: string | number = '') =>
      roles.some(([h, t]) => h === handle && (h === 'dev' || h === 'super' || String(t) === String(team))),
    ),
  } as unknown as GateService;
}

describe('PinnedComponent', () => {
  let creates: Subject<unknown>[];
  let destroys: Subject<unknown>[];
  let tovendal: FakeTovendal;
  // Reading the messages also asserts that each toast was given 3000 ms, so any test that calls
  // this checks the duration too.
  const toasts = () =>
    tovendal.toast.mock.calls.map(([message, duration]) => (expect(duration).toBe(3000), message));
  let published: Entry[];

  async function render(entry: Entry, roles: Roles) {
    creates = [];
    destroys = [];
    tovendal = new FakeTovendal();
    published = [];
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: GateService, useValue: gateOf(roles) },
        {
          provide: PinnedService,
          useValue: {
            create: vi.fn(() => {
              // Each call gets its own subject, stored in call order, so creates[0] is the first
              // request. A subject replays nothing: a reply counts only if it is sent after the
              // component has subscribed.
              const reply = new Subject<unknown>();
              creates.push(reply);
              return reply;
            }),
            destroy: vi.fn(() => {
              const reply = new Subject<unknown>();
              destroys.push(reply);
              return reply;
            }),
          },
        },
        { provide: TovendalService, useValue: tovendal },
      ],
    });
    // Subscribed before the component exists, so no published entry can be missed.
    TestBed.inject(EventsService)
      .on(EventTopic.EntryPinned)
      .subscribe((value) => published.push(value));
    const fixture = TestBed.createComponent(PinnedComponent);
    fixture.componentRef.setInput('entry', entry);
    // ngOnInit starts the role checks without anyone waiting for them. The first wait draws the
    // view, settle lets the checks finish, and the last wait draws the button that canEdit brings
    // in.
    await fixture.whenStable();
    await settle();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // Looked up again on each call, because the pinned and unpinned states draw different button
    // elements and a kept reference would go stale.
    const toggle = () => root.querySelector<HTMLButtonElement>('[data-testid="pinned-toggle"]');
    const click = async () => {
      toggle()?.click();
      await fixture.whenStable();
    };
    return { fixture, root, toggle, click, pins: TestBed.inject(PinnedService) };
  }

  // A new object per call matters: the component writes the pin into the record it is given.
  const entry = (extra: Partial<Entry> = {}): Entry => ({
    id: 5,
    teams: [{ id: 11 }],
    pinned: null,
    ...extra,
  });

  // For the entry's team 11, an admin of 12 fails the three general questions and then the
  // question for 11. An admin of 11 passes only at that last step, while super and dev pass with
  // team 99 because the team is not looked at for them.
  it.each([
    ['a member', [['member', 11]] as Roles, false],
    ['a moderator', [['mod', '']] as Roles, false],
    ['an admin of another team', [['admin', 12]] as Roles, false],
    ['an admin of the entry’s team', [['admin', 11]] as Roles, true],
    ['an admin of all teams', [['admin', '']] as Roles, true],
    ['a super admin', [['super', 99]] as Roles, true],
    ['a developer', [['dev', 99]] as Roles, true],
  ])('%s may pin: %s', async (_who, roles, allowed) => {
    expect(await mayPin(gateOf(roles), entry())).toBe(allowed);
  });

  it('shows a member "Pinned" on a pinned entry and nothing on another; clicks do nothing', async () => {
    const { root, toggle } = await render(entry({ pinned: { id: 9 } }), [['member', 11]]);
    expect(root.textContent).toContain('Pinned');
    expect(toggle()).toBeNull();
    // A test module cannot be configured again once it has been used, so the second render needs a
    // reset first.
    TestBed.resetTestingModule();
    const other = await render(entry(), [['mod', '']]);
    expect(other.root.textContent!.trim()).toBe('');
  });

  it('pins: one request, the badge after the reply, the event with the entry and the toast', async () => {
    const record = entry();
    const { root, click, pins } = await render(record, [['admin', '']]);
    await click();
    await click(); // ignored while the request is out
    expect(pins.create).toHaveBeenCalledTimes(1);
    expect(pins.create).toHaveBeenCalledWith(5);
    // Pinning waits for the server, whereas unpinning changes the view at once.
    expect(root.textContent).not.toContain('Pinned');
    creates[0].next({ id: 77, entry_id: 5 });
    creates[0].complete();
    await settle();
    expect(record.pinned).toEqual({ id: 77, entry_id: 5 });
    // The pin is written into the record before the event goes out, so listeners receive an entry
    // that already carries pin 77.
    expect(published).toEqual([record]);
    expect(toasts()).toEqual(['Your post was successfully pinned.']);
    // the second tap of a double tap that lands after a quick reply unpins nothing
    await click();
    expect(pins.destroy).not.toHaveBeenCalled();
  });

  it('the second tap of a double tap on the card drawn anew in the pinned slot unpins nothing', async () => {
    const record = entry();
    const { click, pins } = await render(record, [['admin', '']]);
    await click();
    creates[0].next({ id: 77, entry_id: 5 });
    creates[0].complete();
    await settle();
    // the stream shows the pinned entry again at its top, with a control of its own under the finger
    const moved = TestBed.createComponent(PinnedComponent);
    // The copy is a different object with the same id 5, taken after the reply so that it carries
    // pin 77. The hold is kept per entry id, not per component or object, which is why this new
    // button is still held.
    moved.componentRef.setInput('entry', { ...record });
    await moved.whenStable();
    await settle();
    await moved.whenStable();
    const toggle = (moved.nativeElement as HTMLElement).querySelector<HTMLButtonElement>(
      '[data-testid="pinned-toggle"]',
    );
    expect(toggle?.textContent).toContain('Pinned');
    toggle!.click();
    await moved.whenStable();
    expect(pins.destroy).not.toHaveBeenCalled();
    expect(pins.create).toHaveBeenCalledTimes(1);
  });

  it('a failed pin leaves the entry unpinned, and the next click pins again', async () => {
    const record = entry();
    const { click, pins, toggle } = await render(record, [['admin', 11]]);
    await click();
    // The record was never changed, so nothing has to be restored. Failure also frees the control
    // at once, unlike a success, and the next click must send a second create.
    creates[0].error({ status: 403 });
    await settle();
    expect(toasts()).toEqual(['There was an error pinning your post.']);
    expect(toggle()!.getAttribute('aria-label')).toBe('Pin post');
    await click();
    expect(pins.create).toHaveBeenCalledTimes(2);
    expect(pins.destroy).not.toHaveBeenCalled();
  });

  it('unpins at once and puts the pin back when the server keeps it', async () => {
    const record = entry({ pinned: { id: 9 } });
    const { root, click, fixture, toggle } = await render(record, [['super', '']]);
    // the name a voice user says starts with the text they see
    const seen = toggle()!.textContent!.trim();
    expect(seen).toBe('Pinned');
    expect(toggle()!.getAttribute('aria-label')).toBe('Pinned, unpin post');
    await click();
    // The record is cleared while the delete is still unanswered; the component keeps the old pin
    // aside, and the 500 puts that same pin back.
    expect(record.pinned).toBeNull();
    expect(root.textContent).not.toContain('Pinned');
    destroys[0].error({ status: 500 });
    await settle();
    await fixture.whenStable();
    expect(record.pinned).toEqual({ id: 9 });
    expect(root.textContent).toContain('Pinned');
    expect(toasts()).toEqual(['There was an error unpinning your post.']);
    expect(published).toEqual([]);
  });

  it('a successful unpin says so and publishes nothing', async () => {
    const record = entry({ pinned: { id: 9 } });
    const { click } = await render(record, [['dev', '']]);
    await click();
    // A value has to come before completion: firstValueFrom rejects on a stream that completes
    // empty, which would lead to the error toast instead.
    destroys[0].next(null);
    destroys[0].complete();
    await settle();
    expect(record.pinned).toBeNull();
    expect(toasts()).toEqual(['Your post was successfully unpinned.']);
    expect(published).toEqual([]);
  });
});
