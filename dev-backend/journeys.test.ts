/*
 * Drives the care journey routes through `call`, naming a method, a path, a token and sometimes a
 * body, and checks the status or the `data` of the reply. The store is reset and the tokens are
 * bound to user ids before each test, so tests can rely on fixed ids such as 1701. Within a test
 * the order of calls matters: later requests use ids from earlier replies and expect the state
 * those calls left behind.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, it } from 'node:test';
import { DevReply } from './http';
import { call } from './route-call';
import { notifications } from './shared/notifications';
import { db, reset } from './store';

/**
 * An error reply carries `errors` in place of `data`, so this gives undefined and the test fails
 * at the next field it reads.
 */
const data = (reply: DevReply) => (reply.body as { data: any }).data;

describe('care journey routes', () => {
  beforeEach(() => {
    reset();
    db.tokens.set('mara', 101);
    db.tokens.set('ben', 103);
    db.tokens.set('staff', 102);
    db.tokens.set('priya', 163);
  });

  it("the demo member's sleep journey opens yesterday, today and next week", async () => {
    const copy = data(
      await call(
        'GET',
        '/api/v1/user-journeys/1701?include=journey,userJourneyDrops,userJourneyDrops.journeyDrop&relationships[userJourneyDrops][sort]=viewable_at,asc',
        'mara',
      ),
    );
    assert.equal(copy.journey.unsplash_id, 'demo-sunrise');
    // Both sides are cut to their calendar date, which parses as midnight UTC, so the hour plays
    // no part: a step viewable at 23:00 yesterday gives -1, not a fraction that depends on when
    // the test runs.
    const days = copy.user_journey_drops.map((d: any) =>
      Math.round(
        (Date.parse(d.viewable_at.slice(0, 10)) - Date.parse(new Date().toISOString().slice(0, 10))) /
          86400000,
      ),
    );
    // Only the sign is compared, so the third step may lie any number of days ahead.
    assert.deepEqual(
      days.slice(0, 3).map((d: number) => Math.sign(d)),
      [-1, 0, 1],
    );
    assert.ok(copy.user_journey_drops[0].completed_at);
    assert.equal(copy.user_journey_drops[1].completed_at, null);
    // nobody else reads it
    assert.equal((await call('GET', '/api/v1/user-journeys/1701', 'ben')).status, 404);
  });

  it('a step completes with its last task, and un-completing opens it again', async () => {
    const copy = data(await call('GET', '/api/v1/user-journeys/1701?include=userJourneyDrops', 'mara'));
    // Taken by position in the order the route returns, as this request asks for no sort. The step
    // must start out open.
    const today = copy.user_journey_drops[1];
    const step = data(
      await call(
        'GET',
        `/api/v1/user-journey-drops/${today.id}?include=userJourneyTasks.journeyTask`,
        'mara',
      ),
    );
    // The test needs exactly two open tasks: a third would keep the step open after both of these
    // are complete.
    const [first, second] = step.user_journey_tasks;
    assert.equal(
      (await call('POST', `/api/v1/user-journey-tasks/${first.id}/complete`, 'ben', { isComplete: true }))
        .status,
      404,
    );
    await call('POST', `/api/v1/user-journey-tasks/${first.id}/complete`, 'mara', { isComplete: true });
    // One of two tasks is done, so the step must still be open.
    assert.equal(
      data(await call('GET', `/api/v1/user-journey-drops/${today.id}`, 'mara')).completed_at,
      null,
    );
    const done = data(
      await call('POST', `/api/v1/user-journey-tasks/${second.id}/complete`, 'mara', { isComplete: true }),
    );
    assert.ok(done.completed_at);
    // The step is fetched again, so its stored state is checked and not just the reply to the task
    // call.
    assert.ok(data(await call('GET', `/api/v1/user-journey-drops/${today.id}`, 'mara')).completed_at);
    // The same route undoes a completion. The first task stays complete, so one open task must be
    // enough to reopen the step.
    const undone = data(
      await call('POST', `/api/v1/user-journey-tasks/${second.id}/complete`, 'mara', { isComplete: false }),
    );
    assert.equal(undone.completed_at, null);
    assert.equal(
      data(await call('GET', `/api/v1/user-journey-drops/${today.id}`, 'mara')).completed_at,
      null,
    );
  });

  it('a new journey is a draft with its triggers; a draft cannot be sent, a published one makes copies and tells the member', async () => {
    const made = await call('POST', '/api/v1/journeys', 'staff', {
      data: {
        type: 'journey',
        attributes: { id: '', title: 'Evenings', introduction: 'Calm evenings.', is_draft: true },
        relationships: {
          create: [11, 12].map((team_id) => ({
            type: 'journey-trigger',
            attributes: { id: '', action_name: 'user_created', team_id },
          })),
        },
      },
    });
    assert.equal(made.status, 201);
    const journey = data(made);
    // The request gave only team ids 11 and 12; the reply must add their names, in the order sent.
    assert.deepEqual(
      journey.triggers.map((t: any) => t.team_name),
      ['Morning Group', 'Evening Group'],
    );
    await call('POST', '/api/v1/journey-drops', 'staff', {
      data: {
        type: 'journey-drop',
        attributes: { journey_id: String(journey.id), title: 'Day one', introduction: 'Start.', cadence: 0 },
        relationships: {
          create: [
            {
              type: 'journey-task',
              attributes: { id: 'local-1', title: 'Walk', description: 'Ten minutes.', cta: 'Go' },
            },
          ],
        },
      },
    });
    // One body serves three calls, so the different statuses come from the caller and the
    // journey's state: 422 for staff while it is a draft, 403 for ben, and 201 for staff once it
    // is published.
    const send = { data: { type: 'journey-drop', attributes: { user_id: '103', journey_id: journey.id } } };
    assert.equal((await call('POST', '/api/v1/user-journeys', 'staff', send)).status, 422);
    assert.equal((await call('POST', '/api/v1/user-journeys', 'ben', send)).status, 403);
    // Sends every field back as it was read, with only `is_draft` changed.
    await call('PUT', `/api/v1/journeys/${journey.id}`, 'staff', {
      data: { type: 'journey', attributes: { ...journey, is_draft: false } },
    });
    assert.equal((await call('POST', '/api/v1/user-journeys', 'staff', send)).status, 201);
    const bens = data(await call('GET', '/api/v1/user-journeys?include=journey', 'ben'));
    assert.ok(bens.some((c: any) => c.journey.title === 'Evenings'));
    const told = notifications().find((n) => n.user_id === 103 && n.type === 'userJourneyAssigned');
    // If no notification was found, `String` yields 'undefined' and the pattern fails as an
    // ordinary assertion, not as a TypeError.
    assert.match(String(told?.action_url), /^user-care-plan-details\/\d+$/);
    // Priya works for the evening group only: the morning group's members are not hers to send to
    const refused = await call('POST', '/api/v1/user-journeys', 'priya', {
      data: { type: 'journey-drop', attributes: { team_id: '11', journey_id: journey.id } },
    });
    // The journey is published by now, so this refusal can't come from the draft rule.
    assert.equal(refused.status, 403);
  });

  it('one trigger per action and team', async () => {
    const trigger = {
      data: {
        type: 'journey-trigger',
        attributes: { journey_id: 73, action_name: 'milestone_reset', team_id: 11 },
      },
    };
    assert.equal((await call('POST', '/api/v1/journey-triggers', 'staff', trigger)).status, 422);
    // Changed in place, so the second request differs from the refused one in its action alone:
    // journey and team may repeat as long as the action is new.
    trigger.data.attributes.action_name = 'user_created';
    const made = data(await call('POST', '/api/v1/journey-triggers', 'staff', trigger));
    assert.equal(made.team_name, 'Morning Group');
  });

  it('the staff history lists copies with their progress, newest first, page by page', async () => {
    const page = data(
      await call(
        'GET',
        '/api/v1/user-journeys/all?include=user,userJourneyDrops&filter[journey_id]=71&offset=0&limit=2&sort=created_at,desc&appends=percent_viewable_complete',
        'staff',
      ),
    );
    // The limit is 2, so the seed must hold at least two copies of journey 71.
    assert.equal(page.length, 2);
    // Copies created at the same second may tie, hence `>=`.
    assert.ok(page[0].created_at >= page[1].created_at);
    // Without the `appends` parameter taking effect the field would be undefined; a progress of 0
    // still passes.
    assert.equal(typeof page[0].percent_viewable_complete, 'number');
    assert.equal((await call('GET', '/api/v1/user-journeys/all', 'mara')).status, 403);
  });
});
