/*
 * Collects optional profile details and saves them on the member's record. At the start that
 * record is loaded to decide which of the optional fields show, while the chosen month limits the
 * days on offer. On submit the update comes first, then the returned record is stored as the
 * signed-in one, published with the registered event and followed by the move to the root page.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { firstValueFrom } from 'rxjs';
import { Submission } from '../../../core/forms/submission';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { RegistrationService } from '../../../core/registration/registration.service';
import { User, showField } from '../../../core/user/user.model';
import { UsersService } from '../../../core/user/users.service';
import { explain } from '../explain';
import { daysInMonth } from '../registration-rules';
import { MONTHS, PRONOUNS, REGIONS } from './profile-options';

const UPDATE_FAILED = 'Unable to update profile.';

/**
 * Controls start as '' but may hold numbers, such as the entries of the days list, so the day goes
 * through Number() before it is compared.
 */
type Field = string | number;

/** Optional profile details, saved on the new member's record; then into the app. */
@Component({
  selector: 'profile',
  imports: [ReactiveFormsModule, IonButton],
  templateUrl: './profile.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileComponent {
  private readonly registration = inject(RegistrationService);
  private readonly users = inject(UsersService);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly router = inject(Router);

  readonly regions = REGIONS;
  readonly months = MONTHS;
  readonly pronouns = PRONOUNS;
  readonly profileForm = new FormGroup({
    street_address1: new FormControl<Field>('', { nonNullable: true }),
    city: new FormControl<Field>('', { nonNullable: true }),
    state: new FormControl<Field>('', { nonNullable: true }),
    postal_code: new FormControl<Field>('', { nonNullable: true }),
    name_used_in_treatment: new FormControl<Field>('', { nonNullable: true }),
    associated_patient_name: new FormControl<Field>('', { nonNullable: true }),
    birthday_month: new FormControl<Field>('', { nonNullable: true }),
    birthday_day: new FormControl<Field>('', { nonNullable: true }),
    work: new FormControl<Field>('', { nonNullable: true }),
    position: new FormControl<Field>('', { nonNullable: true }),
    preferred_pronouns: new FormControl<Field>('', { nonNullable: true }),
  });

  /**
   * These five start false, so their fields stay hidden until the record has arrived.
   */
  readonly nameUsedInTreatment = signal(false);
  readonly friendName = signal(false);
  readonly birthday = signal(false);
  readonly company = signal(false);
  readonly position = signal(false);
  /** the profile saves once, under progress */
  readonly submission = new Submission();

  /**
   * valueChanges does not emit the current value, so the initial '' has to match the control's own
   * start value.
   */
  private readonly month = toSignal(this.profileForm.controls.birthday_month.valueChanges, {
    initialValue: '',
  });
  /** only the days the chosen month has */
  readonly days = computed(() => Array.from({ length: daysInMonth(this.month()) }, (_, i) => i + 1));

  constructor() {
    // Keeps the day possible for the month: with 31 chosen, a change to a month of 30 days resets
    // it to '', while 30 stays because the comparison is strict. The source is the component's own
    // form, so the subscription does not outlive it.
    this.profileForm.controls.birthday_month.valueChanges.subscribe((month) => {
      const day = this.profileForm.controls.birthday_day;
      if (day.value !== '' && Number(day.value) > daysInMonth(month)) day.setValue('');
    });
    // The loaded record sets visibility only; its values are not copied into the form.
    this.users.me({ include: 'accessRequests.team' }).subscribe({
      next: (user) => this.setFieldVisibility(user),
      // without the record the team's own fields stay hidden
      error: () => undefined,
    });
  }

  /**
   * The flag names differ from the record's field names, such as company for work. The birthday
   * flag is decided by birthday_month alone.
   */
  setFieldVisibility(user: User): void {
    this.nameUsedInTreatment.set(showField(user, 'name_used_in_treatment'));
    this.friendName.set(showField(user, 'associated_patient_name'));
    this.birthday.set(showField(user, 'birthday_month'));
    this.company.set(showField(user, 'work'));
    this.position.set(showField(user, 'position'));
  }

  whyDoINeedThis(): Promise<void> {
    return explain(this.tovendal, 'Completing your profile lets other users more easily connect with you.');
  }

  async submit(): Promise<void> {
    let updated: User | undefined;
    try {
      updated = await this.submission.run(() =>
        this.tovendal.progress(async () => {
          // after a restart the wizard no longer knows its user: the signed-in one is meant
          const id = this.registration.user?.id ?? (await this.users.userOrReload().catch(() => null))?.id;
          // The id comes from the sign-up's user, or else from the signed-in one, whose failed
          // load counts as null. Throwing inside the try turns a missing id into the same alert as
          // a failed update.
          if (id === undefined || id === null || id === '') throw new Error('no member to update');
          // All eleven fields are sent, hidden ones included, and those left empty go as ''.
          const attributes = this.profileForm.getRawValue();
          return firstValueFrom(this.users.update<User>(id, { data: { type: 'user', attributes } }));
        }),
      );
    } catch (error) {
      // The step stays open with the form's values intact; nothing is stored or published.
      void this.tovendal.failure(error, UPDATE_FAILED, { fallbackOnly: true });
      return;
    }
    // Without a returned record there is nothing to store or publish.
    if (updated === undefined) return;
    // the signed-in record the welcome pages open with: the one just saved, not the sign-up's
    try {
      // The update has already succeeded here, so a failure to store the record is reported but
      // does not hold back the event or the navigation.
      await this.users.saveMe(updated);
    } catch (error) {
      ErrorReporter.exception(error);
    }
    this.events.publish(EventTopic.AppUserRegistered, updated);
    await this.router.navigateByUrl('/');
  }
}
