/*
 * Tests the member page with its real template: the read marker, the empty and failed states, the
 * cards and the cleaning of posted HTML. The list service answers at once from the list and
 * listFails variables, while the marker request stays open until a test emits on its Subject. Both
 * variables must be set before render(), because the first change detection already starts the
 * load.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { AnnouncementsService } from '../../data/announcements.service';
import { Announcement } from '../../../core/messaging/messaging.models';
import { User } from '../../../core/user/user.model';
import { UsersService } from '../../../core/user/users.service';
import hostile from '../../../../testing/hostile-text.json';
import { AnnouncementPage } from './announcement.page';
import { provideSessionSignals } from '../../../core/testing/session-testing';

const settle = async (turns = 5) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * A complete announcement with medium urgency and no action; a test passes just the fields it is
 * about, and these win because they are spread last.
 */
function announcement(extra: Partial<Announcement> = {}): Announcement {
  return {
    id: 1,
    body: 'b',
    parsed_body: '<p>Group moves to <strong>7 pm</strong></p>',
    urgency: 2,
    updated_at: '2024-03-05 15:30:00',
    ...extra,
  };
}

describe('AnnouncementPage', () => {
  // Stands for the reply to updateMe: next() means the server stored the marker, error() that it
  // refused.
  let marker: Subject<User>;
  let user: User;
  let saveMe: ReturnType<typeof vi.fn>;
  let openLink: ReturnType<typeof vi.fn>;
  let list: unknown;
  let listFails: boolean;

  function render() {
    marker = new Subject();
    user = { id: 101 };
    saveMe = vi.fn(async () => undefined);
    openLink = vi.fn();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        {
          provide: AnnouncementsService,
          useValue: { getAnnouncements: () => (listFails ? throwError(() => ({ status: 500 })) : of(list)) },
        },
        {
          provide: UsersService,
          useValue: { updateMe: vi.fn(() => marker), saveMe },
        },
        { provide: GaService, useValue: { pushPageView: vi.fn(async () => undefined) } },
        { provide: TovendalService, useValue: { openLink } },
        ...provideSessionSignals({ user }).providers,
      ],
    });
    const fixture = TestBed.createComponent(AnnouncementPage);
    // Triggers ngOnInit, so both the list request and the marker request have been made when
    // render() returns.
    fixture.detectChanges();
    return { fixture, root: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    // beforeEach resets these so that one test's failure or list does not leak into the next.
    list = [];
    listFails = false;
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('records the read marker, and takes it into the user only once the server has it', async () => {
    render();
    const timestamp = vi.fn();
    // Subscribing after render() is early enough, because the event is published only after the
    // marker has been answered.
    TestBed.inject(EventsService).on(EventTopic.AnnouncementTimestamp).subscribe(timestamp);
    const [attributes] = vi.mocked(TestBed.inject(UsersService).updateMe).mock.calls[0];
    // Checks the form "yyyy-MM-dd HH:mm:ss" and not a fixed time, as the page reads the real
    // clock.
    expect(attributes).toEqual({
      last_read_announcements_at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    });
    // The request is out but unanswered, so nothing may have been saved locally yet.
    expect(saveMe).not.toHaveBeenCalled();
    marker.next({ id: 101 });
    await settle();
    // The saved time must be the very one sent; a second reading of the clock could differ from
    // what the server holds.
    expect(saveMe).toHaveBeenCalledWith({
      id: 101,
      last_read_announcements_at: attributes['last_read_announcements_at'],
    });
    // the held record stays as it was until the saved copy replaces it
    expect(saveMe.mock.calls[0][0]).not.toBe(user);
    expect(user['last_read_announcements_at']).toBeUndefined();
    expect(timestamp).toHaveBeenCalledTimes(1);
  });

  it('a failed read marker leaves the user as it was', async () => {
    render();
    marker.error({ status: 500 });
    // Gives a wrongly started save the time to show up before its absence is checked.
    await settle();
    expect(saveMe).not.toHaveBeenCalled();
    expect(user['last_read_announcements_at']).toBeUndefined();
  });

  it('shows the empty block without announcements', () => {
    const { root } = render();
    expect(root.querySelector('[data-testid="announcements-empty"] h2')?.textContent).toBe(
      'Nothing to see here. Check back soon!',
    );
  });

  it('a failed list says so, not the empty block, and loads again on retry', async () => {
    listFails = true;
    const { fixture, root } = render();
    // After a failure the announcements are also empty, so this proves that the failure branch is
    // tested first in the template.
    expect(root.querySelector('[data-testid="announcements-empty"]')).toBeNull();
    expect(root.querySelector('[data-testid="load-failed"]')?.textContent).toContain(
      'The announcements could not be loaded.',
    );
    // From here the service succeeds, so the click on retry runs loadAnnouncements() again with
    // one card to show.
    listFails = false;
    list = [announcement()];
    root.querySelector<HTMLElement>('[data-testid="load-failed-retry"]')!.click();
    // Waits for the render that the changed signals have scheduled; without it the old failure
    // block would still be in the DOM.
    await fixture.whenStable();
    expect(root.querySelector('[data-testid="load-failed"]')).toBeNull();
    expect(root.querySelectorAll('[data-testid="announcement-card"]')).toHaveLength(1);
  });

  it('styles cards by urgency and offers the action only with a web address', async () => {
    // Three cases: an https address with a text, a javascript: address that must not become a
    // button, and a text without an address.
    list = [
      announcement({ id: 1, urgency: 3, action_text: 'Sign up', action_url: 'https://example.org/a' }),
      announcement({ id: 2, urgency: 0, action_text: 'Tap', action_url: 'javascript:alert(1)' }),
      announcement({ id: 3, urgency: 1, action_text: 'Ignored', action_url: null }),
    ];
    const { root, fixture } = render();
    fixture.detectChanges();
    const cards = Array.from(root.querySelectorAll('[data-testid="announcement-card"]'));
    // Reduces each card to its urgency class: 3 gives "high", 1 gives "low", and 0 gives none of
    // the three, hence the empty string.
    expect(cards.map((c) => ['low', 'medium', 'high'].find((u) => c.classList.contains(u)) ?? '')).toEqual([
      'high',
      '',
      'low',
    ]);
    expect(cards[0].querySelector('strong')?.textContent).toBe('7 pm');
    const actions = root.querySelectorAll<HTMLButtonElement>('[data-testid="announcement-action"]');
    // One button for three announcements that each have an action text, so the address decides and
    // not the text.
    expect(actions).toHaveLength(1);
    actions[0].click();
    expect(openLink).toHaveBeenCalledWith('https://example.org/a');
  });

  // Runs once for each sample text in the fixture file, markup and markdown alike.
  it.each([...hostile.markup, ...hostile.markdown])('a body of %s comes out inert', async (text) => {
    list = [announcement({ parsed_body: text })];
    const { root, fixture } = render();
    fixture.detectChanges();
    const body = root.querySelector('[data-testid="announcement-body"]')!;
    // Elements that can run code, embed content, submit data or restyle the page must be gone
    // altogether.
    expect(body.querySelector('script, iframe, object, form, svg, style')).toBeNull();
    for (const element of Array.from(body.querySelectorAll('*')))
      for (const attribute of Array.from(element.attributes)) {
        // Event handler attributes such as onclick begin with "on", so the prefix covers them
        // without a list of names.
        expect(attribute.name.startsWith('on')).toBe(false);
        // Addresses that remain must be absolute http or https ones; a relative link would fail
        // here too.
        if (['href', 'src', 'action'].includes(attribute.name)) expect(attribute.value).toMatch(/^https?:/i);
      }
  });
});
