/*
 * Tests the reports service through a mocked backend and a fake file saver, so nothing is written
 * to disk. The read calls are checked by URL from a table, while downloads are followed from the
 * request to the file handed to the saver. The last cases cover the choice of file type and the
 * reload signal between pages.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { FILE_SAVER } from '../../core/platform/file-saver';
import { FakeFileSaver } from '../../core/platform/file-saver.fake';
import { ReportsService, XLSX_TYPE, spreadsheetType } from './reports.service';
import { API_ROOT, configureBackendTest, expectCall, settle } from '../../core/rest/rest-testing';

describe('ReportsService', () => {
  let saver: FakeFileSaver;
  let service: ReportsService;
  let http: HttpTestingController;

  beforeEach(() => {
    // A new saver for each test keeps the count of saved files from carrying over; it must be
    // provided before the service is injected.
    saver = new FakeFileSaver();
    ({ http } = configureBackendTest([{ provide: FILE_SAVER, useValue: saver }]));
    service = TestBed.inject(ReportsService);
  });

  it.each([
    [
      'list',
      () => service.get({ include: 'requester,team', limit: 10, offset: 0 }),
      '/api/v1/reports?include=requester%2Cteam&limit=10&offset=0',
    ],
    ['view', () => service.view(7), '/api/v1/reports/7'],
    [
      'generate',
      () => service.generate('activity', { report_type: 'activity', team_id: 7 }),
      '/api/v1/reports/activity/generate?report_type=activity&team_id=7',
    ],
    [
      'generate with an odd kind',
      () => service.generate('../users', {}),
      '/api/v1/reports/..%2Fusers/generate',
    ],
  ] as const)('%s', async (label, call, url) => {
    // All four are GETs without a body, including generate. With empty params generate adds no
    // query, not even a question mark.
    await expectCall([label, call, 'GET', url, null]);
  });

  it('saves the downloaded bytes under the name with ".xlsx" and a spreadsheet type', async () => {
    const done = firstValueFrom(service.download(12, 'activity_Report_All_Teams'));
    // firstValueFrom has already subscribed, but the request is only looked for after settle has
    // let pending work run.
    await settle();
    const req = http.expectOne(`${API_ROOT}/api/v1/reports/download/12`);
    expect(req.request.responseType).toBe('blob');
    req.flush(new Blob(['PK'], { type: 'application/octet-stream' }));
    await done;
    expect(saver.saved).toHaveLength(1);
    // The reply came as application/octet-stream, which says nothing about the format, so the xlsx
    // type is saved in its place.
    expect(saver.saved[0]).toMatchObject({ name: 'activity_Report_All_Teams.xlsx', type: XLSX_TYPE });
    expect(saver.saved[0].bytes).toBeInstanceOf(Blob);
  });

  it('saves nothing when the download fails', async () => {
    const done = firstValueFrom(service.download(12, 'x'));
    await settle();
    http.expectOne(`${API_ROOT}/api/v1/reports/download/12`).flush(new Blob(['{}']), {
      status: 422,
      statusText: 'Unprocessable',
    });
    await expect(done).rejects.toMatchObject({ status: 422 });
    expect(saver.saved).toHaveLength(0);
  });

  // Missing, generic and JSON types fall back to xlsx. A specific type is kept, without parameters
  // such as charset.
  it.each([
    [null, XLSX_TYPE],
    ['', XLSX_TYPE],
    ['application/octet-stream', XLSX_TYPE],
    ['application/json', XLSX_TYPE],
    ['application/vnd.ms-excel', 'application/vnd.ms-excel'],
    [`${XLSX_TYPE}; charset=binary`, XLSX_TYPE],
  ])('gives a reply of type %j the type %s', (type, saved) => {
    expect(spreadsheetType(type === null ? null : new Blob([], { type }))).toBe(saved);
  });

  it('signals open lists to reload, without memory', () => {
    let heard = 0;
    // Published before anyone subscribes, so it is lost; only the second signal is counted, giving
    // 1.
    service.refreshReports();
    service.updateReports$.subscribe(() => heard++);
    service.refreshReports();
    expect(heard).toBe(1);
  });
});
