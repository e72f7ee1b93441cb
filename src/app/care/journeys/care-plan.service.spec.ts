/*
 * Pins down the method, address and body of the requests the journey services send, then the
 * change notice, the trigger relationship and the way stored tasks are told apart. The request
 * cases are table rows handed to expectCall, and the backend is configured anew before each test.
 */
import { TestBed } from '@angular/core/testing';
import { CallRow, configureBackendTest, expectCall, sendOne } from '../../core/rest/rest-testing';
import { UserCarePlanDropTaskService } from '../data/user-care-plan-drop-task.service';
import { UserCarePlanDropService, UserCarePlanService } from '../../core/rest/user-care-plan.service';
import {
  CarePlanDropService,
  CarePlanDropTaskService,
  CarePlanService,
  CarePlanTriggerService,
} from './care-plan.service';
import { JourneyTrigger, taskKind } from './journey.model';

/**
 * These are functions rather than constants because the rows are built while the tests are being
 * collected, before beforeEach has configured the injector; each service is looked up when its row
 * runs.
 */
const plans = () => TestBed.inject(CarePlanService);
const drops = () => TestBed.inject(CarePlanDropService);
const tasks = () => TestBed.inject(CarePlanDropTaskService);
const triggers = () => TestBed.inject(CarePlanTriggerService);
const userPlans = () => TestBed.inject(UserCarePlanService);

describe('care journey services', () => {
  beforeEach(() => configureBackendTest());

  // Row order is name, call, method, address with query, and body, where null stands for no body.
  // Brackets and commas in query parameters are expected percent-encoded, so filter[id] appears as
  // filter%5Bid%5D.
  it.each<CallRow>([
    ['journeys without params', () => plans().index(), 'GET', '/api/v1/journeys', null],
    [
      'one journey with its parts',
      () =>
        plans().index({
          'filter[id]': 5,
          include: 'drops,tasks,triggers',
          'relationships[drops][sort]': 'cadence,asc',
        }),
      'GET',
      '/api/v1/journeys?filter%5Bid%5D=5&include=drops%2Ctasks%2Ctriggers&relationships%5Bdrops%5D%5Bsort%5D=cadence%2Casc',
      null,
    ],
    [
      'a journey update',
      () => plans().update({ id: 5, title: 'T', introduction: 'I', is_draft: false }),
      'PUT',
      '/api/v1/journeys/5',
      { data: { type: 'journey', attributes: { id: 5, title: 'T', introduction: 'I', is_draft: false } } },
    ],
    [
      'a new step without tasks',
      () => drops().save({ journey_id: '5', title: 'S', introduction: 'I', cadence: 0, tasks: [] }),
      'POST',
      '/api/v1/journey-drops',
      {
        data: {
          type: 'journey-drop',
          attributes: { journey_id: '5', title: 'S', introduction: 'I', cadence: 0, tasks: [] },
          relationships: { create: [] },
        },
      },
    ],
    ['a task removed', () => tasks().delete({ id: 9 }), 'DELETE', '/api/v1/journey-tasks/9', null],
    [
      'a trigger changed',
      () => triggers().update({ id: 3, action_name: 'user_created', team_id: 11 }),
      'PUT',
      '/api/v1/journey-triggers/3',
      { data: { type: 'journey-trigger', attributes: { id: 3, action_name: 'user_created', team_id: 11 } } },
    ],
    ['member journeys without params', () => userPlans().index(), 'GET', '/api/v1/user-journeys', null],
    [
      'the home section',
      () => userPlans().index({ include: 'journey', limit: 2, 'filter[completed_at]': 'null' }),
      'GET',
      '/api/v1/user-journeys?include=journey&limit=2&filter%5Bcompleted_at%5D=null',
      null,
    ],
    [
      'three members assigned',
      () => userPlans().assignToMember('12,15,20', { id: 7 }),
      'POST',
      '/api/v1/user-journeys',
      { data: { type: 'journey-drop', attributes: { user_id: '12,15,20', journey_id: 7 } } },
    ],
    [
      'two teams assigned',
      () => userPlans().assignToTeam('11,12', { id: 7 }),
      'POST',
      '/api/v1/user-journeys',
      { data: { type: 'journey-drop', attributes: { team_id: '11,12', journey_id: 7 } } },
    ],
    [
      'a step read again',
      () => TestBed.inject(UserCarePlanDropService).lookup(4),
      'GET',
      '/api/v1/user-journey-drops/4',
      null,
    ],
    [
      'a task un-completed',
      () => TestBed.inject(UserCarePlanDropTaskService).completed(8, false),
      'POST',
      '/api/v1/user-journey-tasks/8/complete',
      { isComplete: false },
    ],
  ])('%s', (...row) => expectCall(row));

  it('sends a change notice after a save succeeds, before the caller hears of it', async () => {
    const heard: string[] = [];
    // Subscribed before the save, since notices are not replayed to late subscribers.
    plans().updateCarePlans$.subscribe(() => heard.push('notice'));
    await sendOne(() => plans().save({ data: {} }), { data: { id: 1 } });
    expect(heard).toEqual(['notice']);
  });

  it('creates only unsaved triggers, giving teamless ones team_id null', () => {
    // An empty id marks a trigger as unsaved. Trigger 4 is already stored, so it must not show up
    // under create.
    const list: JourneyTrigger[] = [
      { id: 4, action_name: 'user_created', team_id: 11 },
      { id: '', action_name: 'milestone_reset', team_id: '' },
    ];
    expect(plans().createTriggerRelationship({ triggers: list })).toEqual({
      create: [
        { type: 'journey-trigger', attributes: { id: '', action_name: 'milestone_reset', team_id: null } },
      ],
    });
    // The null is written to the caller's own trigger, not just to the payload, so the list passed
    // in changes too.
    expect(list[1].team_id).toBeNull();
    // With nothing to create the result is an empty object, not a create key with an empty list.
    expect(plans().createTriggerRelationship({ triggers: [] })).toEqual({});
  });

  // Precedence matters when several fields are set: entity_id wins over survey_id, and survey_id
  // wins over cta. The first row has all three and is still 'entry', which is also the answer for
  // a task with none of them.
  it.each([
    [{ entity_id: 3, survey_id: 4, cta: 'x' }, 'entry'],
    [{ survey_id: 4, cta: 'x' }, 'SA'],
    [{ cta: 'x' }, 'CA'],
    [{}, 'entry'],
  ] as const)('tells a stored task %o apart as %s', (task, kind) => {
    expect(taskKind(task)).toBe(kind);
  });
});
