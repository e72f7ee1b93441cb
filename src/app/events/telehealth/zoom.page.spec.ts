/*
 * Drives the video page's class against fakes for the kit, the device and the REST services, and
 * checks which calls it makes, in what order, and what message it ends with. The page tests get
 * their world from setUp, whose faked lookups, token and signature calls all write into one shared
 * list, so their order can be compared directly. The joining tests await start() themselves rather
 * than going through the template. The helpers for the query, the kit key and the leave address
 * are tested apart, without a page.
 */
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { Subject, of, throwError } from 'rxjs';
import { WINDOW } from '../../core/platform/browser.tokens';
import { DEVICE_PLATFORM } from '../../core/platform/device-platform';
import { PLATFORM_TESTS } from '../../core/platform/platform-tests';
import { FakePlatformTests } from '../../core/platform/platform-tests.fake';
import { VIDEO_MEETING_KIT } from '../../core/platform/video-meeting-kit';
import { FakeVideoMeetingKit } from '../../core/platform/video-meeting-kit.fake';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { ZoomUsersService } from '../data/zoom-users.service';
import { provideSessionSignals } from '../../core/testing/session-testing';
import type { User } from '../../core/user/user.model';
import { NO_ZOOM_ACCOUNT, ZoomPage, kitKey, leaveAddress, readZoomQuery } from './zoom.page';

/**
 * The two users differ in both things the page checks for a host: the admin role and a Zoom
 * account id. A test that needs an admin without an account spreads host and nulls the second.
 */
const member = { id: 101, name: 'Mara Member', roles: [{ handle: 'member' }], zoom_authentication: null };
const host = { id: 102, name: 'Sam Staff', roles: [{ handle: 'admin' }], zoom_authentication: 'zu-1' };

/**
 * Whatever a test leaves out falls back in setUp to the plain member, empty passwords, one
 * integration holding both keys, and a signature that is granted.
 */
interface Options {
  user?: object;
  query: Record<string, string>;
  meetingPassword?: string;
  appointmentPassword?: string;
  signatureFails?: boolean;
  integrations?: object[];
}

function setUp(options: Options) {
  const kit = new FakeVideoMeetingKit();
  const calls: string[] = [];
  const attendees: unknown[] = [];
  // These must exist before the component does, because its constructor subscribes to both; tests
  // then emit on them to play the app going to the background and coming back.
  const pause = new Subject<void>();
  const resume = new Subject<void>();
  const navigateRoot = vi.fn(async () => true);
  TestBed.configureTestingModule({
    providers: [
      { provide: VIDEO_MEETING_KIT, useValue: kit },
      { provide: PLATFORM_TESTS, useValue: new FakePlatformTests() },
      {
        provide: DEVICE_PLATFORM,
        useValue: { pause, resume, is: () => false, ready: async () => undefined },
      },
      {
        provide: WINDOW,
        useValue: { location: { href: 'https://app.example/zoom?meetingNumber=1#frag' }, document },
      },
      {
        provide: ActivatedRoute,
        useValue: { snapshot: { queryParamMap: convertToParamMap(options.query) } },
      },
      { provide: NavController, useValue: { navigateRoot } },
      ...provideSessionSignals({ user: (options.user ?? member) as User }).providers,
      {
        provide: ZoomMeetingsService,
        useValue: {
          // The comma expression logs the call when lookup is invoked, not when its observable is
          // subscribed to, so the list shows the order in which the page builds its requests.
          lookup: (id: string) => (
            calls.push(`meeting ${id}`),
            of({ password: options.meetingPassword ?? '' })
          ),
        },
      },
      {
        provide: IntegrationsService,
        useValue: {
          index: () => (
            calls.push('integrations'),
            of(
              options.integrations ?? [
                { currentOrganizationConfig: { OAuthClientId: 'oauth', SDKKey: 'sdk' } },
              ],
            )
          ),
        },
      },
      {
        provide: AppointmentsService,
        useValue: {
          lookup: (id: number) => (
            calls.push(`appointment ${id}`),
            of({ meeting_password: options.appointmentPassword ?? '' })
          ),
        },
      },
      {
        provide: ZoomUsersService,
        useValue: {
          getTokensForUser: (id: string) => (calls.push(`token ${id}`), of({ zak: { token: 'zak-1' } })),
          // The body goes into the log as JSON text, so a test can compare the exact attributes
          // sent. A refusal is raised on subscription and carries its wording in errors[0].detail.
          getJWTForUser: (id: string, body: unknown) => (
            calls.push(`jwt ${id} ${JSON.stringify(body)}`),
            options.signatureFails
              ? throwError(() => ({ status: 403, error: { errors: [{ detail: 'Refused.' }] } }))
              : of({ zoom_jwt: 'sig' })
          ),
        },
      },
      { provide: MeetingAttendeesService, useValue: { store: (a: unknown) => (attendees.push(a), of({})) } },
    ],
  });
  const fixture = TestBed.createComponent(ZoomPage);
  return { fixture, page: fixture.componentInstance, kit, calls, attendees, pause, resume, navigateRoot };
}

