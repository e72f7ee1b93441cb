/*
 * Tests the blocked users page against stubbed services: listing, lifting a block, a lift that
 * fails, opening without a user, and names that contain markup. The render helper stores the page
 * state in the browser history, creates the page and waits for its first load. The tests then call
 * page methods directly and check the DOM or the stubs. The stubs are rebuilt by each render call,
 * so a test changes their behaviour after rendering, whereas the initial list has to be set
 * before.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { of, throwError } from 'rxjs';
import { vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { BlockedUserService } from '../../core/rest/blocked-user.service';
import { UsersService } from '../../core/user/users.service';
import hostile from '../../../testing/hostile-text.json';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { StubNavbarComponent } from '../../shell/nav-bar/navbar.testing';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { BlockedUserPage } from './blocked-user.page';

/**
 * Each turn waits for a zero-delay timer, and promise callbacks queued by then run before the next
 * turn starts. Several turns let a chain of awaits in the page finish.
 */
const settle = async (turns = 6) => {
  for (let i = 0; i < turns; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

describe('BlockedUserPage', () => {
  let blocked: unknown[];
  let users: { getBlockedUsers: ReturnType<typeof vi.fn> };
  let unblock: ReturnType<typeof vi.fn>;
  let tovendal: FakeTovendal;
  let nav: { back: ReturnType<typeof vi.fn>; navigateRoot: ReturnType<typeof vi.fn> };

  async function render(state: unknown) {
    // Has to happen before the component is created, because the page reads its state in a field
    // initializer.
    history.replaceState(state, '');
    // The arrow function reads the shared list when it is called, not when the stub is built.
    users = { getBlockedUsers: vi.fn(() => of({ id: 164, blocked })) };
    unblock = vi.fn(() => of({}));
    tovendal = new FakeTovendal();
    nav = { back: vi.fn(), navigateRoot: vi.fn(async () => true) };
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        { provide: UsersService, useValue: users },
        { provide: BlockedUserService, useValue: { unblockUser: unblock } },
        { provide: TovendalService, useValue: tovendal },
        { provide: NavController, useValue: nav },
        { provide: PopoverController, useValue: {} },
      ],
    });
    // Replaces the navbar in the page's own imports; an override like this only takes effect
    // before the component is created.
    TestBed.overrideComponent(BlockedUserPage, {
      remove: { imports: [NavbarComponent] },
      add: { imports: [StubNavbarComponent] },
    });
    const fixture = TestBed.createComponent(BlockedUserPage);
    // The first pass runs ngOnInit, which starts the load. The second pass, after settling, draws
    // what the load returned.
    fixture.detectChanges();
    await settle();
    fixture.detectChanges();
    return { fixture, page: fixture.componentInstance, root: fixture.nativeElement as HTMLElement };
  }

  beforeEach(() => {
    blocked = [{ id: 7301, name: 'Theo Brooks', created_at: '2021-03-05 20:30:00' }];
    vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  });
  afterEach(() => {
    // The history state outlives a test, so it is cleared to keep a chosen user from leaking into
    // the next one.
    history.replaceState(null, '');
    vi.restoreAllMocks();
  });

  it('lists the blocks of the given user, and reloads after a lift down to the empty message', async () => {
    const { page, fixture, root } = await render({ user: { id: 164 } });
    expect(users.getBlockedUsers).toHaveBeenCalledWith(164);
    expect(root.querySelector('[data-testid="blocked-name"]')?.textContent).toBe('Theo Brooks');
    blocked = [];
    users.getBlockedUsers.mockReturnValue(of({ id: 164, blocked: [] }));
    await page.unblockConfirmation({ id: 7301, name: 'Theo Brooks', created_at: '' });
    expect(tovendal.dialogs[0].message).toBe('Are you sure you want to unblock Theo Brooks');
    // Cancel is tapped first on the same dialog to show that it sends nothing; only then is the
    // lift confirmed.
    tovendal.tap('CANCEL');
    expect(unblock).not.toHaveBeenCalled();
    tovendal.tap('YES, UNBLOCK');
    // The confirm handler does not hand back its promise, so the lift and the reload after it have
    // to be waited for here.
    await settle();
    fixture.detectChanges();
    expect(unblock).toHaveBeenCalledWith(7301);
    expect(root.querySelector('[data-testid="blocked-empty"]')?.textContent).toContain(
      'We could not find any members blocked by this user.',
    );
  });

  it('keeps the list and names the person when a lift fails', async () => {
    const { page } = await render({ user: { id: 164 } });
    unblock.mockReturnValue(throwError(() => new Error('down')));
    // Calls the lift directly, skipping the confirmation dialog.
    await page.unblockUser({ id: 7301, name: 'Theo Brooks', created_at: '' });
    expect(tovendal.alert).toHaveBeenCalledWith('Error unblocking Theo Brooks');
    // The single call is the initial load: a failed lift must not trigger a reload.
    expect(users.getBlockedUsers).toHaveBeenCalledTimes(1);
    expect(page.entries()).toHaveLength(1);
  });

  it('opened without a user loads nothing, says so and leads back', async () => {
    const { page, root } = await render(null);
    expect(users.getBlockedUsers).not.toHaveBeenCalled();
    expect(root.querySelector('[data-testid="blocked-no-user"]')).not.toBeNull();
    page.back();
    // With no page state there is no opener to return to, so the root is expected as the target.
    expect(nav.navigateRoot).toHaveBeenCalledWith('/');
  });

  it('shows hostile names as text', async () => {
    // The ids start at 1 and are distinct, since the page tracks its rows by id.
    blocked = hostile.markup.map((name, i) => ({ id: i + 1, name, created_at: '2021-03-05 20:30:00' }));
    const { root } = await render({ user: { id: 164 } });
    const names = [...root.querySelectorAll('[data-testid="blocked-name"]')].map((el) => el.textContent);
    expect(names).toEqual(hostile.markup);
    // The names must come out as identical text, and none of them may have produced an element or
    // an event attribute.
    expect(root.querySelector('script, [onerror], [onload], iframe')).toBeNull();
  });
});
