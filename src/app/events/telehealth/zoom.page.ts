/*
 * Takes the signed-in user from the page's query into a video meeting shown inside the app.
 * start() settles whether the user is host or attendee, loads the password, kit key and leave
 * address, and fetches a host's token; join() then obtains the signature and hands everything to
 * the kit. These steps pass their results on through fields of the page, so their order matters.
 * The template follows two signals, a failure message and the joined state, with a waiting text
 * while neither is set. Alongside this, device pause and resume mute the participant and give back
 * the earlier state.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { Observable, firstValueFrom, forkJoin, map, tap } from 'rxjs';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { isAdmin } from '../../core/gate/user-roles';
import { failureText } from '../../core/http/api-error';
import { MeetingAttendee, MeetingAttendeeAttributes } from '../../core/models/meeting-attendee.model';
import { Appointment } from '../../core/models/telehealth.model';
import { WINDOW } from '../../core/platform/browser.tokens';
import { DEVICE_PLATFORM } from '../../core/platform/device-platform';
import { PLATFORM_TESTS } from '../../core/platform/platform-tests';
import { KitParticipant, VIDEO_MEETING_KIT } from '../../core/platform/video-meeting-kit';
import { AppointmentsService } from '../../core/rest/appointments.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { MeetingAttendeesService } from '../../core/rest/meeting-attendees.service';
import { Integration, ZoomMeeting, listOf } from '../../core/rest/rest-records.model';
import { ZoomMeetingsService } from '../../core/rest/zoom-meetings.service';
import { ZoomUsersService } from '../data/zoom-users.service';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { positiveId } from '../../core/utils/page-state';
import { trimKitInterface } from './kit-trimming';

export const NO_ZOOM_ACCOUNT = 'You need a Zoom account to start this meeting as host.';
/**
 * Used both as the fallback when an error has no text of its own to show and as the fixed message
 * when the kit's join fails.
 */
export const MEETING_FAILED = 'The meeting could not be opened. Please try again.';

/** The query the openers give, read once. */
export interface ZoomQuery {
  /**
   * Kept as text, since it is passed on as text to the lookup, the signature request and the kit;
   * start() accepts digits only.
   */
  meetingNumber: string;
  /**
   * 0 means attendee. Any other number is merely a request to be host, which start() grants to
   * admins alone.
   */
  role: number;
  type: string | null;
  entity_id: string | null;
  entity_type: string | null;
  /**
   * Null when absent or not a plain positive number; the appointment lookup is then left out.
   */
  appointmentId: number | null;
}

export function readZoomQuery(params: { get(name: string): string | null }): ZoomQuery {
  // Number(null) and Number('') are both 0, so a missing or empty role means attendee without a
  // special case. A text such as "x" gives NaN, which the finite check below turns into 0.
  const role = Number(params.get('role'));
  return {
    meetingNumber: params.get('meetingNumber') ?? '',
    role: Number.isFinite(role) ? role : 0,
    type: params.get('type'),
    entity_id: params.get('entity_id'),
    entity_type: params.get('entity_type'),
    appointmentId: positiveId(params.get('appointmentId')),
  };
}

/** The kit key: the integration's OAuth client id, else its SDK key. */
export function kitKey(integrations: Integration[]): string | null {
  // Only the first integration counts; an empty list or a missing configuration gives null.
  const config = integrations[0]?.currentOrganizationConfig as Record<string, unknown> | undefined;
  if (!config) return null;
  const oauth = config['OAuthClientId'];
  // With an OAuth id of "" and an SDK key of "s" the answer is "s"; the OAuth id has to be
  // non-empty text to win.
  return typeof oauth === 'string' && oauth ? oauth : String(config['SDKKey'] ?? '');
}

/** The page's own address without its fragment, so leaving restarts the app at its root. */
export function leaveAddress(href: string): string {
  // indexOf gives -1 when there is no fragment, and the address is then returned whole. Otherwise
  // everything before the "#" is kept, query included.
  const hash = href.indexOf('#');
  return hash < 0 ? href : href.slice(0, hash);
}

