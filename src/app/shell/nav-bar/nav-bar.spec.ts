import { TestBed } from '@angular/core/testing';
import { Router, provideRouter } from '@angular/router';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { BehaviorSubject, of, throwError } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { Facility } from '../../core/facility/facility.model';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { MenuService } from '../../core/menu/menu.service';
import { MessagesService } from '../../core/messaging/messages.service';
import { PusherService } from '../../core/realtime/pusher.service';
import { fakeAuthService } from '../../core/testing/auth-testing';
import { AuthService } from '../../core/session/auth.service';
import { provideMemoryStores } from '../../core/testing/storage-testing';
import { UsersService } from '../../core/user/users.service';
import { FacilitySwitcherMenuComponent } from './facility-switcher-menu.component';
import { MessagesButtonComponent } from './messages-button.component';
import { NavbarComponent } from './navbar.component';
import { provideSessionSignals } from '../../core/testing/session-testing';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const MESSAGE_SENT = 'App\\Events\\MessageSent';

const harbor = Facility.from({ id: 1, name: 'Harbor Light', logo: 'https://cdn.example/harbor.png' });
const northside = Facility.from({ id: 2, name: 'Northside', logo: 'https://cdn.example/north.png' });

interface FakeHold {
  name: string;
  handlers: Map<string, (data: unknown) => void>;
  released: boolean;
  bind(event: string, handler: (data: unknown) => void): FakeHold;
  release(): void;
}

function setup(options: { facilities?: Facility[]; unread?: number[] } = {}) {
  const unread = [...(options.unread ?? [0])];
  const holds: FakeHold[] = [];
  const pusher = {
    pusher: {} as unknown,
    getChannel: vi.fn(async (name: string) => {
      const hold: FakeHold = {
        name,
        handlers: new Map(),
        released: false,
        bind: (event, handler) => (hold.handlers.set(event, handler), hold),
        release: () => void (hold.released = true),
      };
      holds.push(hold);
      return hold;
    }),
  };
  const facilities = {
    facility$: new BehaviorSubject<Facility | null>(harbor),
    index: vi.fn(() => of({ data: options.facilities ?? [harbor] })),
    changeCurrentFacility: vi.fn(async () => undefined),
  };
  const messages = {
    unreadCount: vi.fn(() => {
      const next = unread.shift();
      return next === undefined
        ? throwError(() => ({ status: 500 }))
        : of({ data: [], meta: { count: next } });
    }),
  };
  const popovers = {
    create: vi.fn(async () => ({ present: vi.fn(async () => undefined) })),
    dismiss: vi.fn(async () => true),
  };
  TestBed.configureTestingModule({
    providers: [
      ...provideMemoryStores().providers,
      { provide: FacilitiesService, useValue: facilities },
      { provide: MessagesService, useValue: messages },
      { provide: PusherService, useValue: pusher },
      {
        provide: AuthService,
        useValue: fakeAuthService({ access_token: 'secret' }),
      },
      ...provideSessionSignals({ user: { id: 101, name: 'Mara' } }).providers,
      { provide: UsersService, useValue: { userOrReload: async () => ({ id: 101, name: 'Mara' }) } },
      { provide: PopoverController, useValue: popovers },
      provideRouter([]),
    ],
  });
  const router = { navigate: vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true) };
  return { holds, pusher, facilities, messages, popovers, router, events: TestBed.inject(EventsService) };
}

async function render(inputs: Record<string, unknown> = {}) {
  const fixture = TestBed.createComponent(NavbarComponent);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  await settle();
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    el,
    find: (id: string) => el.querySelector(`[data-testid="${id}"]`) as HTMLElement | null,
  };
}

