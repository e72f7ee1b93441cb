/*
 * Checks which HTTP request each messaging data service produces and what it hands back. One table
 * drives most cases: a row holds a name, a call, the expected method, the path and, where
 * something is sent, the body. Each call goes through sendOne, which returns the captured request
 * with its body and the result, and the same assertions run on every row. A separate test covers a
 * model instance, whose conversion to a JSON:API document a plain object would not exercise.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';
import { AutomatedPrivateMessage } from '../../core/models/message.model';
import { configureBackendTest, sendOne } from '../../core/rest/rest-testing';
import { AnnouncementsService } from './announcements.service';
import { AutomatedPrivateMessagesService } from './automated-private-messages.service';
import { EmailStreamsService } from './email-streams.service';
import { WorkflowsService } from './workflows.service';

/**
 * These are functions because the table below is built while the tests are collected, before
 * beforeEach has run. Injection therefore waits until a row's call is executed.
 */
const announcements = () => TestBed.inject(AnnouncementsService);
const email = () => TestBed.inject(EmailStreamsService);
const workflows = () => TestBed.inject(WorkflowsService);
const automated = () => TestBed.inject(AutomatedPrivateMessagesService);

describe('messaging data services', () => {
  let http: HttpTestingController;
  // A new controller for each test, so requests of one row cannot be counted in another.
  beforeEach(() => ({ http } = configureBackendTest()));
  // Fails the test when a request was made that nothing answered, which catches a service sending
  // more than the expected one.
  afterEach(() => http.verify());

  // Values passed as params are expected percent-encoded, so `name,asc` arrives as `name%2Casc`,
  // while the fixed part of the unread query keeps its commas and brackets literal.
  it.each<[string, () => Observable<unknown>, string, string, unknown?]>([
    ['announcements index', () => announcements().index({ limit: 5 }), 'GET', '/announcements?limit=5'],
    ['announcements getAnnouncements', () => announcements().getAnnouncements(), 'GET', '/announcements'],
    [
      'announcements getUnreadAnnouncements without a time',
      () => announcements().getUnreadAnnouncements(),
      'GET',
      '/announcements?limit=8&filter[urgency]=2,3&include=creator&fields[creator]=id,name,photo_url',
    ],
    [
      'announcements getUnreadAnnouncements after a time',
      () => announcements().getUnreadAnnouncements('2026-05-01 10:00:00'),
      'GET',
      '/announcements?after=2026-05-01%2010%3A00%3A00&limit=8&filter[urgency]=2,3&include=creator&fields[creator]=id,name,photo_url',
    ],
    [
      'announcements getUnreadAnnouncements with a hostile time',
      () => announcements().getUnreadAnnouncements('x&limit=1000'),
      'GET',
      '/announcements?after=x%26limit%3D1000&limit=8&filter[urgency]=2,3&include=creator&fields[creator]=id,name,photo_url',
    ],
    [
      'announcements store',
      () => announcements().store({ data: { body: 'b' } }),
      'POST',
      '/announcements',
      { data: { body: 'b' } },
    ],
    ['announcements destroy', () => announcements().destroy(3), 'DELETE', '/announcements/3'],
    ['email index', () => email().index({ limit: 2 }), 'GET', '/email/streams?limit=2'],
    ['email lookup', () => email().lookup(6), 'GET', '/email/streams/6'],
    [
      'email createStream',
      () => email().createStream({ type: 'email-stream', attributes: { title: 'E' } }),
      'POST',
      '/email/streams',
      { data: { type: 'email-stream', attributes: { title: 'E' } } },
    ],
    [
      'email updateStream',
      () => email().updateStream(6, { data: { attributes: { team_id: '' } } }),
      'PUT',
      '/email/streams/6',
      { data: { attributes: { team_id: '' } } },
    ],
    [
      'email getMessages',
      () => email().getMessages(6, { offset: 0 }),
      'GET',
      '/email/streams/6/messages?offset=0',
    ],
    ['email deleteMessage', () => email().deleteMessage(6, 2), 'DELETE', '/email/streams/6/messages/2'],
    [
      'email createMessage',
      () => email().createMessage(6, { data: { subject: 's' } }),
      'POST',
      '/email/streams/6/messages',
      { data: { subject: 's' } },
    ],
    ['workflows index', () => workflows().index({ sort: 'name,asc' }), 'GET', '/workflows?sort=name%2Casc'],
    ['automated index', () => automated().index(), 'GET', '/automated-private-messages'],
    [
      'automated lookup',
      () => automated().lookup(2, { include: 'team' }),
      'GET',
      '/automated-private-messages/2?include=team',
    ],
    ['automated destroy', () => automated().destroy(2), 'DELETE', '/automated-private-messages/2'],
  ])('%s', async (_name, call, method, path, body) => {
    // The answer is wrapped in `data`; the last assertion expects only the inner { ok: true }, so
    // unwrapping is checked with every row.
    const { request, body: received, result } = await sendOne(call, { data: { ok: true } });
    expect(request.method).toBe(method);
    // The services' base paths already start with /api/v1, and a further /api is expected in
    // front: email lookup(6) must arrive as /api/api/v1/email/streams/6.
    expect(request.url).toBe('/api/api/v1' + path);
    // A row without a fifth element must send no body. A null body is turned into undefined first,
    // so both forms count as none.
    if (body === undefined) expect(received ?? undefined).toBeUndefined();
    else expect(received).toEqual(body);
    expect(result).toEqual({ ok: true });
  });

  it('sends an automated private message as its JSON:API document', async () => {
    const record = AutomatedPrivateMessage.createModel();
    record.body = 'Welcome';
    const { request, body } = await sendOne(() => automated().update(2, { data: record }));
    expect(request.url).toBe('/api/api/v1/automated-private-messages/2');
    // Only the type and the body text are pinned; toMatchObject lets the model carry further
    // attributes without failing here.
    expect((body as { data: unknown }).data).toMatchObject({
      type: 'automated-private-message',
      attributes: { body: 'Welcome' },
    });
  });
});
