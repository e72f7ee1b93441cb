/*
 * Checks the method, path and body of each Zoom user request against a table of calls.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { ZoomUsersService } from './zoom-users.service';
import { configureBackendTest, CallRow, expectCall } from '../../core/rest/rest-testing';

const zoomUsers = () => TestBed.inject(ZoomUsersService);

/**
 * The calls are wrapped in functions because the service can be injected only after `beforeEach`
 * has configured the test bed.
 */
const rows: CallRow[] = [
  ['zoom users', () => zoomUsers().index(), 'GET', '/api/v1/zoom/users', null],
  ['zoom tokens', () => zoomUsers().getTokensForUser('zu1'), 'GET', '/api/v1/zoom/users/zu1/token', null],
  [
    'zoom JWT',
    () => zoomUsers().getJWTForUser('zu1', { role: 0 }),
    'POST',
    '/api/v1/zoom/users/zu1/jwt',
    { role: 0 },
  ],
];

describe('ZoomUsersService', () => {
  let http: HttpTestingController;
  beforeEach(() => ({ http } = configureBackendTest()));
  // Fails a test that leaves a request unanswered.
  afterEach(() => http.verify());

  it.each(rows)('%s', async (...row) => expectCall(row));
});
