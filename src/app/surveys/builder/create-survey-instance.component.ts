/*
 * Collects the opening time, closing time and recipients of a survey and publishes it from a
 * modal. Both times are held as local ISO strings with an offset; the pickers read slices of them
 * and write back through setStart and setEnd, and only the request body turns them into server
 * times. Teams are chosen in the form itself, while members are chosen in a second modal that
 * reports back over the event bus. Saving posts once, shows the success message and then closes
 * the modal with the server's reply, whereas a failure leaves the form open with the reason.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  Input,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { IonInput } from '@ionic-direct/directives/input';
import { IonSelect } from '@ionic-direct/directives/select';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { format } from 'date-fns';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { Submission } from '../../core/forms/submission';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { RoleHandle } from '../../core/gate/gate.constants';
import { GateService } from '../../core/gate/gate.service';
import { failureText } from '../../core/http/api-error';
import { JsonApiId } from '../../core/models/json-api';
import { SurveysService } from '../../core/surveys/surveys.service';
import { Team } from '../../core/team/team.model';
import { TeamsService } from '../../core/team/teams.service';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { DateUtils } from '../../core/utils/date-utils';
import { MEMBER_SELECTION_COMPONENT } from '../../core/members/member-selection';
import { DateFieldComponent } from '../../shell/date-time/date-field.component';
import { rangeProblem } from '../../shell/date-time/date-range';
import { surveyTeams } from './survey-rules';
import { ModalHeaderComponent } from '../../shell/modal-header/modal-header.component';

/**
 * "self" exists only in this form; the request sends it as "user" with the current user's id.
 */
export type PublishRecipient = 'user' | 'team' | 'self';

export const PUBLISHED_MESSAGE = 'Great! Your survey was published. Get ready for some awesome feedback.';
/**
 * The fallback for a failure that brings no text of its own.
 */
export const PUBLISH_FAILED_MESSAGE = 'The survey could not be published. Please try again.';
export const END_BEFORE_START_MESSAGE = 'The end must be after the start.';

/**
 * Gives text such as "2026-03-04 14:15:00". It carries no offset, so the time has to be in UTC
 * before it is written this way.
 */
const SERVER_FORMAT = 'yyyy-MM-dd HH:mm:ss';
const SIX_HOURS = 6 * 3_600_000;

/** A local date-time with its offset: "2026-03-04T14:15:00+01:00" ("Z" at offset 0). */
export function localIso(date: Date): string {
  return format(date, "yyyy-MM-dd'T'HH:mm:ssXXX");
}

/** The start a publication is offered with: the next quarter hour from now. */
export function defaultStart(now: Date = new Date()): string {
  // The rounding gets a copy, so the caller's date cannot be changed by it.
  return localIso(DateUtils.roundUpToQuarterHour(new Date(now.getTime())));
}

/** Six hours after the start. */
export function defaultEnd(start: string): string {
  // Adds elapsed time, not clock hours. Over a night when the clocks go forward, a 22:00 start
  // ends at 05:00 local time, and the offset in the text changes with it.
  return localIso(new Date(DateUtils.toDate(start).getTime() + SIX_HOURS));
}

/** Minutes snap down to the quarter hour the picker offers. */
function quarter(time: string): string {
  // For "14:52", floor(52 / 15) is 3 and 3 * 15 is 45, giving "14:45". An hour of one digit is
  // padded, so "9:07" becomes "09:00".
  const [hours, minutes] = time.split(':').map(Number);
  // An empty time has no minutes part, so it ends here as an empty string, which compose then
  // turns down.
  if (!Number.isInteger(hours) || !Number.isInteger(minutes)) return '';
  return `${String(hours).padStart(2, '0')}:${String(Math.floor(minutes / 15) * 15).padStart(2, '0')}`;
}

/** A day and a time of day as picked, back in the local ISO form; empty while either is missing. */
function compose(day: string, time: string): string {
  // The patterns look at digits only, so a day like "2026-13-45" passes them; the check for an
  // invalid date below is what stops it.
  if (!/^\d{4}-\d\d-\d\d$/.test(day) || !/^\d\d:\d\d$/.test(time)) return '';
  const date = DateUtils.toDate(`${day}T${time}:00`);
  return Number.isNaN(date.getTime()) ? '' : localIso(date);
}