describe('navigation bar', () => {
  it.each([
    ['one facility', [harbor], true, false, '34px'],
    ['two facilities with a back button', [harbor, northside], true, true, '30px'],
    ['two facilities without a back button', [harbor, northside], false, true, '34px'],
  ])('with %s', async (_label, list, showBackButton, multiple, height) => {
    setup({ facilities: list });
    const { el, find } = await render({ showBackButton, title: 'Home' });
    const logo = find('facility-logo') as HTMLImageElement;
    expect(logo.getAttribute('src')).toBe('https://cdn.example/harbor.png');
    expect(logo.alt).toBe('Home');
    expect(logo.style.maxHeight).toBe(height);
    expect(find('facility-switcher')!.classList.contains('facility-switcher')).toBe(multiple);
    expect(!!find('facility-switcher-open')).toBe(multiple);
    expect(!!el.querySelector('ion-back-button')).toBe(showBackButton);
  });

  it('publishes "logo:clicked" on a tap and hides the end buttons when asked', async () => {
    const { events } = setup();
    const clicks: unknown[] = [];
    events.on(EventTopic.LogoClicked).subscribe(() => clicks.push(true));
    const { find } = await render({ showButtons: false });
    find('facility-logo-button')!.click();
    expect(clicks).toHaveLength(1);
    expect(find('messages-button')).toBeNull();
    expect(find('main-menu-button')).toBeNull();
  });

  it('opens the facility menu with the list and the current facility, and the menu switches by id', async () => {
    const { popovers, facilities } = setup({ facilities: [harbor, northside] });
    const { find } = await render();
    find('facility-switcher-open')!.click();
    await settle();
    expect(popovers.create).toHaveBeenCalledWith(
      expect.objectContaining({
        component: FacilitySwitcherMenuComponent,
        componentProps: { facilities: [harbor, northside], selected: harbor },
      }),
    );

    const menu = TestBed.createComponent(FacilitySwitcherMenuComponent);
    menu.componentInstance.facilities = [harbor, northside];
    menu.componentInstance.selected = harbor;
    await menu.whenStable();
    const rows = [...(menu.nativeElement as HTMLElement).querySelectorAll('ion-item')];
    expect(rows.map((r) => [r.textContent?.trim(), r.classList.contains('selected')])).toEqual([
      ['Harbor Light', true],
      ['Northside', false],
    ]);
    (rows[1] as HTMLElement).click();
    expect(facilities.changeCurrentFacility).toHaveBeenCalledWith(2);
    expect(popovers.dismiss).toHaveBeenCalled();
  });

  it('marks the menu button while any badge count is not zero', async () => {
    setup();
    const { fixture, find } = await render();
    const button = () => find('main-menu-button')!;
    expect(button().classList.contains('indicator')).toBe(false);
    TestBed.inject(MenuService).indicators.set(3);
    await fixture.whenStable();
    expect(button().classList.contains('indicator')).toBe(true);
  });
});

describe('messages button', () => {
  async function button(options: Parameters<typeof setup>[0] = {}) {
    const env = setup(options);
    const fixture = TestBed.createComponent(MessagesButtonComponent);
    await fixture.whenStable();
    await settle();
    await settle();
    await fixture.whenStable();
    const dot = async () => {
      await fixture.whenStable();
      return (fixture.nativeElement as HTMLElement)
        .querySelector('ion-button')!
        .classList.contains('indicator');
    };
    return { ...env, fixture, dot };
  }

  it('lights the dot on message events and clears it before opening the conversation list', async () => {
    const { holds, dot, fixture, router } = await button();
    expect(holds.map((h) => h.name)).toEqual(['private-Dez.Private.User.101']);
    expect(await dot()).toBe(false);

    holds[0].handlers.get(MESSAGE_SENT)!({});
    holds[0].handlers.get(MESSAGE_SENT)!({});
    expect(fixture.componentInstance.unreadCount()).toBe(2);
    expect(await dot()).toBe(true);

    (fixture.nativeElement as HTMLElement).querySelector('ion-button')!.click();
    expect(fixture.componentInstance.unreadCount()).toBe(0);
    expect(router.navigate).toHaveBeenCalledWith(['conversation-list']);
    expect(await dot()).toBe(false);
  });

  it('takes the server count on "conversation:updated" and keeps it when that request fails', async () => {
    const { holds, events, fixture } = await button({ unread: [1, 0] });
    expect(fixture.componentInstance.unreadCount()).toBe(1);
    holds[0].handlers.get(MESSAGE_SENT)!({});
    events.publish(EventTopic.ConversationUpdated);
    expect(fixture.componentInstance.unreadCount()).toBe(0);
    holds[0].handlers.get(MESSAGE_SENT)!({});
    events.publish(EventTopic.ConversationUpdated); // fails
    expect(fixture.componentInstance.unreadCount()).toBe(1);
  });

  it('waits for the connection, and clears the dot and lets the channel go on sign-out', async () => {
    const env = setup({ unread: [2] });
    env.pusher.pusher = null;
    const fixture = TestBed.createComponent(MessagesButtonComponent);
    await fixture.whenStable();
    await settle();
    await settle();
    expect(env.pusher.getChannel).not.toHaveBeenCalled();
    env.pusher.pusher = {};
    env.events.publish(EventTopic.PusherReady);
    await settle();
    expect(env.holds).toHaveLength(1);

    env.events.publish(EventTopic.AppUserLogout);
    expect(fixture.componentInstance.unreadCount()).toBe(0);
    expect(env.holds[0].released).toBe(true);
    env.events.publish(EventTopic.PusherReady);
    await settle();
    expect(env.holds).toHaveLength(1);
  });

  it('removes its binding when destroyed', async () => {
    const { holds, fixture } = await button();
    fixture.destroy();
    expect(holds[0].released).toBe(true);
  });
});
