/*
 * Holds the form for creating a member directly, from typed text to the closing of the modal. Each
 * field is a signal, and canCreate derives from them whether the form may be sent; both the button
 * and submit rely on it. submit builds the flat body with directUserBody and posts it. Success
 * stores the member and starts a timer that closes the modal, while failure unlocks the form with
 * its contents intact. cancel shares the stored member and the timer with that path, so leaving
 * early gives the opener the same result.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { SmsStream } from '../../../core/messaging/messaging.models';
import { JsonApiId } from '../../../core/models/json-api';
import { Team } from '../../../core/team/team.model';
import { User } from '../../../core/user/user.model';
import { UsersService } from '../../../core/user/users.service';
import { PhoneNumberUtils } from '../../../core/utils/phone-utils';
import { TeamSelectorComponent } from '../../../shell/team-selector/team-selector.component';
import { StreamSelectorComponent } from './stream-selector.component';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

export const USER_CREATED_MESSAGE = 'User created!';
export const CREATE_FAILED_MESSAGE = 'There was an error creating this user.';
export const INVALID_PHONE_MESSAGE = 'The phone number entered is invalid.';
/**
 * In milliseconds. It leaves time to read the success message before the modal closes by itself.
 */
export const CLOSE_AFTER_CREATED_MS = 2000;

/** What the server takes for a member made directly by staff, as a flat body. */
export interface DirectUserRecord {
  first_name: string;
  last_name: string;
  /**
   * Left out altogether when no address is written, whereas team and stream are always present and
   * use an empty string for "none".
   */
  email?: string;
  phone_number: string;
  team: JsonApiId | '';
  stream: JsonApiId | '';
  direct_register: true;
  plan: string;
  terms: number;
  eula_accepted: number;
  name: string;
}

/** A US number in E.164 form, or null when the text is no US number. */
export function usPhoneE164(text: string): string | null {
  // The converter throws on text it cannot read as a number. Turning that into null lets callers
  // test validity without a try block of their own. For example, "555.201.4477" gives
  // "+15552014477".
  try {
    return PhoneNumberUtils.convertNumberToE164(text.trim());
  } catch {
    return null;
  }
}

/**
 * The creation body: the short display name, the number in E.164 form, and an e-mail address
 * only when one is written (an address typed and erased is no address).
 */
export function directUserBody(form: {
  first_name: string;
  last_name: string;
  email: string | null;
  phone_number: string;
  team: JsonApiId | '';
  stream: JsonApiId | '';
}): DirectUserRecord {
  const first = form.first_name.trim();
  const last = form.last_name.trim();
  // Null, an empty string and blanks all end up as an empty string here, and the spread below then
  // adds no email key.
  const email = form.email?.trim() ?? '';
  // An unreadable phone number would become an empty string in this body. submit prevents that by
  // requiring canCreate, which includes phoneValid, so any other caller has to check the number
  // first. The name joins the first name and the initial as typed: "Jordan" and "reyes" give
  // "Jordan r.".
  return {
    first_name: first,
    last_name: last,
    ...(email ? { email } : {}),
    phone_number: usPhoneE164(form.phone_number) ?? '',
    team: form.team,
    stream: form.stream,
    direct_register: true,
    plan: 'free',
    terms: 1,
    eula_accepted: 0,
    name: `${first} ${last.charAt(0)}.`,
  };
}

