/*
 * Tests the messaging services against a fake HTTP back end. A table first checks the verb,
 * address and body that each listed call sends; two further groups then cover the state behind the
 * calls, namely the notification list held in memory and the SMS streams kept in storage. The
 * tests share one pattern: start the call, let pending asynchronous work settle, answer the
 * request, then await the result. Awaiting the result before answering would hang, since no reply
 * would ever come.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable, firstValueFrom } from 'rxjs';
import { EventTopic } from '../bus/event-topic';
import { EventsService } from '../bus/events.service';
import { ErrorReporter } from '../errors/error-reporter';
import { Message } from '../models/message.model';
import { StorageService } from '../storage/storage.service';
import { provideBackendTesting, settle } from '../testing/backend-testing';
import { ConversationsService } from './conversations.service';
import { MessagesService } from './messages.service';
import { Notification } from './messaging.models';
import { NotificationsService } from './notifications.service';
import { SmsStreamsService } from './sms-streams.service';

let http: HttpTestingController;

beforeEach(() => {
  TestBed.configureTestingModule({
    providers: provideBackendTesting({ host: 'localhost:4414' }),
  });
  http = TestBed.inject(HttpTestingController);
});

// Fails a test that leaves a request unanswered. The tests that expect no request at all rest on
// this check, as they contain no assertion of their own for it.
afterEach(() => http.verify());

/** The one request a call sends, after the session lookup; its body as the back end reads it. */
async function sent(call: Observable<unknown>) {
  // Subscribing comes first because an HTTP observable sends nothing until someone subscribes. The
  // promise is handed back unawaited, since the reply is only flushed later by the test.
  const done = firstValueFrom(call);
  await settle();
  // Matches whatever was sent, so it fails on no request or on two; the verb and address are left
  // to the caller to check.
  const req = http.expectOne(() => true);
  const raw = req.request.body;
  // A body that was already turned into JSON text is parsed again, so that the expectations
  // compare structure and not key order or spacing.
  const body = typeof raw === 'string' ? JSON.parse(raw) : raw;
  return { req, body, done };
}

const message = { data: new Message({ body: 'hi', recipients: [102] }) };
/**
 * What `message` must look like once serialized: the flat fields given to the constructor move
 * under `attributes`, and a `type` is added.
 */
const messageJson = { data: { type: 'message', attributes: { body: 'hi', recipients: [102] } } };

