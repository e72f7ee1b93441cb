/*
 * Checks which HTTP requests the services for appointments, events, meetings and care send. A
 * table holds one row per call with the method, address and body it should produce, and one
 * parameterised test hands each row to `expectCall`. Tests get their backend from `beforeEach` and
 * end with a check that no request was left over. A separate test covers what a row can't express:
 * `EventResponsesService.index` changes the object it is given.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { CmActionHandle } from '../constants/care.constants';
import { AppointmentsService } from './appointments.service';
import { CalendarEventsService } from './calendar-events.service';
import { CmActivityLogService } from './cm-activity-log.service';
import { CmTransactionsService } from './cm-transactions.service';
import { EventInstancesService } from './event-instances.service';
import { EventResponsesService } from './event-responses.service';
import { MeetingAttendeesService } from './meeting-attendees.service';
import { configureBackendTest, CallRow, expectCall, sendOne } from './rest-testing';
import { RewardsService } from './rewards.service';
import { UserCarePlanService } from './user-care-plan.service';
import { ZoomMeetingsService } from './zoom-meetings.service';

/**
 * These helpers are functions because the table below is built while the module loads, before
 * `beforeEach` has run. Looking a service up during the test takes it from that test's injector,
 * so it shares the backend that `http` watches. A service stored in a constant here would be
 * created too early.
 */
const appointments = () => TestBed.inject(AppointmentsService);
const events = () => TestBed.inject(CalendarEventsService);
const instances = () => TestBed.inject(EventInstancesService);
const responses = () => TestBed.inject(EventResponsesService);
const attendees = () => TestBed.inject(MeetingAttendeesService);
const meetings = () => TestBed.inject(ZoomMeetingsService);
const activity = () => TestBed.inject(CmActivityLogService);
const transactions = () => TestBed.inject(CmTransactionsService);
const rewards = () => TestBed.inject(RewardsService);
const journeys = () => TestBed.inject(UserCarePlanService);

/**
 * The activity log row sends this handle and expects the same constant back in the body, so it
 * doesn't depend on a particular handle.
 */
const firstHandle = Object.values(CmActionHandle)[0];

/**
 * A row holds a title, a deferred call, the HTTP method, the address and the body, null where none
 * is sent. Addresses are written encoded: `filter[team_id]` with 11 becomes
 * `filter%5Bteam_id%5D=11`. The three event lookups belong together: without parameters the
 * default includes are sent, `{ include: 'teams' }` replaces them instead of adding to them, and
 * `{}` also drops them and leaves a bare `?`. Instances take two routes: with event id 8 the
 * address is nested under `/events/8`, without it the flat `/event-instances` is used.
 */