/** Staff create a member account on the spot: names, a US phone number, a team or an SMS stream. */
@Component({
  selector: 'create-user',
  imports: [
    ModalHeaderComponent,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    TeamSelectorComponent,
    StreamSelectorComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Create User"
      cancelTestId="create-user-cancel"
      (cancelled)="cancel()"
      action="Create"
      actionTestId="create-user-submit"
      strong
      [disabled]="!canCreate()"
      (act)="submit()"
    />
    <ion-content>
      @if (errorMsg() && !isProcessing()) {
        <p class="create-user-error" role="alert" data-testid="create-user-error">{{ errorMsg() }}</p>
      }
      <ion-list>
        <ion-item>
          <ion-input
            label="First Name"
            labelPlacement="stacked"
            autocomplete="off"
            data-testid="create-user-first-name"
            [value]="first_name()"
            (ionInput)="first_name.set($event.detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-input
            label="Last Name"
            labelPlacement="stacked"
            autocomplete="off"
            data-testid="create-user-last-name"
            [value]="last_name()"
            (ionInput)="last_name.set($event.detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-input
            label="Email"
            labelPlacement="stacked"
            type="email"
            autocomplete="off"
            data-testid="create-user-email"
            [value]="email() ?? ''"
            (ionInput)="email.set($event.detail.value ?? '')"
          />
        </ion-item>
        <ion-item>
          <ion-input
            label="Phone Number"
            labelPlacement="stacked"
            type="tel"
            autocomplete="off"
            data-testid="create-user-phone"
            [value]="phone_number()"
            (ionInput)="phone_number.set($event.detail.value ?? '')"
            (ionBlur)="checkPhone()"
          />
        </ion-item>
      </ion-list>
      @if (email()) {
        <team-selector [team]="chosenTeam()" (selectedTeam)="chooseTeam($event)" />
      }
      @if (phone_number()) {
        <stream-selector (selected)="chooseStream($event)" />
      }
    </ion-content>
  `,
  styles: `
    .create-user-error {
      color: #b00020;
      margin: 12px 16px 0;
    }
  `,
})
export class CreateUserComponent {
  private readonly modals = inject(ModalController);
  private readonly users = inject(UsersService);
  private readonly tovendal = inject(TovendalService);

  readonly first_name = signal('');
  readonly last_name = signal('');
  /** null until something is typed */
  readonly email = signal<string | null>(null);
  /**
   * Holds the text as typed, or as checkPhone rewrites it. The E.164 form is never stored here but
   * is worked out again for the check and for the body.
   */
  readonly phone_number = signal('');
  /**
   * Only the id, which is what the body needs; an empty string means no team. chosenTeam keeps the
   * whole object for the selector, and chooseTeam sets both so that they stay in step.
   */
  readonly team = signal<JsonApiId | ''>('');
  readonly chosenTeam = signal<Team | null>(null);
  readonly stream = signal<JsonApiId | ''>('');
  /**
   * True from the moment of sending. It goes back to false only on failure, so after a success the
   * form stays locked until the modal closes.
   */
  readonly isProcessing = signal(false);
  readonly errorMsg = signal('');

  /**
   * Recomputed as the number is typed, so the button can become active before the field is left.
   * The error line, in contrast, changes only in checkPhone.
   */
  readonly phoneValid = computed(() => usPhoneE164(this.phone_number()) !== null);
  /**
   * Names made of blanks do not count. A team or a stream is enough; both may be set. The
   * comparison is with the empty string rather than by truthiness, so an id of 0 would count as
   * chosen.
   */
  readonly canCreate = computed(
    () =>
      !this.isProcessing() &&
      !!this.first_name().trim() &&
      !!this.last_name().trim() &&
      this.phoneValid() &&
      (this.stream() !== '' || this.team() !== ''),
  );

  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Null until the server has confirmed the member. cancel uses it to tell a finished creation
   * from one given up.
   */
  private created: User | null = null;

  constructor() {
    // A close still waiting when the component is destroyed is dropped, so it cannot dismiss a
    // modal that is already gone.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  /** On leaving the field: the number in the (ddd) ddd-dddd form, or the error line. */
  checkPhone(): void {
    const text = this.phone_number();
    // Passing through the empty field raises no error.
    if (!text) return;
    try {
      // Both conversions finish before the signal is set. If either throws, the text stays as the
      // user typed it and can be corrected: "55512" remains, while "555.201.4477" becomes "(555)
      // 201-4477".
      this.phone_number.set(
        PhoneNumberUtils.convertE164ToUS(PhoneNumberUtils.convertNumberToE164(text.trim())),
      );
      this.errorMsg.set('');
    } catch {
      this.errorMsg.set(INVALID_PHONE_MESSAGE);
    }
  }

  chooseTeam(team: Team | null | undefined): void {
    this.chosenTeam.set(team ?? null);
    const id = team?.id;
    // Clearing the choice and a team without an id both give an empty string. An id that is itself
    // empty, as the "None" entry has, passes through with the same meaning.
    this.team.set(id === undefined || id === null ? '' : id);
  }

  chooseStream(stream: SmsStream | null | undefined): void {
    const id = stream?.id;
    // Same rule as for the team, so canCreate has a single empty value to compare with.
    this.stream.set(id === undefined || id === null ? '' : id);
  }

  submit(): void {
    // Checked here as well as on the button, since this method can be called again before the
    // disabled state is drawn.
    if (!this.canCreate()) return;
    // set before the request, so a second press does nothing
    this.isProcessing.set(true);
    const body = directUserBody({
      first_name: this.first_name(),
      last_name: this.last_name(),
      email: this.email(),
      phone_number: this.phone_number(),
      team: this.team(),
      stream: this.stream(),
    });
    this.users.createUserDirect<User>(body).subscribe({
      next: (user) => {
        // Stored before the alert and the timer, so that cancel can return the member at any point
        // during the delay.
        this.created = user;
        void this.tovendal.alert(USER_CREATED_MESSAGE);
        // The role "created" is the one cancel also uses once a member exists, so the opener need
        // not know which way the modal closed.
        this.closeTimer = setTimeout(() => void this.modals.dismiss(user, 'created'), CLOSE_AFTER_CREATED_MS);
      },
      error: (error: unknown) => {
        // Unlocks the form for another attempt; none of the fields are touched.
        this.isProcessing.set(false);
        void this.tovendal.failure(error, CREATE_FAILED_MESSAGE);
      },
    });
  }

  /** Once the member exists, leaving early still hands them back. */
  cancel(): void {
    // Stopped first, otherwise the timer would dismiss a second time after this call.
    clearTimeout(this.closeTimer);
    void this.modals.dismiss(this.created, this.created ? 'created' : 'cancel');
  }
}
