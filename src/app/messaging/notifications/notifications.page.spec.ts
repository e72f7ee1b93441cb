/*
 * Tests the notification preferences page against faked services, after two tables of cases for
 * the helpers that compare flags and choose rows. Each page test goes through render(), which
 * builds the fakes, creates the page and waits for its load; the test then drives the page and
 * checks the calls on `users` and the messages in `toasts`. The fakes read `loaded` and
 * `alertRole` when called, so `loaded` must be set before render(), while `alertRole` may change
 * between steps.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject, of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { SessionStore } from '../../core/session/session.store';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { StubNavbarComponent } from '../../shell/nav-bar/navbar.testing';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { failureThrough } from '../../core/testing/tovendal-testing';
import { GaService } from '../../core/analytics/ga.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { PREFERENCE_ROWS, flagsDiffer, rowsFor } from './notification-preferences';
import { NotificationsPage, SAVE_FAILED } from './notifications.page';

/**
 * Promise callbacks already queued run before each timer fires. Several turns leave room for work
 * that one await starts and a later one finishes.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Builds a new object on each call, so a test can change its expected copy freely. The pattern
 * follows the row's position: row 0 has mail and nexmo on, row 1 nothing, row 2 just mail, row 3
 * just nexmo. fcm is off throughout, so switching it on is a real change.
 */
function events(): Record<string, Record<string, boolean>> {
  return Object.fromEntries(
    PREFERENCE_ROWS.map((row, i) => [row.key, { mail: i % 2 === 0, fcm: false, nexmo: i % 3 === 0 }]),
  );
}

/**
 * The spread is shallow: passing notification_preferences in `extra` replaces the whole member,
 * events included, and does not merge with the one built here.
 */
function member(extra: Partial<User> = {}): User {
  return {
    id: 101,
    roles: [{ handle: 'member' }],
    sms_opt_out: false,
    notification_preferences: {
      events: events(),
      sendMessageNotificationsWhileUnavailable: false,
      unavailableAutoResponder: 'Back soon',
      // a member the page does not show travels back unchanged
      unavailable: false,
    },
    ...extra,
  };
}

describe('changed ticks', () => {
  // Flags are compared by truthiness: true equals 1, and false equals a missing event. The last
  // two cases differ because one side has a set flag that the other lacks.
  it.each([
    [{ a: { mail: true } }, { a: { mail: 1 } }, false],
    [{ a: { mail: false } }, {}, false],
    [{ a: { mail: true } }, { a: { mail: false } }, true],
    [{ a: { fcm: true } }, { a: { mail: true } }, true],
    [{}, { b: { nexmo: true } }, true],
  ])('%j against %j differs: %s', (a, b, differs) => {
    expect(flagsDiffer(a, b)).toBe(differs);
  });
});

describe('notification preference rows', () => {
  it.each([
    ['member', 16],
    ['admin', 17],
    ['super', 18],
    ['dev', 18],
  ])('a user with the role "%s" sees %i rows', (handle, count) => {
    expect(rowsFor({ id: 1, roles: [{ handle }] })).toHaveLength(count);
  });
});