/** Joins a meeting inside the app through the meeting kit; an attendee's attendance is recorded. */
@Component({
  selector: 'app-zoom',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content [fullscreen]="true">
      <main class="zoom">
        <h1 class="sr-only">Video meeting</h1>
        <div id="meetingSDKElement"></div>
        @if (failure(); as message) {
          <div class="failure" role="alert" data-testid="zoom-failure">
            <p>{{ message }}</p>
            <ion-button (click)="back()" data-testid="zoom-back">Back</ion-button>
          </div>
        } @else if (!joined()) {
          <p class="status" role="status">Connecting to the meeting…</p>
        }
      </main>
    </ion-content>
  `,
  styles: `
    .zoom {
      display: block;
      min-height: 100%;
    }
    .failure,
    .status {
      max-width: 520px;
      margin: 32px auto;
      padding: 0 16px;
      text-align: center;
    }
  `,
})
export class ZoomPage implements OnInit {
  private readonly route = inject(ActivatedRoute);
  private readonly nav = inject(NavController);
  private readonly session = inject(SessionStore);
  private readonly zoomMeetings = inject(ZoomMeetingsService);
  private readonly zoomUsers = inject(ZoomUsersService);
  private readonly integrations = inject(IntegrationsService);
  private readonly appointments = inject(AppointmentsService);
  private readonly attendees = inject(MeetingAttendeesService);
  private readonly kit = inject(VIDEO_MEETING_KIT);
  private readonly device = inject(DEVICE_PLATFORM);
  private readonly platform = inject(PLATFORM_TESTS);
  private readonly win = inject(WINDOW);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Read once at construction; it picks the language file and decides whether the kit's interface
   * is trimmed after joining.
   */
  readonly isMobile = this.platform.isNative();
  /**
   * Checked first in the template, so a message replaces the waiting text and brings the Back
   * button.
   */
  readonly failure = signal<string | null>(null);
  readonly joined = signal(false);

  query: ZoomQuery | null = null;
  role = 0;
  sdkKeyOrClientId: string | null = null;
  leaveUrl = '';
  /**
   * Empty until a lookup supplies a password; once filled, loadDetails does not overwrite it.
   */
  meetingPassword = '';
  /**
   * Fetched for hosts only; join() sends an empty token for an attendee.
   */
  private zak: { token?: string } | null = null;
  /**
   * Null until a pause finds someone in the meeting, which is how onResume knows there is nothing
   * to restore.
   */
  private zoomCurrentUser: KitParticipant | null = null;
  private muteStatusOnPause = false;

  constructor() {
    this.kit.preload();
    const language = this.isMobile
      ? this.kit.loadLanguage('mobile', 'assets/lang/en-US-mobile.json')
      : this.kit.loadLanguage('en-US');
    // The language load is not awaited: a failure is reported, but does not by itself stop the
    // meeting from being joined.
    language.catch((error) => ErrorReporter.exception(error));
    const pause = this.device.pause.subscribe(() => void this.onPause());
    const resume = this.device.resume.subscribe(() => void this.onResume());
    // Both subscriptions are to streams of the device, not of this page, so they are ended with
    // it; otherwise a pause after leaving would still call onPause.
    this.destroyRef.onDestroy(() => (pause.unsubscribe(), resume.unsubscribe()));
  }

  ngOnInit(): void {
    void this.start();
  }

  async start(): Promise<void> {
    const query = readZoomQuery(this.route.snapshot.queryParamMap);
    this.query = query;
    try {
      // The anchors demand digits from end to end, so "1/../2" is refused before any request is
      // made. The error lands in the catch below, where it is reported and shown.
      if (!/^\d+$/.test(query.meetingNumber)) throw new Error('not a meeting number');
      const user = this.session.user();
      if (!user) throw new Error('no signed-in user');
      // Both conditions must hold: an admin arriving with role 0 or no role joins as attendee, and
      // a non-admin asking for role 1 gets 0. Any non-zero request from an admin is brought to 1.
      this.role = isAdmin(user) && query.role !== 0 ? 1 : 0;
      // a host needs a Zoom account of their own to start the meeting
      if (this.role === 1 && !user.zoom_authentication) {
        // Returned rather than thrown, so this expected case shows its own text and is not
        // reported as an exception.
        this.failure.set(NO_ZOOM_ACCOUNT);
        return;
      }
      // Has to finish before join(), which reads the password, kit key and leave address from the
      // fields set here.
      await this.loadDetails(query);
      if (this.role === 1) {
        const reply = await firstValueFrom(
          this.zoomUsers.getTokensForUser<{ zak?: { token?: string } }>(String(user.zoom_authentication)),
        );
        this.zak = reply?.zak ?? null;
      }
      await this.join(query, user);
    } catch (error) {
      ErrorReporter.exception(error);
      // Prefers the wording carried by the error, such as a server's reason for refusing the
      // signature.
      this.failure.set(failureText(error, { fallback: MEETING_FAILED }));
    }
  }

  /** The three lookups at once; the first non-empty password to arrive wins. */
  private async loadDetails(query: ZoomQuery): Promise<void> {
    // Each lookup offers its password here. If the meeting answers "" and the appointment
    // "dc-1357", the first is passed over and the second kept; anything that is not text is
    // ignored.
    const takePassword = (password: unknown) => {
      if (!this.meetingPassword && typeof password === 'string' && password) this.meetingPassword = password;
    };
    // Results are stored by the tap steps as each reply arrives; the combined value of the lookups
    // is not used.
    const lookups: Observable<unknown>[] = [
      this.zoomMeetings.lookup<ZoomMeeting>(query.meetingNumber).pipe(tap((m) => takePassword(m?.password))),
      this.integrations.index({ 'filter[name]': 'Zoom Telehealth' }).pipe(
        map((reply) => listOf<Integration>(reply as Integration[])),
        tap((list) => {
          if (!list.length) return;
          this.sdkKeyOrClientId = kitKey(list);
          this.leaveUrl = leaveAddress(this.win.location.href);
        }),
      ),
    ];
    if (query.appointmentId !== null) {
      lookups.push(
        this.appointments
          .lookup<Appointment>(query.appointmentId)
          .pipe(tap((a) => takePassword(a?.meeting_password))),
      );
    }
    // forkJoin emits only once every lookup has completed, and fails as soon as one fails. A
    // single failed lookup therefore ends the start with a message, and no signature is requested.
    await firstValueFrom(forkJoin(lookups));
  }

  private async join(query: ZoomQuery, user: User): Promise<void> {
    // an attendee without a Zoom account is signed for under "null", as the back end expects
    const reply = await firstValueFrom(
      this.zoomUsers.getJWTForUser<{ zoom_jwt?: string }>(String(user.zoom_authentication ?? null), {
        data: { attributes: { meeting_number: query.meetingNumber, role: this.role } },
      }),
    );
    const signature = reply?.zoom_jwt;
    // Stops before init, so the kit is not started without a signature.
    if (!signature) throw new Error('no signature');
    // Stands outside the inner try: a failure here goes to start()'s catch and is reported,
    // whereas a failed join is dealt with below.
    await this.kit.init(this.leaveUrl);
    try {
      await this.kit.join({
        sdkKey: this.sdkKeyOrClientId ?? '',
        signature,
        meetingNumber: query.meetingNumber,
        userName: user.name ?? '',
        password: this.meetingPassword,
        zak: this.zak?.token ?? '',
      });
    } catch (error) {
      // the kit's own message; never the options, which hold secrets
      console.error('The meeting kit could not join:', error instanceof Error ? error.message : 'unknown');
      this.failure.set(MEETING_FAILED);
      // Leaves before the joined state is set, so a failed join records no attendance and starts
      // no trimming.
      return;
    }
    this.joined.set(true);
    // Not awaited, and for attendees only; a host's presence is not recorded.
    if (this.role === 0) this.recordAttendance(query, user);
    if (this.isMobile) {
      const stop = trimKitInterface(this.win.document);
      // The watcher observes the whole document, which outlives this page, so it has to be stopped
      // when the page goes.
      this.destroyRef.onDestroy(stop);
    }
  }

  private recordAttendance(query: ZoomQuery, user: User): void {
    const attributes: MeetingAttendeeAttributes = {
      user_id: user.id,
      user_display_name: user.name ?? '',
      meeting_id: query.meetingNumber,
    };
    // Values missing from the query are left off the record instead of being set to null.
    if (query.entity_id !== null) attributes.entity_id = query.entity_id;
    if (query.entity_type !== null) attributes.entity_type = query.entity_type;
    if (query.type !== null) attributes.type = query.type;
    // Subscribing is what sends the record. Its failure is swallowed on purpose, as the user is
    // already in the meeting by then.
    this.attendees.store(new MeetingAttendee(attributes)).subscribe({ error: () => undefined });
  }

  private async onPause(): Promise<void> {
    try {
      const participant = await this.kit.currentParticipant();
      if (!participant) return;
      this.zoomCurrentUser = participant;
      // Taken before the mute below is sent, so it holds the participant's own choice and not the
      // state the pause imposes.
      this.muteStatusOnPause = participant.muted;
      await this.kit.mute(participant.userId, true);
    } catch (error) {
      // The subscription discards this method's promise, so an error not caught here would become
      // an unhandled rejection.
      ErrorReporter.exception(error);
    }
  }

  private async onResume(): Promise<void> {
    if (!this.zoomCurrentUser) return;
    try {
      // Passes the remembered state, not a plain unmute: someone who was speaking (false) is
      // unmuted, and someone already muted (true) stays so.
      await this.kit.mute(this.zoomCurrentUser.userId, this.muteStatusOnPause);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  back(): void {
    void this.nav.navigateRoot('');
  }
}