describe('messaging service requests', () => {
  // Functions rather than values, because the table below is built while the tests are being
  // collected, before `beforeEach` has configured the injector.
  const conversations = () => TestBed.inject(ConversationsService);
  const messages = () => TestBed.inject(MessagesService);
  const notifications = () => TestBed.inject(NotificationsService);
  const sms = () => TestBed.inject(SmsStreamsService);

  // Each row holds a name, the call, the verb, the path after "/api/v1" and the expected body; a
  // row without a body expects none to be sent.
  it.each<[string, () => Observable<unknown>, string, string, unknown?]>([
    ['conversations index', () => conversations().index({ limit: 20 }), 'GET', '/conversations?limit=20'],
    ['conversations index without params', () => conversations().index(), 'GET', '/conversations'],
    ['conversations index with {}', () => conversations().index({}), 'GET', '/conversations?'],
    [
      'conversations indexAll',
      () => conversations().indexAll({ offset: 20 }),
      'GET',
      '/conversations/all?offset=20',
    ],
    [
      'conversations lookup',
      () => conversations().lookup(7, { include: 'participants' }),
      'GET',
      '/conversations/7?include=participants',
    ],
    [
      'conversations lookup of an odd id',
      () => conversations().lookup('7/../8'),
      'GET',
      '/conversations/7%2F..%2F8',
    ],
    [
      'conversations find',
      () => conversations().find({ user_ids: [101, 102, 103] }),
      'GET',
      '/conversations/find?user_ids=101,102,103',
    ],
    [
      'conversations updateParticipants',
      () =>
        conversations().updateParticipants(7, { added: [{ id: 103 }, { id: 104 }], removed: [{ id: 102 }] }),
      'PUT',
      '/conversations/7/participants',
      { data: { added: [103, 104], removed: [102] } },
    ],
    [
      'conversations updateParticipants with only additions',
      () => conversations().updateParticipants(7, { added: [{ id: 103 }] }),
      'PUT',
      '/conversations/7/participants',
      { data: { added: [103], removed: [] } },
    ],
    [
      'conversations markAsRead',
      () => conversations().markAsRead(7),
      'PUT',
      '/conversations/7/read',
      { data: [] },
    ],
    [
      'conversations lastReadTimes',
      () => conversations().lastReadTimes(7),
      'GET',
      '/conversations/7/read-times',
    ],
    [
      'conversations toggleHidden',
      () => conversations().toggleHidden(7),
      'PUT',
      '/conversations/7/toggle-hidden',
      {},
    ],
    [
      'messages index',
      () => messages().index({ 'filter[conversation_id]': 7 }),
      'GET',
      '/messages?filter%5Bconversation_id%5D=7',
    ],
    ['messages lookup', () => messages().lookup(5), 'GET', '/messages/5'],
    ['messages unreadCount', () => messages().unreadCount(), 'GET', '/messages/unread/count'],
    ['messages create', () => messages().create(message), 'POST', '/messages', messageJson],
    [
      'messages createAppointmentMessage',
      () => messages().createAppointmentMessage(message),
      'POST',
      '/messages/create-announcement-message',
      messageJson,
    ],
    ['messages destroy', () => messages().destroy(5), 'DELETE', '/messages/5'],
    ['notifications getNotifications', () => notifications().getNotifications(), 'GET', '/notifications'],
    [
      'notifications markNotificationsRead',
      () => notifications().markNotificationsRead(),
      'PUT',
      '/notifications/read',
      { data: { type: 'notifications' } },
    ],
    ['sms index', () => sms().index(), 'GET', '/sms/streams'],
    ['sms lookup', () => sms().lookup(4), 'GET', '/sms/streams/4'],
    [
      'sms createStream',
      () => sms().createStream({ type: 'sms-stream', attributes: { title: 'T' } }),
      'POST',
      '/sms/streams',
      { data: { type: 'sms-stream', attributes: { title: 'T' } } },
    ],
    [
      'sms updateStream',
      () => sms().updateStream(4, { data: { attributes: { title: 'U' } } }),
      'PUT',
      '/sms/streams/4',
      { data: { attributes: { title: 'U' } } },
    ],
    ['sms getKeywords', () => sms().getKeywords(4), 'GET', '/sms/streams/4/keywords'],
    [
      'sms createKeyword',
      () => sms().createKeyword(4, 'HELP'),
      'POST',
      '/sms/streams/4/keywords',
      { data: { attributes: { term: 'HELP' } } },
    ],
    ['sms deleteKeyword', () => sms().deleteKeyword(4, 9), 'DELETE', '/sms/streams/4/keywords/9'],
    ['sms getMessages', () => sms().getMessages(4, { limit: 10 }), 'GET', '/sms/streams/4/messages?limit=10'],
    [
      'sms createMessage',
      () => sms().createMessage(4, { data: { body: 'b' } }),
      'POST',
      '/sms/streams/4/messages',
      { data: { body: 'b' } },
    ],
    ['sms deleteMessage', () => sms().deleteMessage(4, 8), 'DELETE', '/sms/streams/4/messages/8'],
    [
      'sms createSubscription',
      () => sms().createSubscription(4, { data: { phone: '1' } }),
      'POST',
      '/sms/streams/4/subscriptions',
      { data: { phone: '1' } },
    ],
  ])('%s', async (_name, call, method, path, body) => {
    const { req, body: received, done } = await sent(call());
    expect(req.request.method).toBe(method);
    // The backend setup puts another "/api" in front of the services' own base path, so
    // '/messages/5' is expected as '/api/api/v1/messages/5'.
    expect(req.request.url).toBe('/api/api/v1' + path);
    // Angular gives null as the body of a request sent without one; the `??` turns that into
    // undefined so both forms of "no body" pass.
    if (body === undefined) expect(received ?? undefined).toBeUndefined();
    else expect(received).toEqual(body);
    // The reply is wrapped in `data` and the call must resolve to the content alone, which shows
    // that the wrapper is removed before callers see it.
    req.flush({ data: { ok: true } });
    await expect(done).resolves.toEqual({ ok: true });
  });
});

