/*
 * Tests the inactive users page with its three services replaced by fakes and its navbar by a
 * stub. The open helper configures the fakes, renders the page and waits until its first load has
 * settled, so each test starts from a final state. The tests then check the query sent, the
 * rendered chips, and the separate outcomes for no right, a failed request and a failed rights
 * question.
 */
import { ChangeDetectionStrategy, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/common';
import { of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { GateService } from '../../../core/gate/gate.service';
import { UsersService } from '../../../core/user/users.service';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { DashboardInactiveUsersPage, inactiveUsersQuery } from './dashboard-inactive-users.page';

/**
 * Shares the selector of the real navbar, so the page's template still matches it without the real
 * component's dependencies.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class StubNavbarComponent {
  readonly title = input<string>();
}

const role = (handle: string) => ({ handle, pivot: { team_id: 11, facility_id: 1 } });
/**
 * The two records complement each other: the first has mail, phone and a provider id, while the
 * second is suspended, has neither mail nor phone, and omits provider_external_id altogether.
 */
const USERS = [
  {
    id: 302,
    name: 'Bruno Barros',
    email: 'bruno@mail.example',
    phone_number: '+12075551037',
    is_suspended: false,
    external_id: null,
    provider_external_id: 'EHR-88101',
    roles: [role('member')],
  },
  {
    id: 305,
    name: 'Elena Eriksen',
    email: null,
    phone_number: null,
    is_suspended: true,
    external_id: 'HL-2404',
    roles: [role('mod')],
  },
];

/**
 * Options left out give a manager without team restrictions and the two users above. The reply is
 * a function, called once per request, so a test can answer the first and second load differently.
 */
async function open(options: { grants?: unknown; restrictions?: unknown; reply?: () => unknown } = {}) {
  // A fresh clone per request is needed because the page writes the badge and the formatted phone
  // number into the records it receives.
  const users = { index: vi.fn(options.reply ?? (() => of(structuredClone(USERS)))) };
  // Looks for the key rather than the value, so a test can pass grants as undefined to stand for a
  // failed question instead of getting the default.
  const gate = {
    allows: vi.fn(async () =>
      'grants' in options ? options.grants : [{ handle: 'dashboard.manage.members' }],
    ),
    restrictions: vi.fn(async () => ('restrictions' in options ? options.restrictions : [])),
  };
  const nav = { navigateForward: vi.fn(async () => true) };
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      { provide: UsersService, useValue: users },
      { provide: GateService, useValue: gate },
      { provide: NavController, useValue: nav },
    ],
  });
  // Must run before createComponent, since overrides have no effect on a component already
  // created.
  TestBed.overrideComponent(DashboardInactiveUsersPage, {
    remove: { imports: [NavbarComponent] },
    add: { imports: [StubNavbarComponent] },
  });
  const fixture = TestBed.createComponent(DashboardInactiveUsersPage);
  fixture.autoDetectChanges();
  const page = fixture.componentInstance;
  // The load awaits several promises, so the state is polled until it leaves "loading"; whenStable
  // then lets the last change reach the DOM.
  await vi.waitFor(() => expect(page.state()).not.toBe('loading'));
  await fixture.whenStable();
  return { page, users, gate, nav, root: fixture.nativeElement as HTMLElement };
}

describe('DashboardInactiveUsersPage', () => {
  it('asks for the members of the manager’s teams who were not active for a week', () => {
    const base = {
      include: 'roles',
      'fields[user]':
        'id,name,first_name,last_name,email,phone_number,photo_url,is_suspended,external_id,provider_external_id',
      scope: 'inactive|7',
      status: 'member',
      sort: 'last_name,asc',
    };
    expect(inactiveUsersQuery([])).toEqual(base);
    // Two teams become one comma-separated value, and with no teams the team_id key is absent.
    expect(inactiveUsersQuery([12, 13])).toEqual({ ...base, team_id: '12,13' });
  });

  it('shows each user with the chips it has, in order, and opens the user view', async () => {
    const { page, users, nav, root } = await open({ restrictions: [12] });
    expect(users.index).toHaveBeenCalledWith(inactiveUsersQuery([12]));
    const rows = [...root.querySelectorAll('[data-testid="inactive-user"]')];
    // Joins the spans of one chip with a space, so a label and its value read as a single string
    // such as "External ID HL-2404".
    const chips = (row: Element) =>
      [...row.querySelectorAll('dashboard-item-meta')].map((chip) =>
        [...chip.querySelectorAll('span')].map((part) => part.textContent?.trim()).join(' '),
      );
    expect(chips(rows[0])).toEqual([
      'bruno@mail.example',
      '(207) 555-1037',
      'Provider External ID EHR-88101',
    ]);
    // the mail and phone chips stay, empty, for a user without them
    expect(chips(rows[1])).toEqual(['Suspended', '', '', 'External ID HL-2404']);
    // A plain member gets no shield, while the mod role gives an amber one.
    expect(page.users().map((u) => u.listItemBadge)).toEqual([null, 'amber']);
    page.viewItem(page.users()[0]);
    expect(nav.navigateForward).toHaveBeenCalledWith(['user-view', 302]);
  });

  it('an empty list shows the titles and no rows or message', async () => {
    const { root } = await open({ reply: () => of([]) });
    expect(root.querySelectorAll('[data-testid="inactive-user"]').length).toBe(0);
    // Both roles are checked because the loading and denied notes use role="status"; neither may
    // remain once the empty list is ready.
    expect(root.querySelector('[role="status"], [role="alert"]')).toBeNull();
  });

  it('says so to staff without the right, and asks for nothing', async () => {
    const { page, users } = await open({ grants: false });
    expect(page.state()).toBe('denied');
    expect(users.index).not.toHaveBeenCalled();
  });

  it('a failed list offers a retry that loads the list', async () => {
    // Counts requests so that the first fails with a 500 and the next one succeeds.
    let calls = 0;
    const { page, users } = await open({
      reply: () => (calls++ === 0 ? throwError(() => ({ status: 500 })) : of(USERS)),
    });
    expect(page.state()).toBe('failed');
    await page.load();
    expect(page.state()).toBe('ready');
    expect(users.index).toHaveBeenCalledTimes(2);
  });

  it('a question of rights that failed counts as a failure, not as no right', async () => {
    // Undefined is what the gate gives for a question that failed, whereas false means the right
    // is missing; only false may lead to "denied".
    const { page, users } = await open({ grants: undefined });
    expect(page.state()).toBe('failed');
    expect(users.index).not.toHaveBeenCalled();
  });
});
