/*
 * Exercises the appointment editor against stubbed services, from patient selection to the saved
 * request body. `setUp` builds the component with a real event bus whose publications are
 * recorded, and returns the mocks the assertions read. Tests drive the editor through its own
 * methods or through bus events, then call `settle` so that work nobody awaits can finish. The
 * expected values pin time zone conversion, phone and meeting number formats, and what happens
 * when a save fails.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { of, throwError } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { failureThrough } from '../../core/testing/tovendal-testing';
import { provideSessionSignals } from '../../core/testing/session-testing';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { GateService } from '../../core/gate/gate.service';
import { CLOCK, FakeClock } from '../../core/platform/clock';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { LocationService } from '../../core/rest/location.service';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { StaffAppointment } from './appointment-record';
import { CreateAppointmentComponent } from './create-appointment.component';

/**
 * One admin has a Zoom user and the other has none, which is the difference the provider filter
 * and `canGenerate` depend on.
 */
const admins = [
  {
    id: 161,
    name: 'Dana Reyes',
    first_name: 'Dana',
    last_name: 'Reyes',
    zoom_authentication: 'zu-dana',
    email: 'dana@x.example',
  },
  {
    id: 162,
    name: 'Omar Hale',
    first_name: 'Omar',
    last_name: 'Hale',
    zoom_authentication: null,
    email: 'omar@x.example',
  },
];
/**
 * The null phone number makes `needsPhone` true, so choosing this patient opens the phone prompt.
 * Tests about other matters spread in a number to keep the prompt away.
 */
const theo = { id: 165, name: 'Theo Brooks', first_name: 'Theo', last_name: 'Brooks', phone_number: null };

/**
 * Each option bends one stub: `phone` is what the dialog returns, `saveFails` makes the create
 * request error, and `all: false` denies the permission. `appointment` switches the editor from
 * creating to editing.
 */
function setUp(
  options: { appointment?: StaffAppointment; all?: boolean; phone?: string; saveFails?: boolean } = {},
) {
  const bus = new EventsService();
  const published: { topic: string; value: unknown }[] = [];
  // The real method is bound before the spy replaces it; calling `bus.publish` inside the mock
  // would recurse. Passing the call on keeps the editor's own subscription working while topics
  // are recorded.
  const publish = bus.publish.bind(bus);
  vi.spyOn(bus, 'publish').mockImplementation(((topic: string, value: unknown) => {
    published.push({ topic, value });
    publish(topic as never, value as never);
  }) as never);
  const store = vi.fn((_body: unknown) =>
    options.saveFails
      ? throwError(() => ({ status: 500, error: {} }))
      : of({ id: 77, type: 'Zoom Telehealth' }),
  );
  const update = vi.fn((_id: unknown, _body: unknown) => of({ id: 5 }));
  const createMeeting = vi.fn(() => of({ id: 85212345678 }));
  const updateUser = vi.fn(() => of({}));
  // Shared by the service stub and `failureThrough`, so success messages and failure messages are
  // counted on the same mock.
  const alert = vi.fn(async () => undefined);
  // The clock is fixed at 1 June 2026, 15:00 UTC (month 5 counts from zero), so the default date
  // and time of a new appointment don't depend on the day of the run.
  TestBed.configureTestingModule({
    providers: [
      { provide: CLOCK, useValue: new FakeClock(Date.UTC(2026, 5, 1, 15, 0)) },
      { provide: EventsService, useValue: bus },
      { provide: ModalController, useValue: { create: vi.fn(), dismiss: vi.fn(async () => true) } },
      {
        provide: TovendalService,
        useValue: {
          alert,
          failure: failureThrough({ alert }),
          dialog: async () => ({ role: 'confirm', data: { values: { phone: options.phone ?? '' } } }),
        },
      },
      ...provideSessionSignals({ user: { id: 102, name: 'Sam Staff' } as User }).providers,
      { provide: GateService, useValue: { allows: async () => (options.all === false ? false : [{}]) } },
      {
        provide: UsersService,
        useValue: {
          index: () => of(admins),
          update: updateUser,
        },
      },
      {
        provide: IntegrationsService,
        useValue: { index: () => of([{ enabledForCurrentOrganization: true }]) },
      },
      { provide: LocationService, useValue: { index: () => of([{ id: 41, name: 'Harbor Light Clinic' }]) } },
      { provide: ZoomMeetingsService, useValue: { create: createMeeting } },
      { provide: AppointmentsService, useValue: { store, update } },
    ],
  });
  const fixture = TestBed.createComponent(CreateAppointmentComponent);
  // Set before the first `detectChanges`, because that call triggers `ngOnInit`, the point where
  // the editor reads its input.
  fixture.componentInstance.appointment = options.appointment ?? null;
  fixture.detectChanges();
  return {
    fixture,
    editor: fixture.componentInstance,
    bus,
    published,
    store,
    update,
    createMeeting,
    updateUser,
    alert,
  };
}