/** Staff publish a survey: when it opens and closes, and to whom. */
@Component({
  selector: 'create-survey-instance',
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonInput,
    DateFieldComponent,
    IonSelect,
    IonSelectOption,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      [heading]="modalTitle"
      cancelSide="end"
      cancelTestId="publish-cancel"
      (cancelled)="dismiss()"
      [action]="submission.slow() ? 'Saving…' : 'Save'"
      actionTestId="publish-save"
      strong
      [disabled]="!canSubmit() || submission.busy()"
      [busy]="submission.slow()"
      (act)="saveSurvey()"
    />
    <ion-content>
      <ion-list>
        <ion-item>
          <date-field
            class="date"
            data-testid="publish-start-date"
            label="Start Date"
            [min]="now"
            [max]="farFuture"
            [value]="startDay()"
            (valueChange)="setStart($event ?? '', startTime())"
          />
        </ion-item>
        <ion-item>
          <ion-input
            data-testid="publish-start-time"
            type="time"
            label="Start Time"
            labelPlacement="stacked"
            step="900"
            [value]="startTime()"
            (ionChange)="setStart(startDay(), $event.detail.value)"
          />
        </ion-item>
        <ion-item>
          <date-field
            class="date"
            data-testid="publish-end-date"
            label="End Date"
            [min]="startDay() || now"
            [max]="farFuture"
            [value]="endDay()"
            (click)="setDefaultEndTime()"
            (opened)="setDefaultEndTime()"
            (valueChange)="setEnd($event ?? '', endTime())"
          />
        </ion-item>
        <ion-item>
          <ion-input
            data-testid="publish-end-time"
            type="time"
            label="End Time"
            labelPlacement="stacked"
            step="900"
            [value]="endTime()"
            (ionFocus)="setDefaultEndTime()"
            (ionChange)="setEnd(endDay(), $event.detail.value)"
          />
        </ion-item>
        <ion-item>
          <ion-select
            data-testid="publish-to"
            label="Publish To"
            interface="popover"
            placeholder="Choose"
            [value]="recipientType()"
            (ionChange)="setRecipientType($event.detail.value)"
          >
            <ion-select-option value="user">Member</ion-select-option>
            <ion-select-option value="team">Team</ion-select-option>
            @if (isDeveloper()) {
              <ion-select-option value="self">Self</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @if (recipientType() === 'team') {
          <ion-item>
            <ion-select
              data-testid="publish-teams"
              label="Team"
              placeholder="Choose teams"
              [multiple]="true"
              [value]="teamIds()"
              (ionChange)="teamIds.set($event.detail.value ?? [])"
            >
              @for (team of teams(); track team.id) {
                <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
        }
        @if (recipientType() === 'user') {
          <ion-item button data-testid="publish-member" [disabled]="!hasPicker" (click)="selectMember()">
            <ion-label>Member</ion-label>
            <ion-label slot="end" class="member-names">{{ memberNames() }}</ion-label>
          </ion-item>
        }
      </ion-list>
      @if (problem()) {
        <p class="problem" role="alert" data-testid="publish-problem">{{ problem() }}</p>
      }
    </ion-content>
  `,
  styles: `
    .date {
      flex: 1;
      padding: 8px 0;
    }
    .member-names {
      text-align: right;
      white-space: normal;
    }
    .problem {
      color: #b00020;
      margin: 12px 16px;
    }
  `,
})
export class CreateSurveyInstanceComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly surveys = inject(SurveysService);
  private readonly teamsService = inject(TeamsService);
  private readonly gate = inject(GateService);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * Null when no picker is provided. The member row is then disabled and selectMember does
   * nothing.
   */
  private readonly picker = inject(MEMBER_SELECTION_COMPONENT, { optional: true });

  /**
   * The inputs are plain fields, not signals, so a computed value would not notice a change in
   * them.
   */
  @Input() survey_id: JsonApiId = '';
  @Input() recipient_type: PublishRecipient | null | undefined;
  @Input() survey_title: string | null | undefined;

  readonly hasPicker = !!this.picker;
  /**
   * Fixed when the modal is created and holds the day without a time; it is the earliest day the
   * start picker offers.
   */
  readonly now = format(new Date(), 'yyyy-MM-dd');
  /** the end of next year */
  readonly farFuture = `${new Date().getFullYear() + 1}-12-31`;

  readonly start_date = signal(defaultStart());
  /**
   * Empty until the member touches an end field or picks an end, and the form cannot be saved
   * while it is.
   */
  readonly end_date = signal('');
  readonly recipientType = signal<PublishRecipient | ''>('');
  readonly teamIds = signal<JsonApiId[]>([]);
  /**
   * Filled only by the event from the picker and emptied when the kind of recipient changes.
   */
  readonly selectedMembers = signal<User[]>([]);
  readonly teams = signal<Team[]>([]);
  readonly currentUser = inject(SessionStore).user;
  readonly isDeveloper = signal(false);
  readonly problem = signal('');
  /** the instance is published once, with progress on a slow reply; the box closes after it */
  readonly submission = new Submission();

  /**
   * In "2026-03-04T14:15:00+01:00" characters 0 to 9 are the day and 11 to 15 are "14:15". This
   * relies on the fixed layout that localIso writes.
   */
  readonly startDay = computed(() => this.start_date().slice(0, 10));
  readonly startTime = computed(() => this.start_date().slice(11, 16));
  readonly endDay = computed(() => this.end_date().slice(0, 10));
  readonly endTime = computed(() => this.end_date().slice(11, 16));
  /**
   * With nobody chosen the joined text is empty, and the prompt takes its place.
   */
  readonly memberNames = computed(
    () =>
      this.selectedMembers()
        .map((m) => m.name)
        .join(', ') || 'Select Member',
  );
  /**
   * Any problem that rangeProblem reports counts as a no; the wording shown to the member comes
   * from setEnd.
   */
  readonly endsAfterStart = computed(
    () => !rangeProblem(this.start_date(), this.end_date(), { strict: true }),
  );
  /**
   * Both times are checked for being present before the range is compared. Each kind of recipient
   * then needs its own choice, and an unset kind always blocks the save.
   */
  readonly canSubmit = computed(() => {
    if (!this.start_date() || !this.end_date() || !this.endsAfterStart()) return false;
    const type = this.recipientType();
    if (type === 'self') return this.currentUser() !== null;
    if (type === 'team') return this.teamIds().length > 0;
    if (type === 'user') return this.selectedMembers().length > 0;
    return false;
  });

  /**
   * A getter, so a title assigned after construction is still picked up.
   */
  get modalTitle(): string {
    return this.survey_title || 'Publish Survey';
  }

  async ngOnInit(): Promise<void> {
    // Only these two kinds can be preset. A "self" passed in is ignored and has to be chosen in
    // the form.
    if (this.recipient_type === 'user' || this.recipient_type === 'team')
      this.recipientType.set(this.recipient_type);
    // Subscribed before the first await, so a choice cannot arrive unheard. The DestroyRef is
    // passed because ngOnInit runs outside the injection context.
    this.events
      .on(EventTopic.DashboardMemberSelected)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((members) => {
        // The new list replaces the old choice instead of adding to it, and an empty list clears
        // it.
        if (Array.isArray(members)) this.selectedMembers.set(members);
      });
    // Not awaited, so the team list and the role check load side by side and neither holds up the
    // other.
    void this.loadTeams();
    try {
      const user = this.currentUser();
      // Anything but a plain true, or an error, leaves the flag false, and the "Self" option stays
      // hidden.
      this.isDeveloper.set((await this.gate.hasRole(RoleHandle.Developer, '', user)) === true);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /** Menu teams, narrowed to the teams the right to create surveys is limited to. */
  async loadTeams(): Promise<void> {
    this.teams.set(await surveyTeams(this.teamsService, this.gate));
  }

  /**
   * An incomplete or invalid pick keeps the previous start. The end is not moved along: a start
   * set past it makes endsAfterStart false, which closes the save.
   */
  setStart(day: string, time: string | null | undefined): void {
    const next = compose(day ?? '', quarter(time ?? ''));
    if (next) this.start_date.set(next);
  }

  setEnd(day: string, time: string | null | undefined): void {
    const next = compose(day ?? '', quarter(time ?? ''));
    if (next) this.end_date.set(next);
    // The computed comparison is read right after the end was set, so it already sees the new
    // value. A valid end also clears an older message.
    this.problem.set(next && !this.endsAfterStart() ? END_BEFORE_START_MESSAGE : '');
  }

  /** An empty end is offered six hours after the start; a chosen end stays. */
  setDefaultEndTime(): void {
    // Clicking the field and opening it may both call this; the second call finds the end filled
    // and changes nothing. For the same reason a later change of the start does not shift the end.
    if (!this.end_date()) this.end_date.set(defaultEnd(this.start_date()));
  }

  setRecipientType(value: unknown): void {
    // The select hands over an unknown value, and anything outside the three kinds counts as no
    // choice.
    const type = value === 'user' || value === 'team' || value === 'self' ? value : '';
    // Choosing the same kind again returns early, so the teams or members already picked are kept.
    if (type === this.recipientType()) return;
    this.recipientType.set(type);
    this.teamIds.set([]);
    this.selectedMembers.set([]);
  }

  async selectMember(): Promise<void> {
    if (!this.picker) return;
    // The token holds a function, so the picker component is fetched only when the member asks for
    // it.
    const component = await this.picker();
    const modal = await this.modals.create({
      component,
      componentProps: { titleText: 'Select Recipient', saveButtonText: 'Save', headerText: 'To:' },
    });
    // Waits only until the picker is on screen. The chosen members arrive through the
    // DashboardMemberSelected subscription, not as a result of this modal.
    await modal.present();
  }

  /** The publication as the server takes it: UTC times, recipients joined by ",". */
  body(): { data: { attributes: Record<string, unknown> } } {
    const type = this.recipientType();
    // Teams 11 and 12 give "11,12"; for "self" it is the current user's id alone, such as "166".
    const ids =
      type === 'self'
        ? String(this.currentUser()?.id ?? '')
        : type === 'team'
          ? this.teamIds().map(String).join(',')
          : this.selectedMembers()
              .map((m) => String(m.id))
              .join(',');
    // Both times are read from the signals at the moment of the call, so the request carries what
    // the form shows when Save is pressed.
    return {
      data: {
        attributes: {
          survey_id: this.survey_id,
          starting_at: DateUtils.formatServerDateStringUTC(this.start_date(), SERVER_FORMAT),
          ending_at: DateUtils.formatServerDateStringUTC(this.end_date(), SERVER_FORMAT),
          recipient_id: ids,
          recipient_type: type === 'self' ? 'user' : type,
        },
      },
    };
  }

  async saveSurvey(): Promise<void> {
    // Repeats the conditions that disable the button, so a direct call or a quick second press
    // cannot publish twice or publish an incomplete form.
    if (!this.canSubmit() || this.submission.busy()) return;
    this.problem.set('');
    // The wrapper tells an empty reply, which is still a success, from a run that sent nothing.
    let sent: { reply: unknown } | undefined;
    try {
      sent = await this.submission.run(
        async () => ({
          reply: await firstValueFrom(this.surveys.createInstance(this.survey_id, this.body())),
        }),
        { closes: true },
      );
    } catch (error) {
      ErrorReporter.exception(error);
      // The text is bound as plain text, so a "<br>" from the server is turned into a space
      // instead of being shown as a tag.
      this.problem.set(failureText(error, { fallback: PUBLISH_FAILED_MESSAGE }).replace(/<br>/g, ' '));
      // The modal and all choices stay, so the member can correct them and save again.
      return;
    }
    if (!sent) return;
    // the modal stays under the message until the member has closed it
    await this.tovendal.dialog({ message: PUBLISHED_MESSAGE, buttons: ['OK'] });
    // Hands the reply to whoever opened the modal.
    void this.modals.dismiss(sent.reply);
  }

  /**
   * Closes without data, which is how the opener can tell a cancel from a publication.
   */
  dismiss(): void {
    void this.modals.dismiss();
  }
}
