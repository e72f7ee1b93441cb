/*
 * Builds the surroundings a stream component needs in a spec, and offers helpers that read or
 * check rendered markup. `entryTestKit` creates each fake once and hands it out twice, in the
 * provider list and on the returned kit, so a spec asserts on the very object the component was
 * given. The viewer is shared state: it lives in the kit and is copied into the session store when
 * the injector starts and again whenever a test replaces it. Server events are played through the
 * pusher fake, which remembers the holds it gave out and reaches those not yet released.
 */
import { expect, vi } from 'vitest';
import {
  DestroyRef,
  EnvironmentProviders,
  Provider,
  inject,
  provideEnvironmentInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { StreamService } from '../../../core/entries/stream.service';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { Facility } from '../../../core/facility/facility.model';
import { GateService } from '../../../core/gate/gate.service';
import { PusherHandler } from '../../../core/realtime/pusher-client';
import { PusherService } from '../../../core/realtime/pusher.service';
import { FakeTovendal } from '../../../core/testing/tovendal-testing';
import { provideBackendTesting, settle as settleTurns } from '../../../core/testing/backend-testing';
import { User } from '../../../core/user/user.model';
import { SessionStore } from '../../../core/session/session.store';
import { UsersService } from '../../../core/user/users.service';

/** Lets promises and the request queue move on. */
export const settle = (rounds = 3): Promise<void> => settleTurns(rounds);

export const API = '/api/api/v1';
/** The thread query, as sent: values and keys percent-encoded. */
export const COMMENT_QUERY =
  '?include=author%2Cauthor.roles%2Cmedia&fields%5Bauthor%5D=id%2Cname%2Cphoto_url%2Cfirst_name&sort=created_at%2Casc&appends=is_flagged_by_current_user';

/** One holder of a channel, as the components get it. */
export class FakeChannelHold {
  /**
   * Handlers per event, in the order they were bound. `bind` stores a new array instead of
   * pushing, so a handler bound while an event is being played is first called for the next event.
   */
  readonly handlers = new Map<string, PusherHandler[]>();
  released = false;

  constructor(readonly name: string) {}

  get subscribed(): boolean {
    return !this.released;
  }
  get active(): boolean {
    return !this.released;
  }

  bind(event: string, handler: PusherHandler): this {
    this.handlers.set(event, [...(this.handlers.get(event) ?? []), handler]);
    return this;
  }

  unbind(event: string): this {
    // Drops all handlers of the event on this hold, not a single one; other holds of the same
    // channel keep theirs.
    this.handlers.delete(event);
    return this;
  }

  release(): void {
    // The flag is what `emit` and `live` check, so a handler bound after release is stored but not
    // called by them.
    this.released = true;
    this.handlers.clear();
  }
}

/** Hands out holders at once and plays server events to the live ones. */
export class FakePusherService {
  pusher: object | null = {};
  readonly holds: FakeChannelHold[] = [];

  getChannel(name: string, destroyRef?: DestroyRef): Promise<FakeChannelHold> {
    // Each call makes its own hold, even for a name already held. Two components on one channel
    // can therefore be released separately, and the second still hears events.
    const hold = new FakeChannelHold(name);
    this.holds.push(hold);
    // With a `DestroyRef` the hold ends together with its owner; without one it stays live until
    // `release` is called.
    destroyRef?.onDestroy(() => hold.release());
    return Promise.resolve(hold);
  }

  emit(channel: string, event: string, data: unknown): void {
    for (const hold of this.holds) {
      // Released holds stay in `holds` so that a spec can still inspect them, which is why they
      // have to be skipped here.
      if (hold.name !== channel || hold.released) continue;
      for (const handler of hold.handlers.get(event) ?? []) handler(data);
    }
  }

  /**
   * An empty result after a component is destroyed shows that it let go of the channel.
   */
  live(channel: string): FakeChannelHold[] {
    return this.holds.filter((hold) => hold.name === channel && !hold.released);
  }
}

export interface PopoverCall {
  component: unknown;
  componentProps?: Record<string, unknown>;
  event?: unknown;
}

export const MEMBER: User = { id: 101, name: 'Mara Member', first_name: 'Mara', roles: [] };

export interface EntryTestKit {
  providers: (Provider | EnvironmentProviders)[];
  pusher: FakePusherService;
  ga: { pushEvent: ReturnType<typeof vi.fn> };
  nav: { navigateForward: ReturnType<typeof vi.fn> };
  popovers: { create: ReturnType<typeof vi.fn>; dismiss: ReturnType<typeof vi.fn>; calls: PopoverCall[] };
  alerts: { create: ReturnType<typeof vi.fn>; last: () => any };
  tovendal: FakeTovendal;
  /** loading indicators still up: work handed to them that has not ended */
  indicatorsUp: () => number;
  gate: { allows: ReturnType<typeof vi.fn> };
  stream: { isCommunityEnabled: ReturnType<typeof vi.fn> };
  viewer: { user: User };
}

/** Providers of a stream component under test: real HTTP through the testing backend, fakes around it. */
export function entryTestKit(viewer: User = MEMBER): EntryTestKit {
  const pusher = new FakePusherService();
  const ga = { pushEvent: vi.fn(async () => undefined) };
  const nav = { navigateForward: vi.fn(async () => true) };
  // The same array is exposed as `popovers.calls`, so a spec can read the options and props of
  // each popover without digging through the mock.
  const calls: PopoverCall[] = [];
  const popovers = {
    calls,
    create: vi.fn(async (options: PopoverCall) => {
      calls.push(options);
      // `onDidDismiss` resolves at once with an empty object, so code that waits for the popover
      // goes on immediately and finds neither data nor a role.
      return { present: async () => undefined, onDidDismiss: async () => ({}) };
    }),
    dismiss: vi.fn(async () => true),
  };
  const alertCalls: any[] = [];
  const alerts = {
    create: vi.fn(async (options: unknown) => {
      alertCalls.push(options);
      return { present: async () => undefined };
    }),
    // Gives undefined while no alert has been created.
    last: () => alertCalls[alertCalls.length - 1],
  };
  const tovendal = new FakeTovendal();
  let up = 0;
  tovendal.progress.mockImplementation((work) => {
    // Counted before the work starts and taken back in `finally`, so failed work lowers the count
    // too: with two pending tasks it is 2, and after one rejects it is 1. Work may come as a
    // promise or as a function returning one.
    up++;
    return (typeof work === 'function' ? work() : work).finally(() => up--);
  });
  // Gates are closed unless a spec changes this mock, while the community switch below is on by
  // default.
  const gate = { allows: vi.fn(async () => false as const) };
  const stream = { isCommunityEnabled: vi.fn(async () => true) };
  // Stays null until the environment initializer runs. A viewer set before that only changes
  // `signedIn`, and the initializer then picks it up.
  let store: SessionStore | null = null;
  let signedIn = viewer;
  // the viewer is in the session store, as behind the sign-in guard; a test may change it
  const holder = {
    get user(): User {
      return signedIn;
    },
    set user(user: User) {
      signedIn = user;
      void store?.setUser(user);
    },
  };
  const providers: (Provider | EnvironmentProviders)[] = [
    provideZonelessChangeDetection(),
    ...provideBackendTesting(),
    { provide: PusherService, useValue: pusher },
    provideEnvironmentInitializer(() => {
      const held = inject(SessionStore);
      // a spec that brings its own stand-in store fills it itself
      if (!(held instanceof SessionStore)) return;
      store = held;
      // Reads the holder rather than the `viewer` argument, so a user swapped in before the
      // injector was created is the one stored.
      void store.setUser(holder.user);
    }),
    {
      provide: FacilitiesService,
      useFactory: () => {
        const store = inject(SessionStore);
        // the current facility fills the session store, as the facilities service does
        return {
          getCurrent: async () => {
            // A facility that a spec has already put in the store wins; the demo facility with id
            // 1 is used only when there is none.
            const facility = store.facility() ?? Facility.from({ id: 1, name: 'Demo' });
            store.holdFacility(facility);
            return facility;
          },
        };
      },
    },
    {
      provide: UsersService,
      useFactory: () => {
        const store = inject(SessionStore);
        // loading the viewer puts it in the session store, as the users service does
        return {
          userOrReload: async () => {
            // held at once; the write to the store runs on its own
            void store.setUser(holder.user);
            return holder.user;
          },
        };
      },
    },
    { provide: GaService, useValue: ga },
    { provide: NavController, useValue: nav },
    { provide: PopoverController, useValue: popovers },
    { provide: AlertController, useValue: alerts },
    {
      provide: LoadingController,
      useValue: { create: async () => ({ present: async () => undefined, dismiss: async () => true }) },
    },
    {
      provide: ModalController,
      useValue: { create: vi.fn(async () => ({ present: async () => undefined })) },
    },
    { provide: TovendalService, useValue: tovendal },
    { provide: GateService, useValue: gate },
    { provide: StreamService, useValue: stream },
  ];
  return {
    providers,
    pusher,
    ga,
    nav,
    popovers,
    alerts,
    tovendal,
    // Handed out as a function because `up` is a plain number: copied into the kit it would stay
    // at 0.
    indicatorsUp: () => up,
    gate,
    stream,
    viewer: holder,
  };
}

/** Text of the element's buttons, trimmed. */
export function buttonTexts(root: HTMLElement): string[] {
  // A button without text, such as one with only an icon, gives an empty string, so positions
  // still match the buttons in document order.
  return Array.from(root.querySelectorAll('button')).map((b) => (b.textContent ?? '').trim());
}

/** Nothing inside runs or leads to a script: no script-bearing elements, handlers or non-web addresses. */
export function expectInert(root: Element | null): void {
  // Comes first so that a missing element fails with a clear message instead of a type error on
  // the next line.
  expect(root).not.toBeNull();
  expect(root!.querySelector('script, iframe, object, form, svg, style, embed')).toBeNull();
  for (const element of Array.from(root!.querySelectorAll('*'))) {
    for (const attribute of Array.from(element.attributes)) {
      // The message names the tag and attribute, since a bare true/false mismatch would not tell
      // which element failed.
      expect(attribute.name.startsWith('on'), `${element.tagName} ${attribute.name}`).toBe(false);
      // The pattern is anchored at the start and ignores case. An address without one of the
      // listed schemes fails, so "/entries/5" is rejected just like "javascript:" is.
      if (['href', 'src', 'action', 'xlink:href'].includes(attribute.name))
        expect(attribute.value).toMatch(/^(https?:|mailto:|tel:)/i);
    }
  }
}