/**
 * A zero timeout runs after the promise callbacks already queued, which lets the editor's
 * unawaited loads and prompts progress.
 */
const settle = () => new Promise((done) => setTimeout(done, 0));

describe('the appointment editor', () => {
  it('a patient without a phone is asked for one; the entry is saved in E.164 and the held patient follows', async () => {
    const { editor, bus, updateUser, alert } = setUp({ phone: '555 123 4567' });
    // The editor receives patients through this topic and starts the prompt without awaiting it,
    // so the test has to settle before it can assert.
    bus.publish(EventTopic.DashboardMemberSelected, [theo] as never);
    await settle();
    await settle();
    // The entry "555 123 4567" loses its spaces and gains the country prefix, giving
    // "+15551234567".
    expect(updateUser).toHaveBeenCalledWith(165, { data: { attributes: { phone_number: '+15551234567' } } });
    expect(editor.patients()[0].phone_number).toBe('+15551234567');
    expect(alert).toHaveBeenCalledWith('Successfully saved phone number.');
  });

  it('refuses an entry that is no US number and writes nothing', async () => {
    const { bus, updateUser, alert } = setUp({ phone: '12345' });
    bus.publish(EventTopic.DashboardMemberSelected, [theo] as never);
    await settle();
    await settle();
    // The conversion fails before the request is built, so the user record is never touched.
    expect(updateUser).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith('ERROR: Input is not a valid US phone number');
  });

  it('generates for the chosen provider’s own Zoom user and creates with the UTC start and the patients', async () => {
    const { editor, bus, createMeeting, store, published } = setUp();
    // The admin list loads asynchronously, and `filteredAdmins` below needs it in place.
    await settle();
    bus.publish(EventTopic.DashboardMemberSelected, [{ ...theo, phone_number: '+15555550265' }] as never);
    editor.patch({ type: 'Zoom Telehealth' });
    editor.providerSelected({ id: 161, name: 'Dana Reyes', user: admins[0] });
    editor.appointmentDate.set('2026-07-01');
    editor.appointmentTime.set('09:00');
    editor.patch({ timezone: 'America/Phoenix', location_id: '41' });
    // With the Zoom type chosen, admin 162 drops out for want of a Zoom user.
    expect(editor.filteredAdmins().map((a) => a.id)).toEqual([161]);
    expect(editor.canGenerate()).toBe(true);
    await editor.generateMeetingId();
    // Zoom gets the wall time together with its zone, not UTC; "09:00" has five characters, so
    // ":00" is added for the seconds.
    expect(createMeeting).toHaveBeenCalledWith('zu-dana', {
      data: {
        topic: 'Appt.Theo Brooks',
        start_time: '2026-07-01T09:00:00',
        timezone: 'America/Phoenix',
        duration: 60,
        settings: { alternative_hosts: '' },
      },
    });
    await editor.submit();
    const body = store.mock.calls[0][0] as {
      data: { attributes: Record<string, unknown>; relationships: unknown };
    };
    // Phoenix is seven hours behind UTC, so 09:00 on 1 July is stored as 16:00 the same day.
    expect(body.data.attributes['appointment_date']).toBe('2026-07-01 16:00:00');
    // A generated id is a number and passes through unchanged; text ids are the ones parsed for
    // digits.
    expect(body.data.attributes['meeting_id']).toBe(85212345678);
    expect(body.data.relationships).toEqual({ sync: [{ type: 'users', ids: [165] }] });
    expect(published.map((p) => p.topic)).toContain(EventTopic.AppointmentCreated);
  });

  it('a provider without a Zoom account cannot generate', async () => {
    const { editor } = setUp();
    await settle();
    editor.providerSelected({ id: 162, name: 'Omar Hale', user: admins[1] });
    editor.patch({ type: 'Zoom Telehealth', location_id: '41' });
    // Date and time already hold the defaults of a new appointment, so with a provider, location
    // and patient set, the missing Zoom user is what keeps `canGenerate` false.
    editor.patientsChosen([{ ...theo, phone_number: '+15555550265' }]);
    expect(editor.zoomUserId()).toBeNull();
    expect(editor.canGenerate()).toBe(false);
  });

  it('edits a copy: the list’s record is unchanged until a save', async () => {
    const appointment: StaffAppointment = {
      id: 5,
      provider_user_id: 161,
      provider_name: null,
      location_id: 41,
      appointment_date: '2024-03-06 06:00:00',
      timezone: 'Pacific/Honolulu',
      type: 'Zoom Telehealth',
      meeting_id: 'https://us02web.zoom.us/j/85212345678?pwd=x',
      users: [{ id: 165, name: 'Theo Brooks', phone_number: '+15555550265' }],
    };
    const { editor, update } = setUp({ appointment });
    await settle();
    // Honolulu is ten hours behind UTC: 06:00 on 6 March is 20:00 on 5 March, so the day changes
    // as well as the hour.
    expect(editor.appointmentDate()).toBe('2024-03-05');
    expect(editor.appointmentTime()).toBe('20:00:00');
    editor.patch({ timezone: 'America/Denver' });
    // Patching the editor's record must not reach the object that was passed in.
    expect(appointment.timezone).toBe('Pacific/Honolulu');
    await editor.submit();
    const body = update.mock.calls[0][1] as { data: { attributes: Record<string, unknown> } };
    // The join link is reduced to its meeting number, without the host or the query part.
    expect(body.data.attributes['meeting_id']).toBe('85212345678');
    // The given record has no `telehealth_config`; the null host is the default added on loading,
    // and the topic is added when the payload is built.
    expect(body.data.attributes['telehealth_config']).toEqual({
      alternative_host: null,
      meeting_topic: 'Appt.Theo Brooks',
    });
    // the rest of the record travels as it came
    expect(body.data.attributes['users']).toEqual(appointment.users);
  });

  it('a failed create shows the alert and allows another try', async () => {
    const { editor, alert } = setUp({ saveFails: true });
    await settle();
    editor.patientsChosen([{ ...theo, phone_number: '+15555550265' }]);
    editor.providerSelected({ id: 161, name: 'Dana Reyes', user: admins[0] });
    editor.patch({ location_id: '41' });
    const first = editor.submit();
    // The second call comes while the first is still in flight. A single alert below shows that it
    // was turned away and did not send again.
    void editor.submit();
    await first;
    expect(alert).toHaveBeenCalledTimes(1);
    expect(alert).toHaveBeenCalledWith(
      expect.stringContaining('There was an error creating the appointment.'),
    );
    // A failure has to release the hold, otherwise the user could not retry.
    expect(editor.submission.busy()).toBe(false);
  });

  it('a device zone outside the seven stays an option of its own', async () => {
    const { editor } = setUp({
      appointment: {
        id: 9,
        provider_user_id: null,
        provider_name: 'Dr. Ada Whitman',
        location_id: 41,
        appointment_date: '2026-07-01 07:00:00',
        timezone: 'Europe/Berlin',
        type: 'In Person',
        users: [{ id: 165, name: 'Theo Brooks', phone_number: '+15555550265' }],
      },
    });
    await settle();
    expect(editor.zoneListed()).toBe(false);
    // Berlin is two hours ahead of UTC in July, so the stored 07:00 shows as 09:00 even though the
    // zone is not in the list.
    expect(editor.appointmentTime()).toBe('09:00:00');
  });
});