describe('NotificationsService held list', () => {
  // Fills only the fields these tests compare, hence the cast; `read` defaults to 0, meaning
  // unread.
  const note = (id: number, read = 0) => ({ id, body: `n${id}`, read }) as Notification;
  let service: NotificationsService;

  beforeEach(() => (service = TestBed.inject(NotificationsService)));

  // Answers the single request now pending: status 200 wraps the list in `data`, any other status
  // sends an error body and ignores `list`. The request is returned so a test can check its
  // address.
  async function answer(list: unknown, status = 200) {
    await settle();
    const req = http.expectOne(() => true);
    if (status === 200) req.flush({ data: list });
    else req.flush({ errors: [{ detail: 'down' }] }, { status, statusText: 'Error' });
    return req;
  }

  it('reads once, then answers the held list without a request, even empty and with other params', async () => {
    const first = service.getCurrentNotifications({ limit: 20 });
    const req = await answer([]);
    expect(req.request.url).toBe('/api/api/v1/notifications?limit=20');
    await expect(first).resolves.toEqual([]);
    // An empty array is truthy, so it counts as a held list and the new limit is ignored. A second
    // request would be caught by the check after each test.
    await expect(service.getCurrentNotifications({ limit: 5 })).resolves.toEqual([]);
  });

  it('refresh replaces a held list of 20 with whatever the back end answers', async () => {
    service.setNotifications(Array.from({ length: 20 }, (_, i) => note(i)));
    const refreshed = service.refreshNotifications({ limit: 20 });
    // One entry in reply to twenty held ones shows that the reply replaces the list instead of
    // being merged into it.
    await answer([note(99)]);
    await expect(refreshed).resolves.toEqual([note(99)]);
    await expect(service.getCurrentNotifications()).resolves.toEqual([note(99)]);
    expect(service.notifications()).toEqual([note(99)]);
  });

  it('a failed read rejects and leaves the held list as it was', async () => {
    const failedFirst = service.getCurrentNotifications();
    await answer(null, 500);
    await expect(failedFirst).rejects.toMatchObject({ status: 500 });
    // Still null and not an empty list, so the next call would try to read again.
    expect(service.notifications()).toBeNull();

    service.setNotifications([note(1)]);
    const failedRefresh = service.refreshNotifications();
    await answer(null, 503);
    await expect(failedRefresh).rejects.toMatchObject({ status: 503 });
    expect(service.notifications()).toEqual([note(1)]);
  });

  it('drops the held list on sign-out so the next user reads their own', async () => {
    service.setNotifications([note(1)]);
    TestBed.inject(EventsService).publish(EventTopic.AppUserLogout);
    // Checked without awaiting anything, so the list has to be gone by the time `publish` returns.
    expect(service.notifications()).toBeNull();
    const next = service.getCurrentNotifications();
    await answer([note(2)]);
    await expect(next).resolves.toEqual([note(2)]);
  });

  it('a list asked for while a read is on its way waits for that read instead of sending its own', async () => {
    const refreshed = service.refreshNotifications();
    // Finds the read started one line above, because `refreshNotifications` records its promise
    // before it first awaits. The limit given here is therefore never sent.
    const current = service.getCurrentNotifications({ limit: 20 });
    await answer([note(3)]); // exactly one request
    await expect(current).resolves.toEqual([note(3)]);
    await expect(refreshed).resolves.toEqual([note(3)]);
  });

  it('a read on its way that fails lets the caller waiting for it ask for itself', async () => {
    const failing = service.refreshNotifications();
    const waiting = service.getCurrentNotifications({ limit: 20 });
    await answer(null, 500);
    await expect(failing).rejects.toMatchObject({ status: 500 });
    // The waiting call catches the shared failure and starts its own read, this time with its own
    // limit of 20 in the address.
    const own = await answer([note(4)]);
    expect(own.request.url).toBe('/api/api/v1/notifications?limit=20');
    await expect(waiting).resolves.toEqual([note(4)]);
  });

  it('a read that comes back after a sign-out is not held for the next user', async () => {
    const late = service.refreshNotifications();
    // Signing out raises the service's user count from 0 to 1 while the read is pending. The reply
    // then finds a different count from the one it started with: its caller still gets the list,
    // but it is not held.
    TestBed.inject(EventsService).publish(EventTopic.AppUserLogout);
    await answer([note(5)]);
    await expect(late).resolves.toEqual([note(5)]);
    expect(service.notifications()).toBeNull();
  });
});

describe('SmsStreamsService.indexCached', () => {
  let service: SmsStreamsService;
  let storage: StorageService;
  const stored = [{ id: 1, title: 'Stored' }];

  beforeEach(() => {
    service = TestBed.inject(SmsStreamsService);
    storage = TestBed.inject(StorageService);
  });

  // The columns are the case name, the list put in storage, the `force` flag and whether a request
  // is expected.
  it.each([
    ['nothing stored', null, false, true],
    ['an empty stored list', [], false, true],
    ['a stored list', stored, false, false],
    ['a stored list with force', stored, true, true],
  ])('%s', async (_case, list, force, asks) => {
    // Null leaves storage untouched, while an empty list is truthy and does get stored, which
    // keeps the first two cases distinct. The key must equal the one the service reads.
    if (list) await storage.set('SMS_STREAMS', list);
    const result = service.indexCached({ limit: 50 }, force);
    await settle();
    // The service reads storage before it sends anything, so there is more asynchronous work to
    // let pass than in `sent`.
    await settle();
    if (asks) {
      const req = http.expectOne('/api/api/v1/sms/streams?limit=50');
      req.flush({ data: [{ id: 2, title: 'Fresh' }] });
      await expect(result).resolves.toEqual([{ id: 2, title: 'Fresh' }]);
    } else {
      await expect(result).resolves.toEqual(stored);
    }
  });

  it('reports a failed request and answers an empty list', async () => {
    // Replaces the static reporter, both to count its calls and to keep the expected error from
    // being reported.
    const reported = vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
    const result = service.indexCached();
    await settle();
    await settle();
    http.expectOne('/api/api/v1/sms/streams').flush({}, { status: 500, statusText: 'Error' });
    await expect(result).resolves.toEqual([]);
    expect(reported).toHaveBeenCalledTimes(1);
    reported.mockRestore();
  });
});
