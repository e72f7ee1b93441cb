/*
 * Drives IdlePreloading with a fake window, session signals and a router url, and records which
 * routes are loaded in what order. setup() queues idle callbacks instead of running them, so a
 * test decides when the browser is idle by calling idle[0](), idle[1]() and so on. Apart from the
 * two tests about start-up itself, AppBoot is published before any route is asked for. Session,
 * user and url are changed between requests, so their order relative to ask() is part of what is
 * tested.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of } from 'rxjs';
import { EventTopic } from '../core/bus/event-topic';
import { EventsService } from '../core/bus/events.service';
import { BackendActivity } from '../core/http/backend-activity';
import { WINDOW } from '../core/platform/browser.tokens';
import { AuthService } from '../core/session/auth.service';
import { SessionStartService } from '../core/session/session-start.service';
import { User } from '../core/user/user.model';
import { IdlePreloading } from './idle-preloading.strategy';

describe('IdlePreloading', () => {
  /** `timers`: the window's timers are the (faked) global ones rather than at once */
  function setup(timers = false) {
    // Keeps every callback in the order it was asked for and never removes one, so the length
    // counts the idle moments requested so far, run or not.
    const idle: (() => void)[] = [];
    // Frames and, by default, timers call back at once and return a dummy handle. With timers set,
    // the global setTimeout is looked up at each call, so vi.useFakeTimers() controls it.
    const win = {
      requestAnimationFrame: (callback: () => void) => (callback(), 1),
      setTimeout: timers
        ? (callback: () => void, ms: number) => setTimeout(callback, ms)
        : (callback: () => void) => (callback(), 1),
      requestIdleCallback: (callback: () => void) => idle.push(callback),
    };
    const signedIn = signal(false);
    const currentUser = signal<User | null>(null);
    // A plain object shared with the test, which moves to another page by assigning url; no
    // navigation takes place.
    const router = { url: '/login' };
    TestBed.configureTestingModule({
      providers: [
        { provide: WINDOW, useValue: win },
        { provide: AuthService, useValue: { signedIn } },
        { provide: SessionStartService, useValue: { currentUser, prefetchCode: vi.fn() } },
        { provide: Router, useValue: router },
      ],
    });
    const strategy = TestBed.inject(IdlePreloading);
    return { strategy, events: TestBed.inject(EventsService), idle, signedIn, currentUser, router };
  }
  // A zero timer fires after the promise jobs already queued, so chained waits have settled by
  // then. It needs the real clock; the tests with fake timers use advanceTimersByTimeAsync
  // instead.
  const turn = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('loads nothing before the start-up is done and the browser is idle, then every page once asked', async () => {
    const { strategy, events, idle } = setup();
    const load = vi.fn(() => of('page'));
    const loaded = vi.fn();
    strategy.preload({ path: 'forgot-password' }, load).subscribe(loaded);
    strategy.preload({ path: 'forgot-password' }, load).subscribe(loaded);
    await turn();
    // No idle moment has even been requested yet: the wait for the start-up comes first.
    expect(idle).toHaveLength(0);
    expect(load).not.toHaveBeenCalled();

    events.publish(EventTopic.AppBoot, null);
    await turn();
    expect(load).not.toHaveBeenCalled();
    // Two subscriptions wait on a single idle moment, and running it loads both.
    expect(idle).toHaveLength(1);
    idle[0]();
    await turn();
    expect(load).toHaveBeenCalledTimes(2);
    expect(loaded).toHaveBeenCalledTimes(2);

    // later navigations ask again: no new wait
    strategy.preload({ path: 'forgot-password' }, load).subscribe(loaded);
    await turn();
    expect(load).toHaveBeenCalledTimes(3);
    expect(idle).toHaveLength(1);
  });

  it('a start-up that never announces itself holds the preload back ten seconds at most', async () => {
    vi.useFakeTimers();
    try {
      const { strategy, idle } = setup();
      strategy.preload({ path: 'home' }, () => of(1)).subscribe();
      // 9 seconds and then 10.5 seconds in all bracket the limit of ten. The window stub's timers
      // fire at once in this setup, so the wait runs on the faked global clock.
      await vi.advanceTimersByTimeAsync(9_000);
      expect(idle).toHaveLength(0);
      await vi.advanceTimersByTimeAsync(1_500);
      expect(idle).toHaveLength(1);
    } finally {
      // In a finally block, so that a failed expectation does not leave the fake clock to the
      // tests after it.
      vi.useRealTimers();
    }
  });

  it("a visitor's idle brings password recovery; the registration waits to be reached for, the start page for a sign-in", async () => {
    const { strategy, events, idle } = setup();
    const prefetchCode = TestBed.inject(SessionStartService).prefetchCode as ReturnType<typeof vi.fn>;
    events.publish(EventTopic.AppBoot, null);
    const loaded: string[] = [];
    // Filled when a preload completes, not when a page loads. After the idle moment it holds all
    // three paths while loaded holds only 'forgot-password': a page held for later ends its
    // observable without loading.
    const rounds: string[] = [];
    // the router hands the same route each time it asks
    const routes = new Map<string, { path: string }>();
    const ask = (path: string) =>
      strategy
        .preload(
          routes.get(path) ?? routes.set(path, { path }).get(path)!,
          () => (loaded.push(path), of(path)),
        )
        .subscribe({ complete: () => rounds.push(path) });
    ['register-wizard', 'forgot-password', 'home'].forEach(ask);
    await turn();
    idle[0]();
    await turn();
    expect(loaded).toEqual(['forgot-password']);
    // the router holds its next round until this one is over: the pages waiting for intent do not hold it
    expect([...rounds].sort()).toEqual(['forgot-password', 'home', 'register-wizard']);

    // a later navigation asks again: each still comes once, when its moment comes
    ['register-wizard', 'home'].forEach(ask);
    strategy.registrationWanted();
    // Neither the repeated call nor the second request for the same route object may load the
    // registration twice.
    strategy.registrationWanted();
    await turn();
    expect(loaded).toEqual(['forgot-password', 'register-wizard']);
    expect(prefetchCode).not.toHaveBeenCalled();
    strategy.startNow();
    await turn();
    expect(loaded).toEqual(['forgot-password', 'register-wizard', 'home']);
    // the per-user start's own code comes beside the sign-in's requests
    expect(prefetchCode).toHaveBeenCalledTimes(1);
  });

  it('a begun sign-in does not hurry the visitor pages: the start page comes first', async () => {
    const { strategy, events } = setup();
    events.publish(EventTopic.AppBoot, null);
    const loaded: string[] = [];
    let wake: (() => void) | null = null;
    const win = TestBed.inject(WINDOW) as unknown as { setTimeout: (callback: () => void) => number };
    // Replaces the timer that fires at once on the provided window object, keeping the callback
    // until the test calls wake. Only the latest callback is kept.
    win.setTimeout = (callback) => ((wake = callback), 1);
    for (const path of ['forgot-password', 'home'])
      strategy.preload({ path }, () => (loaded.push(path), of(path))).subscribe();
    strategy.startNow();
    await turn();
    expect(loaded).toEqual(['home']);
    // No idle callback is run in this test: the held timer is what keeps 'forgot-password' behind
    // the start page.
    wake!();
    await turn();
    expect(loaded).toEqual(['home', 'forgot-password']);
  });

  it('a begun sign-in brings the start page without an idle moment; who is signed in decides what else comes', async () => {
    const { strategy, events, idle, signedIn, currentUser, router } = setup();
    events.publish(EventTopic.AppBoot, null);
    const loaded: string[] = [];
    const ask = (path: string) => strategy.preload({ path }, () => (loaded.push(path), of(path))).subscribe();
    for (const path of ['home', 'stream', 'dashboard-members', 'user-survey']) ask(path);
    await turn();
    expect(loaded).toEqual([]);
    strategy.startNow(); // no idle moment needed
    await turn();
    expect(loaded).toEqual(['home']);
    // This one moment was requested by the visitor's round before startNow() and has not been run,
    // yet the start page is already loaded.
    expect(idle).toHaveLength(1);

    // signed in, the user still loading: nothing until the next navigation asks again
    signedIn.set(true);
    ask('stream');
    await turn();
    expect(loaded).toEqual(['home']);
    idle[1](); // the start page's moment (see below)
    await turn();
    expect(loaded).toEqual(['home']);

    currentUser.set({ id: 7, roles: [] } as unknown as User);
    router.url = '/home';
    for (const path of ['stream', 'dashboard-members', 'user-survey', 'dashboard-reports']) ask(path);
    await turn();
    // Without roles the user gets 'stream' but neither dashboard page, and 'user-survey' is held
    // back because the url is '/home'.
    expect(loaded).toEqual(['home', 'stream']);
    // the chart page only once the list that opens it is on screen
    router.url = '/my-surveys';
    ask('user-survey');
    await turn();
    expect(loaded).toEqual(['home', 'stream', 'user-survey']);

    // With the admin role 'dashboard-members' comes, while 'milestones', which a user without
    // roles gets in the next test, does not.
    currentUser.set({ id: 8, roles: [{ handle: 'admin' }] } as unknown as User);
    for (const path of ['dashboard-members', 'milestones']) ask(path);
    await turn();
    expect(loaded).toEqual(['home', 'stream', 'user-survey', 'dashboard-members']);
  });

  it("after a sign-in the start page's requests come first: other pages wait for an idle moment, once per sign-in", async () => {
    const { strategy, events, idle, signedIn, currentUser, router } = setup();
    events.publish(EventTopic.AppBoot, null);
    const loaded: string[] = [];
    const ask = (path: string) => strategy.preload({ path }, () => (loaded.push(path), of(path))).subscribe();
    ask('forgot-password');
    await turn();
    idle[0]();
    await turn();
    expect(loaded).toEqual(['forgot-password']);

    signedIn.set(true);
    currentUser.set({ id: 7, roles: [] } as unknown as User);
    router.url = '/home';
    ask('stream');
    ask('events');
    await turn();
    expect(loaded).toEqual(['forgot-password']);
    // The first entry was the visitor's moment. The sign-in has requested a second, and both pages
    // asked for above wait on that one.
    expect(idle).toHaveLength(2);
    idle[1]();
    await turn();
    expect(loaded).toEqual(['forgot-password', 'stream', 'events']);
    // later navigations of the same sign-in wait no more
    ask('milestones');
    await turn();
    expect(loaded).toEqual(['forgot-password', 'stream', 'events', 'milestones']);
    expect(idle).toHaveLength(2);

    // signed out and in again: the new start page has its moment too
    signedIn.set(false);
    router.url = '/login';
    ask('forgot-password');
    await turn();
    signedIn.set(true);
    router.url = '/home';
    ask('conversation-list');
    await turn();
    // The visitor page came again after the sign-out without another idle moment, while
    // 'conversation-list' is still waiting for the moment of the new sign-in.
    expect(loaded).toEqual(['forgot-password', 'stream', 'events', 'milestones', 'forgot-password']);
    idle[2]();
    await turn();
    expect(loaded.at(-1)).toBe('conversation-list');
  });

  it("after a sign-in the other pages wait until the start page's requests have all been answered", async () => {
    vi.useFakeTimers();
    try {
      // The window's timers follow the fake clock here, as the length of the quiet spell is what
      // is measured.
      const { strategy, events, idle, signedIn, currentUser, router } = setup(true);
      const activity = TestBed.inject(BackendActivity);
      events.publish(EventTopic.AppBoot, null);
      const loaded: string[] = [];
      const ask = (path: string) =>
        strategy.preload({ path }, () => (loaded.push(path), of(path))).subscribe();
      ask('forgot-password');
      await vi.advanceTimersByTimeAsync(0);
      idle[0]();
      await vi.advanceTimersByTimeAsync(3_000);
      expect(loaded).toEqual(['forgot-password']);

      // the start page's cards ask for their data
      signedIn.set(true);
      currentUser.set({ id: 7, roles: [] } as unknown as User);
      router.url = '/home';
      // Two requests are open from here on, and each needs its own ended() before the back end
      // counts as quiet.
      activity.started();
      activity.started();
      ask('stream');
      await vi.advanceTimersByTimeAsync(5_000);
      activity.ended();
      await vi.advanceTimersByTimeAsync(2_000);
      // After 7 seconds one of the two requests is still open, so the only entry is the visitor's
      // moment from before.
      expect(idle).toHaveLength(1);
      // the last card's reply: a quiet moment later the round goes on
      activity.ended();
      await vi.advanceTimersByTimeAsync(300);
      expect(idle).toHaveLength(1);
      // Nothing was requested 300 ms after the last reply, but it is by 900 ms. At about 8 seconds
      // in all this is still below the twelve-second limit tested further down, so the quiet spell
      // is what ended the wait.
      await vi.advanceTimersByTimeAsync(600);
      expect(idle).toHaveLength(2);
      idle[1]();
      await vi.advanceTimersByTimeAsync(0);
      expect(loaded).toEqual(['forgot-password', 'stream']);
    } finally {
      vi.useRealTimers();
    }
  });

  it("after a sign-in the other pages wait until the preload script has all of the start page's code", async () => {
    vi.useFakeTimers();
    try {
      const { strategy, events, idle, signedIn, currentUser, router } = setup(true);
      // the built page's preload script: takes the start page's request and answers once its code is in
      const page = new EventTarget();
      (TestBed.inject(WINDOW) as unknown as { document: EventTarget }).document = page;
      const asked: unknown[] = [];
      // preventDefault() is the receipt: on a cancelable event it makes dispatchEvent return
      // false, which tells the sender that a listener has taken the request.
      page.addEventListener('tovendal:preload', (event) => {
        asked.push((event as CustomEvent<unknown>).detail);
        event.preventDefault();
      });
      // Called by hand to report that the start page's code is in; the detail names the page it
      // belongs to.
      const arrived = () => page.dispatchEvent(new CustomEvent('tovendal:preloaded', { detail: 'home' }));
      events.publish(EventTopic.AppBoot, null);
      const loaded: string[] = [];
      const ask = (path: string) =>
        strategy.preload({ path }, () => (loaded.push(path), of(path))).subscribe();
      ask('home');
      ask('forgot-password');
      strategy.startNow();
      await vi.advanceTimersByTimeAsync(0);
      expect(asked).toEqual(['home']);
      // The route's own loader is called as well, beside the request to the script.
      expect(loaded).toEqual(['home']);

      signedIn.set(true);
      currentUser.set({ id: 7, roles: [] } as unknown as User);
      router.url = '/home';
      ask('stream');
      // the back end is quiet, but the start page's code is still on its way
      await vi.advanceTimersByTimeAsync(5_000);
      // The one entry is the moment requested before the sign-in, which this test never runs.
      expect(idle).toHaveLength(1);
      arrived();
      await vi.advanceTimersByTimeAsync(700);
      expect(idle).toHaveLength(2);
      idle[1]();
      await vi.advanceTimersByTimeAsync(0);
      // Checks only that 'stream' is among the loaded pages, leaving open whether the waiting
      // visitor page came too.
      expect(loaded).toContain('stream');
    } finally {
      vi.useRealTimers();
    }
  });

  it('a start page that keeps asking holds the other pages back no longer than twelve seconds', async () => {
    vi.useFakeTimers();
    try {
      const { strategy, events, idle, signedIn, currentUser, router } = setup(true);
      events.publish(EventTopic.AppBoot, null);
      strategy.preload({ path: 'forgot-password' }, () => of(1)).subscribe();
      await vi.advanceTimersByTimeAsync(0);
      idle[0]();
      await vi.advanceTimersByTimeAsync(3_000);
      signedIn.set(true);
      currentUser.set({ id: 7, roles: [] } as unknown as User);
      router.url = '/home';
      // Never matched by ended(), so the back end stays busy to the end of the test and only the
      // time limit can release 'stream'.
      TestBed.inject(BackendActivity).started();
      strategy.preload({ path: 'stream' }, () => of(1)).subscribe();
      await vi.advanceTimersByTimeAsync(11_000);
      expect(idle).toHaveLength(1);
      // 11 and then 13 seconds after the request bracket the limit of twelve.
      await vi.advanceTimersByTimeAsync(2_000);
      expect(idle).toHaveLength(2);
    } finally {
      vi.useRealTimers();
    }
  });
});