/**
 * A JSON round trip turns class instances into plain objects and drops undefined fields, so
 * toEqual compares the data alone.
 */
const json = (value: unknown) => JSON.parse(JSON.stringify(value));

describe('ZoomPage', () => {
  it('an attendee whose meeting has no password joins with the appointment’s, then attendance is posted', async () => {
    const ctx = setUp({
      query: {
        meetingNumber: '84512',
        role: '0',
        type: 'meeting',
        entity_id: '1502',
        entity_type: 'App\\Appointment',
        appointmentId: '1502',
      },
      appointmentPassword: 'dc-1357',
    });
    await ctx.page.start();
    // The first three entries follow the order in which loadDetails builds its lookups. The
    // signature comes last because it waits for them all, and its id is the text "null" because
    // this member has no Zoom account.
    expect(ctx.calls).toEqual([
      'meeting 84512',
      'integrations',
      'appointment 1502',
      'jwt null {"data":{"attributes":{"meeting_number":"84512","role":0}}}',
    ]);
    // The first two calls come from the constructor, before start() runs; init has to come ahead
    // of join.
    expect(ctx.kit.calls).toEqual(['preload', 'language en-US', 'init', 'join']);
    expect(ctx.kit.leaveUrl).toBe('https://app.example/zoom?meetingNumber=1');
    // Both keys are configured and the OAuth id wins. The meeting's own password is empty, so the
    // appointment's is used, and zak stays empty because no host token is fetched for an attendee.
    expect(ctx.kit.joined).toEqual([
      {
        sdkKey: 'oauth',
        signature: 'sig',
        meetingNumber: '84512',
        userName: 'Mara Member',
        password: 'dc-1357',
        zak: '',
      },
    ]);
    // The entity id stays text, just as the query gave it, while the user id keeps the number from
    // the session.
    expect(json(ctx.attendees)).toEqual([
      {
        type: 'meeting_attendee',
        attributes: {
          user_id: 101,
          user_display_name: 'Mara Member',
          meeting_id: '84512',
          entity_id: '1502',
          entity_type: 'App\\Appointment',
          type: 'meeting',
        },
        relationships: {},
      },
    ]);
  });

  it('a host with a Zoom account fetches the host token first and records no attendance', async () => {
    const ctx = setUp({ user: host, query: { meetingNumber: '555456', role: '1' }, meetingPassword: 'fam' });
    await ctx.page.start();
    // The first two entries, the meeting and integrations lookups, are cut off. No appointment
    // lookup follows them, since this query names no appointment.
    expect(ctx.calls.slice(2)).toEqual([
      'token zu-1',
      'jwt zu-1 {"data":{"attributes":{"meeting_number":"555456","role":1}}}',
    ]);
    expect(ctx.kit.joined[0]).toMatchObject({ zak: 'zak-1', password: 'fam' });
    expect(ctx.attendees).toEqual([]);
  });

  it.each<[string, object, string]>([
    ['a member asking for host', member, '0'],
    ['staff opened from a member control', host, '0'],
    ['no role at all', member, ''],
  ])('%s joins as attendee', async (_, user, role) => {
    // An empty role in the table leaves the parameter out of the query altogether, so the page
    // reads null rather than an empty text.
    const ctx = setUp({ user, query: role ? { meetingNumber: '9', role } : { meetingNumber: '9' } });
    await ctx.page.start();
    expect(ctx.calls.at(-1)).toContain('"role":0');
    expect(ctx.attendees).toHaveLength(1);
  });

  it('a host without a Zoom account is refused before anything is asked', async () => {
    // Still an admin asking for role 1, so the role check passes and only the missing account can
    // stop the start.
    const ctx = setUp({
      user: { ...host, zoom_authentication: null },
      query: { meetingNumber: '9', role: '1' },
    });
    await ctx.page.start();
    expect(ctx.page.failure()).toBe(NO_ZOOM_ACCOUNT);
    // The kit keeps its own call list, which already holds the constructor's preload and language
    // calls; that is why the next check looks only for join.
    expect(ctx.calls).toEqual([]);
    expect(ctx.kit.calls).not.toContain('join');
  });

  it('a refused signature shows the server’s words with a way back; the kit is not started', async () => {
    const ctx = setUp({ query: { meetingNumber: '9' }, signatureFails: true });
    await ctx.page.start();
    // The server's detail is preferred to the general MEETING_FAILED text.
    expect(ctx.page.failure()).toBe('Refused.');
    // The signature is requested before init, so a refusal leaves the kit uninitialised.
    expect(ctx.kit.calls).not.toContain('init');
    ctx.page.back();
    expect(ctx.navigateRoot).toHaveBeenCalledWith('');
  });

  it('a meeting number that is not digits is not looked up', async () => {
    // The text begins and ends with a digit, so only a check of the whole string turns it down.
    const ctx = setUp({ query: { meetingNumber: '1/../2' } });
    await ctx.page.start();
    expect(ctx.calls).toEqual([]);
    expect(ctx.page.failure()).toBeTruthy();
  });

  it('a pause mutes the participant and the resume gives back the state it had', async () => {
    const ctx = setUp({ query: { meetingNumber: '9' } });
    // Starting muted is the telling case: a resume that simply unmuted would send mute: false as
    // the second call.
    ctx.kit.participant = { userId: 7, muted: true };
    ctx.pause.next();
    // The page does not hand back the promise of its pause handler, so a zero timer lets it
    // finish. The participant must be stored before the resume reads it.
    await new Promise((resolve) => setTimeout(resolve, 0));
    ctx.resume.next();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(ctx.kit.muteCalls).toEqual([
      { userId: 7, mute: true },
      { userId: 7, mute: true },
    ]);
  });
});