describe('NotificationsPage', () => {
  let loaded: User;
  let alertRole: string;
  let toasts: { message: string; position: string }[];
  let users: {
    me: ReturnType<typeof vi.fn>;
    getUserById: ReturnType<typeof vi.fn>;
    updatePreference: ReturnType<typeof vi.fn>;
    update: ReturnType<typeof vi.fn>;
    refreshMe: ReturnType<typeof vi.fn>;
  };

  // The fakes must be in place before the component is created, since the page injects its
  // services in field initializers. The first detectChanges() runs ngOnInit, settle() lets the
  // load finish, and the second draws the result.
  async function render(state?: { user: User }) {
    // Has to come before createComponent(), because the page reads its given state once, during
    // construction.
    if (state) history.replaceState(state, '');
    // Replies are cloned from `loaded` at the time of the call. updatePreference echoes the
    // preferences it was sent, so after a save the page takes the edited values as its new
    // baseline.
    users = {
      me: vi.fn(() => of(structuredClone(loaded))),
      getUserById: vi.fn(() => of(structuredClone(loaded))),
      updatePreference: vi.fn((preferences) =>
        of({ ...structuredClone(loaded), notification_preferences: preferences }),
      ),
      update: vi.fn(() => of({})),
      refreshMe: vi.fn(async () => ({ id: 101 })),
    };
    toasts = [];
    const toast = async (message: string, _duration?: number, position?: 'top' | 'bottom') => {
      toasts.push({ message, position: position ?? 'bottom' });
    };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UsersService, useValue: users },
        { provide: GaService, useValue: { pushPageView: vi.fn(async () => undefined) } },
        {
          provide: TovendalService,
          useValue: {
            // Read when the dialog opens, not when the fake is built, so one test can cancel first
            // and confirm later.
            dialog: async () => ({ role: alertRole }),
            toast,
            failure: failureThrough({ toast }),
          },
        },
      ],
    });
    TestBed.overrideComponent(NotificationsPage, {
      remove: { imports: [NavbarComponent] },
      add: { imports: [StubNavbarComponent] },
    });
    const fixture = TestBed.createComponent(NotificationsPage);
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    loaded = member();
    alertRole = 'confirm';
    // The history entry outlives a test: without this reset, the user handed over in the staff
    // test would reach the tests after it.
    history.replaceState(null, '');
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => vi.restoreAllMocks());

  it('saves the whole events object with one change, every other flag and member as received', async () => {
    const { page } = await render();
    expect(users.me).toHaveBeenCalled();
    page.setFlag('reaction', 'fcm', true);
    await page.save();
    const [sent, id] = users.updatePreference.mock.calls[0];
    const expected = events();
    expected['reaction']['fcm'] = true;
    expect(id).toBe(101);
    expect(sent).toEqual({
      events: expected,
      sendMessageNotificationsWhileUnavailable: false,
      unavailableAutoResponder: 'Back soon',
      unavailable: false,
    });
    expect(users.refreshMe).toHaveBeenCalled();
    expect(toasts).toEqual([
      expect.objectContaining({ message: 'Notification preferences updated', position: 'top' }),
    ]);
  });

  it('sends one PUT and shows one toast for "Update" clicked twice, also after a quick reply', async () => {
    const { page, root } = await render();
    const update = root.querySelector<HTMLElement>('[data-testid="preferences-update"]')!;
    update.click();
    await settle();
    // The fake answers at once, so the first save is over by now. The single call expected below
    // shows that a repeat is refused even after the reply.
    update.click();
    await page.save();
    await settle();
    expect(users.updatePreference).toHaveBeenCalledTimes(1);
    expect(toasts.map((toast) => toast.message)).toEqual(['Notification preferences updated']);
  });

  it('loads a member opened by staff afresh and saves to that member', async () => {
    loaded = member({ id: 164, roles: [{ handle: 'admin' }] });
    // The user handed over has no preferences, while the fetched one has them all. The 17 rows
    // below therefore prove that the page fetched the record by id.
    const { page, root } = await render({ user: { id: 164, notification_preferences: null } });
    expect(users.getUserById).toHaveBeenCalledWith(164);
    expect(root.querySelectorAll('[data-testid="preferences-row"]')).toHaveLength(17);
    expect(root.querySelector('[data-testid="preferences-while-unavailable"]')).not.toBeNull();
    await page.save();
    expect(users.updatePreference.mock.calls[0][1]).toBe(164);
  });

  it('edits a copy: leaving unsaved or a failed save leaves the loaded record alone and says why', async () => {
    const { page } = await render();
    users.updatePreference.mockReturnValue(
      throwError(() => ({ status: 422, error: { errors: [{ detail: 'Preferences are locked.' }] } })),
    );
    page.setFlag('comment', 'mail', false);
    page.setFlag('comment', 'mail', true);
    await page.save();
    expect(toasts.at(-1)?.message).toBe('Preferences are locked.');
    expect(page.events()?.['comment']['mail']).toBe(true);
    // A plain Error carries no server detail, so the page's own text is expected. This save also
    // shows that a failed one does not block the next try.
    users.updatePreference.mockReturnValue(throwError(() => new Error('offline')));
    await page.save();
    expect(toasts.at(-1)?.message).toBe(SAVE_FAILED);
    // the record the page was given is never changed in place
    expect(loaded.notification_preferences?.events?.['comment']).toEqual(events()['comment']);
    expect(page.submit.busy()).toBe(false);
  });

  it('holds unsaved changes from a changed tick until it is put back or saved', async () => {
    const { page } = await render();
    expect(page.hasUnsavedChanges()).toBe(false);
    const was = !!events()['reaction']['fcm'];
    page.setFlag('reaction', 'fcm', !was);
    expect(page.hasUnsavedChanges()).toBe(true);
    // Going back to the loaded value clears the unsaved state, because values are compared and not
    // whether a flag was touched.
    page.setFlag('reaction', 'fcm', was);
    expect(page.hasUnsavedChanges()).toBe(false);
    page.setFlag('reaction', 'fcm', !was);
    await page.save();
    expect(page.hasUnsavedChanges()).toBe(false);
  });

  it('asks nothing before the sign-in page once the session has ended', async () => {
    const { page } = await render();
    page.setFlag('reaction', 'fcm', !events()['reaction']['fcm']);
    expect(page.hasUnsavedChanges()).toBe(true);
    // The changed tick is still in place, so the false below can come only from the signed-out
    // check.
    TestBed.inject(SessionStore).clear();
    expect(page.hasUnsavedChanges()).toBe(false);
  });

  it('hides the grid when the user has no events', async () => {
    loaded = member({ notification_preferences: { unavailableAutoResponder: '' } });
    const { root } = await render();
    expect(root.querySelector('[data-testid="preferences-grid"]')).toBeNull();
  });

  it('asks before the opt-out; a cancel or a failure puts the toggle back', async () => {
    const { page } = await render();
    // A plain object serves as the toggle element. It starts checked because a real toggle has
    // already switched when it reports the change.
    const toggle = { checked: true };
    alertRole = 'cancel';
    await page.toggleOptOut({ detail: { checked: true }, target: toggle });
    expect(users.update).not.toHaveBeenCalled();
    expect(toggle.checked).toBe(false);

    alertRole = 'confirm';
    // A Subject keeps the request open until the test answers it, which makes the busy state
    // before the reply observable.
    const reply = new Subject<User>();
    users.update.mockReturnValue(reply);
    toggle.checked = true;
    const pending = page.toggleOptOut({ detail: { checked: true }, target: toggle });
    // Gives the dialog's promise time to resolve, so the request has started before the busy flag
    // is read.
    await settle();
    expect(page.optOutBusy()).toBe(true);
    reply.error({ status: 500, error: { errors: [{ detail: 'Texts are down.' }] } });
    await pending;
    expect(toggle.checked).toBe(false);
    expect(page.smsOptOut()).toBe(false);
    expect(toasts.at(-1)?.message).toBe('Texts are down.');

    users.update.mockReturnValue(of({}));
    toggle.checked = true;
    await page.toggleOptOut({ detail: { checked: true }, target: toggle });
    expect(users.update).toHaveBeenLastCalledWith(101, {
      data: { type: 'user', attributes: { sms_opt_out: true } },
    });
    expect(page.smsOptOut()).toBe(true);
    expect(toggle.checked).toBe(true);
  });
});
