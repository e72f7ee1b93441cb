/*
 * Checks the HTTP requests sent by the admin data services against a mocked backend. Most cases
 * are rows of one table, each naming a call with its expected method, URL and body, which
 * expectCall runs and compares. The daily summary has its own test because its query depends on
 * the zone of the machine running it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { DailySummaryService, utcOffsetHours } from './daily-summary.service';
import { ImpactReportService } from './impact-report.service';
import { NotesService } from './notes.service';
import { PermissionsService } from './permissions.service';
import { UserMilestonesService } from './user-milestones.service';
import { configureBackendTest, CallRow, expectCall, sendOne } from '../../core/rest/rest-testing';

/**
 * Resolved inside a function because the table is built at load time, before beforeEach has
 * configured the TestBed.
 */
const reports = () => TestBed.inject(ImpactReportService);
const notes = () => TestBed.inject(NotesService);

/**
 * Column order is label, call, method, URL, body, with null for no body. The URLs leave out the
 * API root.
 */
const rows: CallRow[] = [
  [
    'report preview, wrapped',
    () => reports().preview({ team_id: 11 }),
    'POST',
    '/api/v1/impact-report/preview',
    { data: { team_id: 11 } },
  ],
  [
    'report generate, wrapped',
    () => reports().generate({ team_id: 11 }),
    'POST',
    '/api/v1/impact-report/generate',
    { data: { team_id: 11 } },
  ],
  [
    'permissions',
    () => TestBed.inject(PermissionsService).index({ limit: 100 }),
    'GET',
    '/api/v1/permissions?limit=100',
    null,
  ],
  [
    'user milestones',
    () => TestBed.inject(UserMilestonesService).index({}),
    'GET',
    '/api/v1/user-milestones?',
    null,
  ],
  [
    'store note',
    () => notes().storeNote(9, 'users', 'Called today'),
    'POST',
    '/api/v1/users/9/notes',
    { data: { attributes: { body: 'Called today' } } },
  ],
  [
    'get notes',
    () => notes().getNote(9, 'users'),
    'GET',
    '/api/v1/users/9/notes?include=author&fields%5Bauthor%5D=id%2Cname',
    null,
  ],
  [
    'notable segment is encoded',
    () => notes().getNote('9/../me', 'users/x'),
    'GET',
    '/api/v1/users%2Fx/9%2F..%2Fme/notes?include=author&fields%5Bauthor%5D=id%2Cname',
    null,
  ],
  [
    'update note',
    () => notes().updateNote(2, 'Edited'),
    'PUT',
    '/api/v1/notes/2',
    { data: { attributes: { body: 'Edited' } } },
  ],
  ['delete note', () => notes().deleteNote(2), 'DELETE', '/api/v1/notes/2', null],
];

describe('admin data services', () => {
  let http: HttpTestingController;
  beforeEach(() => ({ http } = configureBackendTest()));
  // Fails a test that leaves a request unanswered or sends one nobody expected.
  afterEach(() => http.verify());

  it.each(rows)('%s', async (...row) => expectCall(row));

  it('asks for the daily summary with the device offset from UTC', async () => {
    const { request } = await sendOne(() => TestBed.inject(DailySummaryService).index());
    // This is the full URL, so the API root /api stands before the service's own /api/v1 path.
    expect(request.urlWithParams).toBe(`/api/api/v1/daily-summary?utc_offset_hours=${utcOffsetHours()}`);
  });

  it.each([
    [0, 0],
    [300, -5],
    [-330, 5.5],
    [-60, 1],
  ])('timezone offset %i minutes is %d hours', (minutes, hours) => {
    // getTimezoneOffset counts minutes behind UTC, so 300 becomes -5. The zero row matters because
    // toBe tells -0 from 0.
    expect(utcOffsetHours({ getTimezoneOffset: () => minutes } as Date)).toBe(hours);
  });
});
