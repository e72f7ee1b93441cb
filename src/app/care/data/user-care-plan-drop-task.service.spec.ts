/*
 * Checks the request sent when a task is completed: each row holds a name, the call, and the
 * method, address and body expected of it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { UserCarePlanDropTaskService } from './user-care-plan-drop-task.service';
import { configureBackendTest, CallRow, expectCall } from '../../core/rest/rest-testing';

const tasks = () => TestBed.inject(UserCarePlanDropTaskService);

const rows: CallRow[] = [
  [
    'task complete, not wrapped',
    () => tasks().completed(12, true),
    'POST',
    '/api/v1/user-journey-tasks/12/complete',
    { isComplete: true },
  ],
];

describe('UserCarePlanDropTaskService', () => {
  let http: HttpTestingController;
  beforeEach(() => ({ http } = configureBackendTest()));
  // Fails the test if a request was made that nothing expected.
  afterEach(() => http.verify());

  it.each(rows)('%s', async (...row) => expectCall(row));
});
