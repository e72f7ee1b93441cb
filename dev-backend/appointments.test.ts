/*
 * Checks who may read and write appointments, and what a write or a reply contains. The first
 * group acts as staff with different rights, the second as a patient reading their own bookings.
 * Both reset the store and set their tokens before each test, and share the small helpers below to
 * build bodies and unwrap replies. Fixed appointment ids such as 1601 and 1602 come from the
 * seeded data, so changing that data can break these tests.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { DevReply } from './http';
import { call } from './route-call';
import { db, reset } from './store';

const data = (reply: DevReply) => (reply.body as { data: any }).data;
/**
 * The patients travel in `relationships.sync` and not in the attributes; an empty `ids` therefore
 * means a booking without patients.
 */
const body = (attributes: Record<string, unknown>, ids: number[]) => ({
  data: { attributes, type: 'appointment', relationships: { sync: [{ type: 'users', ids }] } },
});
/**
 * The date is UTC text and `timezone` is stored beside it: 15:00 here is 10:00 in Chicago on that
 * day, and the reply must still say 15:00.
 */
const booking = {
  provider_user_id: 102,
  provider_name: null,
  location_id: 41,
  appointment_date: '2031-05-01 15:00:00',
  timezone: 'America/Chicago',
  type: 'In Person',
};

describe('staff appointment routes', () => {
  beforeEach(() => {
    reset();
    db.tokens.set('sam', 102);
    db.tokens.set('dana', 161);
    db.tokens.set('avery', 191);
    db.tokens.set('mara', 101);
    // Dana books only her own appointments
    const dana = db.users.find((u) => u.id === 161)!;
    // The right is added to the record itself and must follow `reset`. It lets Dana create
    // appointments, without extending her to those of other providers.
    dana['permissions'].push({ handle: 'dashboard.create.appointments', pivot: {} });
  });

  it('without "all appointments" staff see and write only their own', async () => {
    const own = data(await call('GET', '/api/v1/appointments?limit=50&scope=startingAfter', 'dana'));
    // `every` is true for an empty list, so the length is checked first.
    assert.ok(own.length > 0);
    assert.ok(own.every((a: { provider_user_id: number }) => a.provider_user_id === 161));
    // The booking names provider 102, so Dana (161) is refused. With the provider changed to 161,
    // the same body gives 201.
    assert.equal((await call('POST', '/api/v1/appointments', 'dana', body(booking, [103]))).status, 403);
    assert.equal((await call('DELETE', '/api/v1/appointments/1601', 'dana')).status, 403);
    const mine = await call(
      'POST',
      '/api/v1/appointments',
      'dana',
      body({ ...booking, provider_user_id: 161 }, [103]),
    );
    assert.equal(mine.status, 201);
  });

  it('a write keeps the full patient set, in order, and the stored UTC start', async () => {
    // The ids are given in descending order, so a reply that sorted them would fail.
    const made = data(await call('POST', '/api/v1/appointments', 'sam', body(booking, [172, 171])));
    assert.deepEqual(
      made.users.map((u: { id: number }) => u.id),
      [172, 171],
    );
    // An update replaces the patient set and does not add to it: [172, 171] becomes [171].
    const put = await call('PUT', `/api/v1/appointments/${made.id}`, 'sam', body(booking, [171]));
    assert.deepEqual(
      data(put).users.map((u: { id: number }) => u.id),
      [171],
    );
    assert.equal(data(put).appointment_date, '2031-05-01 15:00:00');
    assert.equal((await call('POST', '/api/v1/appointments', 'sam', body(booking, []))).status, 422);
  });

  it('the import is for developers only', async () => {
    assert.equal((await call('POST', '/api/v1/appointments/import', 'sam', [])).status, 403);
    // Avery gets past the permission check, and the empty import is then refused for its content:
    // 422 and not 403.
    assert.equal((await call('POST', '/api/v1/appointments/import', 'avery', [])).status, 422);
  });

  it('meeting information goes only to a patient, a text only to an E.164 number', async () => {
    const send = (b: unknown) => call('POST', '/api/v1/appointments/1602/send-notification', 'sam', b);
    // The number is well formed, so this 422 concerns user 103, who is not a patient of the
    // appointment. The next call has the right patient and a number without the leading plus and
    // country code.
    assert.equal(
      (await send({ userId: 103, via: 'nexmo', sendTo: '+15555550203', updateUser: false })).status,
      422,
    );
    assert.equal(
      (await send({ userId: 171, via: 'nexmo', sendTo: '555-0203', updateUser: false })).status,
      422,
    );
    assert.equal(
      (await send({ userId: 171, via: 'nexmo', sendTo: '+15555550999', updateUser: true })).status,
      200,
    );
    // `updateUser: true` also saves the number on the patient's record.
    assert.equal(db.users.find((u) => u.id === 171)!['phone_number'], '+15555550999');
  });

  it('meetings for another staff member only with "all appointments"', async () => {
    const meeting = { data: { topic: 'Appt.Ben Adeyemi', start_time: '2031-05-01T09:00:00', duration: 60 } };
    assert.equal((await call('POST', '/api/v1/zoom/meetings/user/zu-omar-hale', 'sam', meeting)).status, 201);
    assert.equal(
      (await call('POST', '/api/v1/zoom/meetings/user/zu-sam-staff', 'dana', meeting)).status,
      403,
    );
  });
});

describe('a member’s own appointments', () => {
  beforeEach(() => {
    reset();
    db.tokens.set('jordan', 103);
  });

  it('carry the provider and the place staff booked, never the other patients or the password', async () => {
    const list = data(
      await call('GET', '/api/v1/appointments?include=location,provider&scope=ofUser|103', 'jordan'),
    );
    // The visit is picked from the list by id, so the checks do not depend on the list's order.
    const visit = list.find((a: { id: number }) => a.id === 1601);
    assert.equal(visit.provider?.name, db.users.find((u) => u.id === 102)!['name']);
    assert.ok(visit.location?.name, 'the booked location is named');
    assert.ok(visit.location?.city);
    for (const a of list) {
      assert.equal(a.user_ids, undefined);
      assert.equal(a.meeting_password, undefined);
    }
    // The single read must name the same place as the list, so both replies need the location.
    const one = data(await call('GET', '/api/v1/appointments/1601', 'jordan'));
    assert.equal(one.location?.name, visit.location.name);
  });
});
