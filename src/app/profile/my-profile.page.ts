import {
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, ValidatorFn, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { Subject, firstValueFrom, takeUntil } from 'rxjs';
import { Submission } from '../core/forms/submission';
import { FieldErrors } from '../core/forms/field-errors';
import { failureText } from '../core/http/api-error';
import { GENERIC_FAILURE } from '../core/http/failure-text';
import { PASSWORD_ALERT_INPUT } from '../core/alerts/password-input';
import { TovendalService } from '../core/alerts/tovendal.service';
import { GaService } from '../core/analytics/ga.service';
import { EventsService } from '../core/bus/events.service';
import { MfaType } from '../core/constants/account.constants';
import { MONTHS, PRONOUNS } from '../core/constants/profile-options';
import { STATES_AND_PROVINCES } from '../core/constants/states-provinces';
import { ErrorReporter } from '../core/errors/error-reporter';
import { isSuperAdmin } from '../core/gate/user-roles';
import { SecurityService } from '../core/rest/security.service';
import { User, showField } from '../core/user/user.model';
import { SessionStore } from '../core/session/session.store';
import { UsersService } from '../core/user/users.service';
import { PhoneNumberUtils } from '../core/utils/phone-utils';
import { ImageUploadComponent } from '../shell/image-upload/image-upload.component';
import { MY_PROFILE_IMAGE_EVENT } from '../shell/image-upload/upload-topics';
import { NavbarComponent } from '../shell/nav-bar/navbar.component';
import { PhoneNumberInputComponent } from '../shell/phone-input/phone-number-input.component';

export const PROFILE_SAVED_MESSAGE = 'Your information is saved!';
export const PASSWORD_DID_NOT_MATCH = 'Current password did not match';
export const PROFILE_NOT_SAVED = 'Your information could not be saved. Please try again.';

/** how the server turns a password down: wrong, or not allowed for this user */
const PASSWORD_REFUSALS = [401, 403, 422];
const REQUIRED_CONTROLS: readonly string[] = ['first_name', 'last_name', 'name', 'email'];

export const PROFILE_DAYS = Array.from({ length: 31 }, (_, index) => index + 1);

/** The form's controls, in display order. */
export const PROFILE_CONTROLS = [
  'first_name',
  'last_name',
  'name',
  'email',
  'phone_number',
  'street_address1',
  'city',
  'state',
  'postal_code',
  'work',
  'position',
  'preferred_pronouns',
  'name_used_in_treatment',
  'associated_patient_name',
  'birthday_month',
  'birthday_day',
  'left_treatment_at',
] as const;
type ProfileControl = (typeof PROFILE_CONTROLS)[number];

/** What a save sends, in the order the back end reads it; first and last name follow for super admins. */
export const PROFILE_ATTRIBUTES = [
  'name',
  'email',
  'phone_number',
  'city',
  'state',
  'work',
  'left_treatment_at',
  'preferred_pronouns',
  'postal_code',
  'street_address1',
  'position',
  'name_used_in_treatment',
  'associated_patient_name',
  'birthday_month',
  'birthday_day',
] as const;

type FormValue = string | number;

/** The number in E.164 form where it is a US number, else the text itself. */
function e164(text: unknown): string {
  const value = String(text ?? '');
  try {
    return value ? PhoneNumberUtils.convertNumberToE164(value) : '';
  } catch {
    return value;
  }
}

/**
 * Editing one user's profile: the signed-in user's own, or, for staff, the member
 * passed in the navigation state `user`.
 */
@Component({
  selector: 'app-my-profile',
  imports: [
    IonHeader,
    IonContent,
    NavbarComponent,
    ReactiveFormsModule,
    ImageUploadComponent,
    PhoneNumberInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './my-profile.page.html',
  styleUrl: './profile-page.scss',
})
export class MyProfilePage implements OnInit {
  protected readonly usersService = inject(UsersService);
  protected readonly ga = inject(GaService);
  protected readonly events = inject(EventsService);
  protected readonly router = inject(Router);
  protected readonly changeDetector = inject(ChangeDetectorRef);
  private readonly security = inject(SecurityService);
  private readonly tovendal = inject(TovendalService);

  /** the user being edited */
  readonly user = signal<User | null>(
    (this.router.getCurrentNavigation()?.extras.state?.['user'] as User | undefined) ?? null,
  );
  private readonly session = inject(SessionStore);
  /** the signed-in user, who may be staff editing a member */
  readonly currentUser = this.session.user;
  readonly isSuperAdmin = computed(() => isSuperAdmin(this.currentUser()));
  readonly imageUploadEventKey = MY_PROFILE_IMAGE_EVENT;
  readonly avatar = signal(' ');
  readonly months = MONTHS;
  readonly days = PROFILE_DAYS;
  readonly pronouns = PRONOUNS;
  readonly states = STATES_AND_PROVINCES;
  /** the save sends once, with progress on a slow reply */
  readonly submit = new Submission();
  /** what a refused save said about each field, by its name */
  readonly fieldErrors = new FieldErrors();
  readonly valid = signal(false);
  /** ends every subscription of the page when it is destroyed */
  protected readonly unsub = new Subject<void>();

  readonly contactForm = new FormGroup(
    Object.fromEntries(
      PROFILE_CONTROLS.map((name) => [
        name,
        new FormControl<FormValue>('', { nonNullable: true, validators: this.rulesOf(name) }),
      ]),
    ) as Record<ProfileControl, FormControl<FormValue>>,
  );
  /** the phone number when the page opened, in E.164 form */
  phoneBaseline = '';

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      this.unsub.next();
      this.unsub.complete();
    });
    this.contactForm.statusChanges.pipe(takeUntil(this.unsub)).subscribe(() => this.updateValidity());
    const passed = this.user();
    if (passed) this.fillForm(passed);
    this.phoneBaseline = e164(passed?.phone_number);
  }

  ngOnInit(): void {
    this.initUser();
    this.events
      .on(this.imageUploadEventKey)
      .pipe(takeUntil(this.unsub))
      .subscribe((reply) => this.photoUploaded(reply));
  }

  ionViewDidEnter(): void {
    void this.ga.pushPageView({ screenName: 'Edit Profile', screenPath: 'profile/edit' });
  }

  initUser(): void {
    void this.loadUser();
  }

  private async loadUser(): Promise<void> {
    if (!this.user()) {
      try {
        const me = await this.usersService.refreshMe();
        this.user.set(me);
        this.fillForm(me);
        this.phoneBaseline = e164(me.phone_number);
      } catch (error) {
        ErrorReporter.exception(error);
        return;
      }
    }
    this.updateValidity();
    this.avatar.set(this.getAuthorIcon());
  }

  /** The user's photo, or a single blank, which shows no picture. */
  getAuthorIcon(): string {
    return this.user()?.photo_url || ' ';
  }

  showField(field: string): boolean {
    return showField(this.user(), field);
  }

  uploadPath(): string {
    return `/api/v1/users/${encodeURIComponent(String(this.user()?.id ?? 'me'))}/photo`;
  }

  updateProfile(): void {
    if (this.submit.busy() || this.contactForm.invalid) return;
    if (this.shouldDisableMfa()) void this.showDisableMfaDialog();
    else void this.doUpdate();
  }

  fieldError(name: string): string | undefined {
    return this.fieldErrors.of(name);
  }

  shouldDisableMfa(): boolean {
    const user = this.user();
    return (
      !!user?.uses_two_factor_auth &&
      user.mfa_config?.type === MfaType.Sms &&
      e164(this.contactForm.controls.phone_number.value) !== this.phoneBaseline
    );
  }

  async showDisableMfaDialog(): Promise<void> {
    await this.tovendal.dialog({
      header: 'Disable two-factor authentication',
      message:
        'Changing your phone number will disable two-factor authentication. Please enter your password to continue.',
      inputs: [{ ...PASSWORD_ALERT_INPUT }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Disable',
          handler: (values: { password?: string }) => void this.checkPassword(values?.password ?? ''),
        },
      ],
    });
  }

  /** The check names the user being edited, also when staff change a member's number. */
  async checkPassword(password: string): Promise<void> {
    const user = this.user();
    if (!user) return;
    await this.save(() => firstValueFrom(this.security.checkPassword(password, user.id)));
  }

  async doUpdate(): Promise<void> {
    await this.save();
  }

  /** Sends the form once, after the password check when one is given; a failure keeps what was typed. */
  private async save(check?: () => Promise<unknown>): Promise<void> {
    const user = this.user();
    if (!user) return;
    let checked = !check;
    let phone: FormValue | undefined;
    let values = this.contactForm.getRawValue();
    try {
      const sent = await this.submit.run(async () => {
        if (check) await check();
        checked = true;
        values = this.contactForm.getRawValue();
        const attributes: Record<string, FormValue> = {};
        for (const name of PROFILE_ATTRIBUTES) attributes[name] = values[name];
        attributes['phone_number'] = phone = e164(values.phone_number);
        if (this.isSuperAdmin()) {
          attributes['first_name'] = values.first_name;
          attributes['last_name'] = values.last_name;
        }
        await firstValueFrom(this.usersService.update(user.id, { data: { type: 'user', attributes } }));
        return true;
      });
      if (!sent) return;
    } catch (error) {
      if (!checked) {
        // a refused check reads the same whatever the server's words; no reply or a busy server says so
        const status = (error as { status?: number } | null)?.status;
        void this.tovendal.alert(
          status !== undefined && PASSWORD_REFUSALS.includes(status)
            ? PASSWORD_DID_NOT_MATCH
            : failureText(error, { fallback: GENERIC_FAILURE, fallbackOnServerFault: true }),
        );
        return;
      }
      // what was typed stays; the fields the server named say why
      void this.tovendal.failure(error, PROFILE_NOT_SAVED, {
        fields: this.fieldErrors,
        fallbackOnServerFault: true,
      });
      return;
    }
    this.fieldErrors.clear();
    Object.assign(user, values, { phone_number: phone });
    void this.refreshUser();
    void this.presentToast(PROFILE_SAVED_MESSAGE);
  }

  async refreshUser(): Promise<void> {
    const user = this.user();
    if (!user) return;
    try {
      this.fillForm(await this.usersService.getOrRefresh(user.id));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  presentToast(message: string): Promise<void> {
    return this.tovendal.toast(message, 3000);
  }

  private photoUploaded(reply: unknown): void {
    const photo = (reply as { data?: { photo_url?: string } } | null)?.data?.photo_url;
    const user = this.user();
    if (user && photo) {
      user.photo_url = photo;
      this.avatar.set(photo);
    }
    this.usersService.refreshMe().catch((error: unknown) => ErrorReporter.exception(error));
    this.changeDetector.markForCheck();
  }

  private fillForm(user: User): void {
    const values: Partial<Record<ProfileControl, FormValue>> = {};
    for (const name of PROFILE_CONTROLS) {
      const value = user[name];
      const text = value === null || value === undefined ? '' : String(value);
      // the birthday selects hold numbers, whatever form the record keeps them in
      values[name] =
        typeof value === 'number' ||
        ((name === 'birthday_month' || name === 'birthday_day') && /^\d+$/.test(text))
          ? Number(text)
          : text;
    }
    this.contactForm.setValue(values as Record<ProfileControl, FormValue>);
    this.updateValidity();
  }

  private updateValidity(): void {
    this.valid.set(this.contactForm.valid);
  }

  /** The four names are required for every editor, also where first and last name are not shown. */
  private rulesOf(name: ProfileControl): ValidatorFn | null {
    return REQUIRED_CONTROLS.includes(name) ? Validators.required : null;
  }
}
