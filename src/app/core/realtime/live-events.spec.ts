/*
 * Exercises LiveEvents on top of the fake Pusher client and a test back end. The setup saves a
 * session, starts PusherService, answers its settings request with a key and waits for the
 * connection, so each test begins connected. Tests then emit server events on the fake's channels
 * and look at what handlers heard, what was reported and which subscriptions were ended.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { vi } from 'vitest';
import { ErrorReporter } from '../errors/error-reporter';
import { AuthService } from '../session/auth.service';
import { provideBackendTesting, settle } from '../testing/backend-testing';
import { FakePusherClient, provideFakePusher } from './fake-pusher-client';
import { LiveChannel, LiveEvent, LiveEvents } from './live-events';
import { PusherService } from './pusher.service';

describe('LiveEvents', () => {
  let live: LiveEvents;
  let client: FakePusherClient;
  let reported: ReturnType<typeof vi.spyOn>;

  beforeEach(async () => {
    const fake = provideFakePusher();
    TestBed.configureTestingModule({
      providers: [
        ...provideBackendTesting({
          window: { location: { host: 'localhost', hostname: 'localhost', port: '', protocol: 'http:' } },
        }),
        fake.provider,
      ],
    });
    // Silences the reporter and keeps its calls, so dropped payloads can be counted.
    reported = vi.spyOn(ErrorReporter, 'log').mockImplementation(() => undefined);
    live = TestBed.inject(LiveEvents);
    expect(live.connected).toBe(false);
    await TestBed.inject(AuthService).saveAuth({ access_token: 'tok', refresh_token: 'r' }, true);
    TestBed.inject(PusherService).init();
    // expectOne finds only a request that has already been sent, so pending work has to finish
    // first.
    await settle();
    TestBed.inject(HttpTestingController)
      .expectOne('/api/api/v1/env')
      .flush({ data: { pusher: { key: 'k' } } });
    // The fake lists a client only once a connection is opened, which follows the answer with the
    // key; reading clients[0] earlier would give undefined.
    await settle();
    await settle();
    client = fake.clients[0];
    expect(live.connected).toBe(true);
  });

  // Different numbers for each argument would expose a swapped order: team(3, 40) must give
  // stream_3_40. Team and entry channels share the stream_ pattern and differ only in whose id
  // comes second.
  it('names every channel kind as the back end broadcasts it', () => {
    expect([
      LiveChannel.user(7),
      LiveChannel.userAccess('7'),
      LiveChannel.userMessages(7),
      LiveChannel.conversation(12),
      LiveChannel.team(3, 40),
      LiveChannel.entry(3, 501),
      LiveChannel.reactions(3, 501),
      LiveChannel.gratitudeStream(3, 40),
      LiveChannel.gratitudeTimeline(3, 7),
      LiveChannel.qaStream(3, 40),
      LiveChannel.reportStatus(3, 9),
    ]).toEqual([
      'private-App.User.7',
      'private-App.User.7.Access',
      'private-Dez.Private.User.7',
      'Dez.Conversation.12',
      'stream_3_40',
      'stream_3_501',
      'stream_3_reactionable_501',
      'gratitude-stream_3_40',
      'gratitude-timeline_3_7',
      'qa-stream_3_40',
      'reports_3_9',
    ]);
  });

  it('hands a good payload to the handler and drops a malformed one with a report naming only the event', async () => {
    const heard: unknown[] = [];
    const hold = await live.channel(LiveChannel.team(3, 40));
    hold.on(LiveEvent.EntryPosted, (data) => heard.push(data.entry_id));
    const channel = client.channel('stream_3_40')!;

    // Only this payload passes the parser; the next has an object as its id and the last is null,
    // which makes one value heard and two reports.
    channel.emit('App\\Events\\EntryPosted', { entry_id: 88 });
    channel.emit('App\\Events\\EntryPosted', { entry_id: { email: 'secret@example.org' } });
    channel.emit('App\\Events\\EntryPosted', null);

    expect(heard).toEqual([88]);
    expect(reported).toHaveBeenCalledTimes(2);
    // The report has to name the event but carry none of the payload, which can hold personal
    // data; the word from the refused id serves as the probe.
    const message = String((reported.mock.calls[0][0] as Error).message);
    expect(message).toContain('App\\Events\\EntryPosted');
    expect(message).not.toContain('secret');
  });

  it('leaving one listener keeps a shared channel, and its handlers, for the other', async () => {
    const first: unknown[] = [];
    const second: unknown[] = [];
    // Two holds on one channel name, each with its own handler for the same event, so letting go
    // of one must remove that handler alone.
    const a = await live.channel(LiveChannel.entry(3, 501));
    const b = await live.channel(LiveChannel.entry(3, 501));
    a.on(LiveEvent.EntryUpdated, (data) => first.push(data.entry.id));
    b.on(LiveEvent.EntryUpdated, (data) => second.push(data.entry.id));

    a.release();
    // Emitted after the first release: the first list stays empty, the second gets 501, and no
    // unsubscribe has been sent.
    client.channel('stream_3_501')!.emit('App\\Events\\EntryUpdated', { entry: { id: 501 } });
    expect(first).toEqual([]);
    expect(second).toEqual([501]);
    expect(client.calls).not.toContain('unsubscribe stream_3_501');

    // The channel is given up only now, when its last holder lets go; off returns the hold, which
    // allows the chained release.
    b.off(LiveEvent.EntryUpdated).release();
    expect(client.calls).toContain('unsubscribe stream_3_501');
  });
});
