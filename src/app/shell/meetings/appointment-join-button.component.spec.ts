import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { of, throwError } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { Appointment } from '../../core/models/telehealth.model';
import { NEW_WINDOW } from '../../core/platform/new-window';
import { FakeNewWindow } from '../../core/platform/new-window.fake';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { CmActivityLogService } from '../../core/rest/cm-activity-log.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import { AppointmentJoinButtonComponent, MEETING_ADDRESS_INVALID } from './appointment-join-button.component';

function utc(offsetMinutes: number): string {
  return new Date(Date.now() + offsetMinutes * 60_000).toISOString().slice(0, 19).replace('T', ' ');
}

function setUp(options: { kipu?: boolean; jsSdk?: boolean; pingFails?: unknown } = {}) {
  const window = new FakeNewWindow();
  const calls: string[] = [];
  const navigate = vi.fn(async () => true);
  const alert = vi.fn(async () => undefined);
  const store = vi.fn(() => of({}));
  TestBed.configureTestingModule({
    providers: [
      { provide: NEW_WINDOW, useValue: window },
      { provide: Router, useValue: { navigate } },
      { provide: TovendalService, useValue: { alert } },
      {
        provide: IntegrationsService,
        useValue: {
          integrationIsEnabled: async () => !!options.kipu,
          useJsSdk: () => (calls.push('sdk'), of(!!options.jsSdk)),
        },
      },
      {
        provide: AppointmentsService,
        useValue: {
          pingKipu: () => (
            calls.push('ping'),
            options.pingFails ? throwError(() => options.pingFails) : of({})
          ),
        },
      },
      {
        provide: CmActivityLogService,
        useValue: { postActivityLog: (...args: unknown[]) => (calls.push('log:' + args.join()), of({})) },
      },
      { provide: MeetingAttendeesService, useValue: { store } },
    ],
  });
  const fixture = TestBed.createComponent(AppointmentJoinButtonComponent);
  return { fixture, button: fixture.componentInstance, window, calls, navigate, alert, store };
}

const user = { id: 101, name: 'Mara Member' };

describe('AppointmentJoinButtonComponent', () => {
  it.each<[string, string, number, boolean]>([
    ['in person, even when it has begun', 'In Person', -5, false],
    ['telehealth more than 20 minutes ahead', 'Zoom Telehealth', 45, false],
    ['telehealth 20 minutes ahead', 'Custom Telehealth', 20, true],
    ['telehealth after its start', 'Zoom Telehealth', -90, true],
  ])('readiness: %s', (_, type, minutes, ready) => {
    const { fixture, button } = setUp();
    fixture.componentRef.setInput('appointment', { id: 1, type, appointment_date: utc(minutes + 0.5) });
    fixture.detectChanges();
    expect(button.isReadyToJoin()).toBe(ready);
    expect(fixture.nativeElement.textContent).toContain(ready ? 'Join Now' : 'Please wait to join');
  });

  it('opens a custom meeting in a tab made on the tap and records one attendance', async () => {
    const { fixture, button, window, store, calls } = setUp();
    const appointment: Appointment = {
      id: 9,
      type: 'Custom Telehealth',
      appointment_date: utc(5),
      meeting_id: 'https://meet.example/room',
    };
    fixture.componentRef.setInput('appointment', appointment);
    fixture.componentRef.setInput('user', user);
    await button.joinMeeting();
    expect(window.pending).toEqual([{ url: 'https://meet.example/room', closed: false }]);
    expect(calls).toEqual(['log:telehealthSession,101,App\\User']);
    expect(store).toHaveBeenCalledTimes(1);
    expect(JSON.parse(JSON.stringify(store.mock.calls[0]))).toEqual([
      {
        type: 'meeting_attendee',
        attributes: {
          user_id: 101,
          user_display_name: 'Mara Member',
          meeting_id: 'https://meet.example/room',
          entity_id: 9,
          entity_type: 'App\\Appointment',
          type: 'meeting',
        },
        relationships: {},
      },
    ]);
  });

  it.each<[string, string, string | null]>([
    ['a full address as it stands', 'https://meet.example/room', 'https://meet.example/room'],
    ['a bare host with https', 'meet.example/room?pwd=1', 'https://meet.example/room?pwd=1'],
    ['no relative address', 'room-12', null],
    ['no other scheme', 'javascript:alert(1)', null],
  ])('a custom meeting opens %s, and only an opened one is recorded', async (_, typed, opened) => {
    const { fixture, button, window, store, calls, alert } = setUp();
    fixture.componentRef.setInput('appointment', {
      id: 9,
      type: 'Custom Telehealth',
      appointment_date: utc(5),
      meeting_id: typed,
    });
    fixture.componentRef.setInput('user', user);
    await button.joinMeeting();
    expect(window.pending).toEqual(opened ? [{ url: opened, closed: false }] : []);
    expect(store).toHaveBeenCalledTimes(opened ? 1 : 0);
    expect(calls).toHaveLength(opened ? 1 : 0);
    expect(alert).toHaveBeenCalledTimes(opened ? 0 : 1);
    if (!opened) expect(alert).toHaveBeenCalledWith(MEETING_ADDRESS_INVALID);
  });

  it('says why when the in-app meeting is switched off', async () => {
    const { fixture, button, alert, navigate } = setUp({ jsSdk: false });
    fixture.componentRef.setInput('appointment', {
      id: 4,
      type: 'Zoom Telehealth',
      appointment_date: utc(1),
      meeting_id: 8881,
    });
    fixture.componentRef.setInput('user', user);
    await button.joinMeeting();
    expect(navigate).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(expect.stringContaining('meeting ID 8881 in the Zoom app'));
  });

  it('pings KIPU before the in-app meeting when the integration is on', async () => {
    const { fixture, button, calls, navigate } = setUp({ kipu: true, jsSdk: true });
    await TestBed.inject(IntegrationsService).integrationIsEnabled('x');
    fixture.componentRef.setInput('appointment', {
      id: 4,
      type: 'Zoom Telehealth',
      appointment_date: utc(1),
      meeting_id: 8881,
    });
    fixture.componentRef.setInput('user', user);
    fixture.detectChanges();
    await Promise.resolve();
    await button.joinMeeting();
    expect(calls.slice(1)).toEqual(['ping', 'sdk']);
    expect(navigate).toHaveBeenCalledWith(['zoom'], {
      queryParams: {
        meetingNumber: 8881,
        appointmentId: 4,
        entity_id: 4,
        entity_type: 'App\\Appointment',
        type: 'meeting',
        role: 0,
      },
    });
  });

  it.each<[string, unknown, string]>([
    ['a missing meeting', { error: { message: 'Zoom said 3001' } }, 'Meeting ID 8881 does not exist.'],
    ['any other failure', { error: 'down' }, 'There was an error getting the meeting information.'],
  ])('alerts on %s and opens nothing', async (_, failure, message) => {
    const { fixture, button, alert, navigate } = setUp({ kipu: true, pingFails: failure });
    fixture.componentRef.setInput('appointment', {
      id: 4,
      type: 'Zoom Telehealth',
      appointment_date: utc(1),
      meeting_id: 8881,
    });
    fixture.componentRef.setInput('user', user);
    fixture.detectChanges();
    await new Promise((resolve) => setTimeout(resolve, 0));
    await button.joinMeeting();
    expect(alert).toHaveBeenCalledWith(message);
    expect(navigate).not.toHaveBeenCalled();
  });
});