const rows: CallRow[] = [
  [
    'appointments index',
    () => appointments().index({ 'filter[team_id]': 11 }),
    'GET',
    '/api/v1/appointments?filter%5Bteam_id%5D=11',
    null,
  ],
  ['appointments today', () => appointments().indexToday(), 'GET', '/api/v1/appointments/today', null],
  ['appointment lookup', () => appointments().lookup(4), 'GET', '/api/v1/appointments/4', null],
  [
    'appointment store',
    () => appointments().store({ data: { type: 'appointment' } }),
    'POST',
    '/api/v1/appointments',
    { data: { type: 'appointment' } },
  ],
  [
    'appointment update',
    () => appointments().update(4, { data: {} }),
    'PUT',
    '/api/v1/appointments/4',
    { data: {} },
  ],
  ['appointment destroy', () => appointments().destroy(4), 'DELETE', '/api/v1/appointments/4', null],
  ['ping KIPU', () => appointments().pingKipu(4), 'GET', '/api/v1/appointments/ping/4', null],
  [
    'send information',
    () => appointments().sendInformation({ id: 4 }, { via: 'sms' }),
    'POST',
    '/api/v1/appointments/4/send-notification',
    { via: 'sms' },
  ],
  ['events index', () => events().index({ limit: 10 }), 'GET', '/api/v1/events?limit=10', null],
  [
    'event lookup, default includes',
    () => events().lookup(8),
    'GET',
    '/api/v1/events/8?include=media%2Clinks%2Crecurrence_rules%2Cteams',
    null,
  ],
  [
    'event lookup, caller includes only',
    () => events().lookup(8, { include: 'teams' }),
    'GET',
    '/api/v1/events/8?include=teams',
    null,
  ],
  ['event lookup, empty params', () => events().lookup(8, {}), 'GET', '/api/v1/events/8?', null],
  ['event store', () => events().store({ data: {} }), 'POST', '/api/v1/events', { data: {} }],
  ['event update', () => events().update(8, { data: {} }), 'PUT', '/api/v1/events/8', { data: {} }],
  ['event destroy', () => events().destroy(8), 'DELETE', '/api/v1/events/8', null],
  [
    'instances of an event',
    () => instances().index({ limit: 5 }, 8),
    'GET',
    '/api/v1/events/8/instances?limit=5',
    null,
  ],
  ['all instances', () => instances().index({ limit: 5 }), 'GET', '/api/v1/event-instances?limit=5', null],
  [
    'instance lookup',
    () => instances().lookup(2, { include: 'event' }),
    'GET',
    '/api/v1/event-instances/2?include=event',
    null,
  ],
  [
    'instance update',
    () => instances().update(2, { data: {} }),
    'PUT',
    '/api/v1/event-instances/2',
    { data: {} },
  ],
  ['instance destroy', () => instances().destroy(2), 'DELETE', '/api/v1/event-instances/2', null],
  [
    'responses of an instance',
    () => responses().index(2),
    'GET',
    '/api/v1/event-responses?instance_id=2',
    null,
  ],
  ['response lookup', () => responses().lookup(6), 'GET', '/api/v1/event-responses/6?include=user', null],
  ['response store', () => responses().store({ data: {} }), 'POST', '/api/v1/event-responses', { data: {} }],
  [
    'response update',
    () => responses().update(6, { data: {} }),
    'PUT',
    '/api/v1/event-responses/6',
    { data: {} },
  ],
  ['response destroy', () => responses().destroy(6), 'DELETE', '/api/v1/event-responses/6', null],
  ['attendees index', () => attendees().index(), 'GET', '/api/v1/meeting-attendees', null],
  ['attendee lookup', () => attendees().lookup(1), 'GET', '/api/v1/meeting-attendees/1', null],
  [
    'attendee store, wrapped',
    () => attendees().store({ type: 'meeting-attendee', attributes: { user_id: 4 } }),
    'POST',
    '/api/v1/meeting-attendees',
    { data: { type: 'meeting-attendee', attributes: { user_id: 4 } } },
  ],
  [
    'attendees export',
    () => attendees().getCSVFile({ meeting_id: 3 }),
    'GET',
    '/api/v1/meeting-attendees/download?meeting_id=3',
    null,
  ],
  [
    'zoom meeting lookup',
    () => meetings().lookup('85746', { include: 'x' }),
    'GET',
    '/api/v1/zoom/meetings/85746?include=x',
    null,
  ],
  [
    'zoom meeting create',
    () => meetings().create('zu1', { topic: 'Group' }),
    'POST',
    '/api/v1/zoom/meetings/user/zu1',
    { topic: 'Group' },
  ],
  [
    'activity log has no type member',
    () => activity().postActivityLog(firstHandle, 4, 'App\\User'),
    'POST',
    '/api/v1/cm/activity-log',
    { data: { attributes: { action_handle: firstHandle, entity_id: 4, entity_type: 'App\\User' } } },
  ],
  [
    'transactions index',
    () => transactions().index({ limit: 20 }),
    'GET',
    '/api/v1/cm/transactions?limit=20',
    null,
  ],
  ['transaction lookup', () => transactions().lookup(3), 'GET', '/api/v1/cm/transactions/3', null],
  [
    'transaction create',
    () => transactions().create({ data: {} }),
    'POST',
    '/api/v1/cm/transactions',
    { data: {} },
  ],
  [
    'transaction update, wrapped',
    () => transactions().update({ id: 3, claimed: true }),
    'PUT',
    '/api/v1/cm/transactions/3',
    { data: { id: 3, claimed: true } },
  ],
  [
    'transactions export',
    () => transactions().download({ team_id: 'all' }),
    'GET',
    '/api/v1/cm/transactions/download?team_id=all',
    null,
  ],
  ['rewards index', () => rewards().index(), 'GET', '/api/v1/cm/rewards', null],
  [
    'reward lookup',
    () => rewards().lookup(2, { include: 'media' }),
    'GET',
    '/api/v1/cm/rewards/2?include=media',
    null,
  ],
  ['reward create', () => rewards().create({ data: {} }), 'POST', '/api/v1/cm/rewards', { data: {} }],
  ['reward update', () => rewards().update(2, { data: {} }), 'PUT', '/api/v1/cm/rewards/2', { data: {} }],
  ['reward destroy', () => rewards().destroy(2), 'DELETE', '/api/v1/cm/rewards/2', null],
  ['journeys index', () => journeys().index(), 'GET', '/api/v1/user-journeys', null],
  [
    'journey lookup',
    () => journeys().lookup(3, { include: 'journey' }),
    'GET',
    '/api/v1/user-journeys/3?include=journey',
    null,
  ],
];

describe('event, meeting and care services', () => {
  let http: HttpTestingController;
  // The outer parentheses make this an assignment to the `http` declared above; without them the
  // braces would be read as a function body.
  beforeEach(() => ({ http } = configureBackendTest()));
  // Fails the test when a request is still outstanding that no expectation matched, so an extra
  // call by a service is noticed.
  afterEach(() => http.verify());

  // `it.each` spreads a row into separate arguments and the rest parameter gathers them again,
  // because `expectCall` takes the whole row. `%s` prints the first column as the test name.
  it.each(rows)('%s', async (...row) => expectCall(row));

  it("puts instance_id into the caller's parameter object", async () => {
    const params: Record<string, string | number> = { limit: 20 };
    const { request } = await sendOne(() => responses().index(2, params));
    // The address is the full one here, with a further `/api` in front of the `/api/v1` that the
    // table rows show. `limit` comes first because it was already in the object when `instance_id`
    // was added.
    expect(request.urlWithParams).toBe('/api/api/v1/event-responses?limit=20&instance_id=2');
    // The object passed in now holds both keys. Copying the parameters inside `index` would still
    // give the right address but fail here.
    expect(params).toEqual({ limit: 20, instance_id: 2 });
  });
});