describe('video page helpers', () => {
  it('reads the query: a missing or odd role is 0, an appointment id must be a plain number', () => {
    // "x" becomes NaN and then 0, "4;2" is refused whole instead of being read as 4, and the
    // absent type stays null.
    const q = readZoomQuery(convertToParamMap({ meetingNumber: '5', role: 'x', appointmentId: '4;2' }));
    expect(q).toMatchObject({ meetingNumber: '5', role: 0, appointmentId: null, type: null });
  });

  // The cases are both keys present, an empty OAuth id that gives way to the SDK key, and no
  // integration at all.
  it.each<[object[], string | null]>([
    [[{ currentOrganizationConfig: { OAuthClientId: 'o', SDKKey: 's' } }], 'o'],
    [[{ currentOrganizationConfig: { OAuthClientId: '', SDKKey: 's' } }], 's'],
    [[], null],
  ])('kit key of %j', (list, key) => {
    expect(kitKey(list as never)).toBe(key);
  });

  it('leaving goes to the address without its fragment', () => {
    // The query string survives the cut, and an address without "#" comes back unchanged.
    expect(leaveAddress('https://a.example/path?x=1#/zoom')).toBe('https://a.example/path?x=1');
    expect(leaveAddress('https://a.example/')).toBe('https://a.example/');
  });
});
