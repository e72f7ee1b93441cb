/*
 * Runs the calendar link against fake file handling, a fake clock and a stubbed backend, once for
 * each way a device can take the file. Only the backend is stubbed beneath the export service, so
 * the request address is checked as well. The failure cases break one step at a time and expect
 * that step's own message.
 */
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { failureThrough } from '../../core/testing/tovendal-testing';
import { BackendService } from '../../core/http/backend.service';
import { CALENDAR_FILES, CalendarFileRoute } from '../../core/platform/calendar-files';
import { FakeCalendarFiles } from '../../core/platform/calendar-files.fake';
import { CLOCK, FakeClock } from '../../core/platform/clock';
import { AddToCalendarComponent } from './add-to-calendar.component';

/**
 * The accents, the escaped comma and the CRLF line ends would each show a re-encoding or a
 * line-end change between the response and the file.
 */
const ICS = 'BEGIN:VCALENDAR\r\nSUMMARY:Caf\u00e9\\, \u00e0 bient\u00f4t\r\nEND:VCALENDAR\r\n';

/**
 * The route has to be chosen before the component is created, because the component decides once,
 * while being constructed, whether to offer the link.
 */
function setUp(route: CalendarFileRoute, fails = false) {
  const files = new FakeCalendarFiles(route);
  const alert = vi.fn(async () => undefined);
  const get = vi.fn(() => (fails ? throwError(() => ({ status: 500 })) : of(ICS)));
  TestBed.configureTestingModule({
    providers: [
      { provide: CALENDAR_FILES, useValue: files },
      { provide: CLOCK, useValue: new FakeClock(1767225600000) },
      { provide: BackendService, useValue: { get } },
      { provide: TovendalService, useValue: { alert, failure: failureThrough({ alert }) } },
    ],
  });
  const fixture = TestBed.createComponent(AddToCalendarComponent);
  // modelName and modelId are required inputs, and reading one before it is set throws, so they
  // are set ahead of the first change detection.
  fixture.componentRef.setInput('modelName', 'appointments');
  fixture.componentRef.setInput('modelId', 15);
  fixture.componentRef.setInput('eventName', 'Zoom Telehealth_Main Office');
  fixture.detectChanges();
  return { fixture, link: fixture.componentInstance, files, alert, get };
}

describe('AddToCalendarComponent', () => {
  it('on a desktop: downloads the server’s text byte for byte under the cleaned name', async () => {
    // Both calls start before either is awaited, so the second arrives while the first is still
    // running.
    const { link, files, get } = setUp('download');
    // a double tap fetches and downloads once
    await Promise.all([link.ics(), link.ics()]);
    expect(get).toHaveBeenCalledTimes(1);
    expect(get).toHaveBeenCalledWith('/api/v1/appointments/15/ics', 'text');
    expect(files.downloads).toEqual([
      { fileName: 'Zoom_Telehealth_Main_Office.ics', text: ICS, mediaType: 'text/calendar' },
    ]);
  });

  it('in the phone app: writes a file named after the time, then opens it', async () => {
    const { link, files } = setUp('store-and-open');
    await link.ics();
    // The prefix is the fake clock's fixed value, which makes the name predictable; the download
    // route adds no such prefix.
    expect(files.written).toEqual([{ fileName: '1767225600000_Zoom_Telehealth_Main_Office.ics', text: ICS }]);
    expect(files.opened).toEqual([
      {
        address: 'file:///documents/1767225600000_Zoom_Telehealth_Main_Office.ics',
        mediaType: 'text/calendar',
      },
    ]);
  });

  // Each row names the failing step, how to break it, whether the request itself fails, and the
  // expected message. Awaiting ics() also shows that a failure ends in an alert and not in a
  // rejected promise.
  it.each<[string, (f: FakeCalendarFiles) => void, boolean, string]>([
    ['the request', () => undefined, true, 'An error occurred while attempting to add to calendar.'],
    [
      'the write',
      (f) => (f.failWrite = true),
      false,
      'An error occurred while attempting to write the calendar file to storage.',
    ],
    [
      'the open',
      (f) => (f.failOpen = true),
      false,
      'An error occurred while attempting to open the calendar file.',
    ],
  ])('a failure of %s shows its alert once', async (_, arrange, requestFails, message) => {
    const { link, files, alert } = setUp('store-and-open', requestFails);
    arrange(files);
    await link.ics();
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(message);
  });

  it('where files cannot be handled the link is not offered', () => {
    const { fixture } = setUp('none');
    expect(fixture.nativeElement.querySelector('[data-testid="add-to-calendar"]')).toBeNull();
  });
});
