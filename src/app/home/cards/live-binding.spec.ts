/*
 * Exercises the two helpers that cards use for live data: bindLiveEvent against a fake Pusher
 * client, and LatestOnly on its own. The binding test works through the event bus: the fake client
 * is installed, PusherReady is published, and after a short wait the handlers on the fake channel
 * are counted. Each card is played by an injector of its own, so destroying that injector stands
 * for the card going away.
 */
import { provideHttpClient } from '@angular/common/http';
import { provideHttpClientTesting } from '@angular/common/http/testing';
import { DestroyRef, EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { FakePusherClient } from '../../core/realtime/fake-pusher-client';
import { LiveEvent, LiveEvents } from '../../core/realtime/live-events';
import { PusherService } from '../../core/realtime/pusher.service';
import { provideMemoryStores } from '../../core/testing/storage-testing';
import { LatestOnly, bindLiveEvent } from './live-binding';

/**
 * bindLiveEvent awaits its channel before it attaches the handler, so pending promises must run
 * before a test counts handlers.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const CHANNEL = 'private-App.User.101';
const EVENT = 'App\\Events\\AppointmentCreated';

describe('live card bindings', () => {
  let pusher: PusherService;
  let events: EventsService;

  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting(), ...provideMemoryStores().providers],
    });
    pusher = TestBed.inject(PusherService);
    events = TestBed.inject(EventsService);
  });

  function card(): { destroyRef: DestroyRef; destroy: () => void } {
    // A child injector per card gives each its own DestroyRef; with a shared one, destroying the
    // first card would release the second as well.
    const injector = createEnvironmentInjector([], TestBed.inject(EnvironmentInjector));
    return { destroyRef: injector.get(DestroyRef), destroy: () => injector.destroy() };
  }

  it('binds once the connection is ready, one handler per card, released when the card goes', async () => {
    const heard = vi.fn();
    const first = card();
    const second = card();
    const live = TestBed.inject(LiveEvents);
    bindLiveEvent({ pusher: live, events }, first.destroyRef, CHANNEL, LiveEvent.AppointmentCreated, heard);
    bindLiveEvent({ pusher: live, events }, second.destroyRef, CHANNEL, LiveEvent.AppointmentCreated, heard);
    const client = new FakePusherClient('key', {} as never);
    // The client has to be in place before PusherReady, because that event makes both cards ask
    // for their channel.
    pusher.pusher = client;
    events.publish(EventTopic.PusherReady);
    await settle();
    const channel = client.channels.get(CHANNEL)!;
    expect(channel.handlers.count(EVENT)).toBe(2);
    channel.handlers.emit(EVENT, {});
    expect(heard).toHaveBeenCalledTimes(2);

    // a new connection: each card keeps one binding
    events.publish(EventTopic.PusherReady);
    // Each card releases its old hold before it attaches to the new one, so the count stays 2 and
    // does not grow to 4.
    await settle();
    expect(client.channels.get(CHANNEL)!.handlers.count(EVENT)).toBe(2);

    first.destroy();
    expect(client.channels.get(CHANNEL)?.handlers.count(EVENT)).toBe(1);
    second.destroy();
  });

  it('keeps only the newest reply', () => {
    const latest = new LatestOnly();
    const a = latest.next();
    const b = latest.next();
    // Taking the second ticket makes the first stale at once: a compares 1 with 2, b compares 2
    // with 2.
    expect(a()).toBe(false);
    expect(b()).toBe(true);
  });
});
