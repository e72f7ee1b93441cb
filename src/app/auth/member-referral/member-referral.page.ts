/*
 * Lets a member send a referral through a reactive form and page through the referrals already
 * made. On init it publishes the first page source, loads the reasons and ties the phone and
 * e-mail fields to the chosen channel. Pages travel as observables held in page$, and the two
 * counters change when a subscriber receives a page, not when the page is asked for. A successful
 * send puts its own row at the top of the list and adds to the counters without a reload.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonAvatar } from '@ionic-direct/directives/ion-avatar';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInput } from '@ionic-direct/directives/input';
import { IonRadio } from '@ionic-direct/directives/ion-radio';
import { IonRadioGroup } from '@ionic-direct/directives/radio-group';
import { Observable, firstValueFrom, map } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { ReferralReason, ReferralReasonsService } from '../data/referral-reasons.service';
import { ReferralService } from '../../core/rest/referral.service';
import { Referral } from '../../core/rest/rest-records.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { PhoneNumberInputComponent } from '../../shell/phone-input/phone-number-input.component';
import { DashboardItemListComponent } from '../../shell/staff-lists/dashboard-item-list.component';
import { DashboardItemMetaComponent } from '../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/staff-lists/dashboard-item.component';
import { ReferralRow, processReferralItem, referralPage } from './referral-display';

/**
 * Serves both as the query limit and as pageSize, so a page with fewer rows than this can be read
 * as the last one.
 */
export const REFERRAL_PAGE_SIZE = 10;
export const REFERRAL_SENT = 'worked';
export const REFERRAL_FAILED = 'did not work';

/**
 * The control names double as attribute names of the request, because send() posts the form value
 * as it stands. Renaming a control renames the field the server receives.
 */
type ReferralForm = FormGroup<{
  referral_by: FormControl<'phone' | 'email'>;
  phone_number: FormControl<string>;
  email: FormControl<string>;
  first_name: FormControl<string>;
  last_name: FormControl<string>;
  referral_reason_id: FormControl<string | number | null>;
  is_over_age_eighteen: FormControl<boolean>;
  is_aware_of_referral: FormControl<boolean>;
}>;

/** A member refers somebody who needs help, by text message or e-mail, and pages through their referrals. */
@Component({
  selector: 'app-member-referral',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonContent,
    IonInput,
    IonButton,
    IonCheckbox,
    IonRadio,
    IonRadioGroup,
    IonAvatar,
    NavbarComponent,
    PhoneNumberInputComponent,
    TovendalIconComponent,
    DashboardItemListComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './member-referral.page.html',
  styleUrl: './member-referral.page.scss',
})
export class MemberReferralPage implements OnInit {
  private readonly referralService = inject(ReferralService);
  private readonly referralReasons = inject(ReferralReasonsService);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);

  readonly pageSize = REFERRAL_PAGE_SIZE;
  /**
   * Reading a required view child before the view exists throws, so loadReferralList() leaves it
   * alone on the first call.
   */
  readonly list = viewChild.required<DashboardItemListComponent<ReferralRow>>('referralList');
  readonly reasons = signal<ReferralReason[]>([]);
  /**
   * Starts true to match the form's default channel; followChannel() keeps it in step afterwards.
   */
  readonly phoneEnabled = signal(true);
  /** the referral sends once, under progress; the form is free again once it has gone */
  readonly submission = new Submission();
  /**
   * A signal copy of the form's validity, refreshed from statusChanges. It starts false because
   * the blank form fails its required fields.
   */
  readonly formValid = signal(false);
  readonly sentReferralCount = signal(0);
  readonly acceptedReferralCount = signal(0);
  /**
   * Null means that no page has been asked for yet, which is how loadReferralList() recognises its
   * first call.
   */
  readonly page$ = signal<Observable<ReferralRow[]> | null>(null);

  /**
   * The e-mail control starts disabled to agree with the 'phone' default: a disabled control
   * counts neither towards validity nor in the form's value. The two checkboxes carry no
   * validator, so leaving them unticked does not block sending.
   */
  readonly referralForm: ReferralForm = new FormGroup({
    referral_by: new FormControl<'phone' | 'email'>('phone', {
      nonNullable: true,
      validators: Validators.required,
    }),
    phone_number: new FormControl('', { nonNullable: true, validators: Validators.required }),
    email: new FormControl(
      { value: '', disabled: true },
      { nonNullable: true, validators: [Validators.required, Validators.email] },
    ),
    first_name: new FormControl('', { nonNullable: true, validators: Validators.required }),
    last_name: new FormControl('', { nonNullable: true }),
    referral_reason_id: new FormControl<string | number | null>(null, { validators: Validators.required }),
    is_over_age_eighteen: new FormControl(false, { nonNullable: true }),
    is_aware_of_referral: new FormControl(false, { nonNullable: true }),
  });

  ngOnInit(): void {
    this.loadReferralList();
    this.referralReasons.index().subscribe({
      // Anything but an array becomes an empty list, because chooseReason() calls find() on this
      // value.
      next: (reasons) => this.reasons.set(Array.isArray(reasons) ? reasons : []),
      error: (error: unknown) => ErrorReporter.exception(error),
    });
    const form = this.referralForm;
    // Fires for a value set in code as well as for one the member picks, so both go through
    // followChannel().
    form.controls.referral_by.valueChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((channel) => this.followChannel(channel));
    form.statusChanges
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.formValid.set(form.valid));
  }

  /** The option's text back to the reason's id as the server gave it. */
  chooseReason(value: string): void {
    // Ids are compared as text but stored in their own type: '3' finds the reason with id 3 and
    // the control receives the number 3. Text that matches no reason stores null, which the
    // required validator rejects.
    const reason = this.reasons().find((r) => String(r.id) === value);
    this.referralForm.controls.referral_reason_id.setValue(reason ? reason.id : null);
  }

  /** Only the chosen channel's field is checked and sent. */
  followChannel(channel: string): void {
    // Disabling a control keeps its text, so switching to the other channel and back does not lose
    // what was typed.
    const { phone_number, email } = this.referralForm.controls;
    const byPhone = channel === 'phone';
    this.phoneEnabled.set(byPhone);
    if (byPhone) {
      phone_number.enable({ emitEvent: false });
      email.disable({ emitEvent: false });
    } else {
      phone_number.disable({ emitEvent: false });
      email.enable({ emitEvent: false });
    }
    // The switches above are silent, so this single call announces the new state; its
    // statusChanges event refreshes formValid.
    this.referralForm.updateValueAndValidity();
  }

  /** The next page of the member's own referrals; the list appends it and stops at a short page. */
  loadReferralList(): void {
    const offset = this.page$() ? this.list().offset() : 0;
    const query = { 'filter[status]': 'sent,accepted', limit: REFERRAL_PAGE_SIZE, offset };
    // The counting inside map runs once per subscription. When the reply has no totals, a second
    // subscriber to the same source would add the same rows again.
    this.page$.set(
      this.referralService.index<unknown>(query).pipe(
        map((reply) => {
          const { rows, totals } = referralPage(reply);
          const processed = rows.map((row) => processReferralItem(row));
          // Totals replace the counters, while loaded rows add to them. Totals of 17 and 8 leave
          // 17 and 8 after each page, but a plain list with 7 sent and 3 accepted rows raises the
          // counters by 7 and 3.
          if (totals) {
            this.sentReferralCount.set(totals.sent);
            this.acceptedReferralCount.set(totals.accepted);
          } else {
            // a server that sends no totals: count what has been loaded
            this.sentReferralCount.update((n) => n + processed.filter((r) => r.status === 'sent').length);
            this.acceptedReferralCount.update(
              (n) => n + processed.filter((r) => r.status === 'accepted').length,
            );
          }
          return processed;
        }),
      ),
    );
  }

  async send(): Promise<void> {
    if (this.submission.busy() || this.referralForm.invalid) return;
    // The value property leaves out disabled controls, which is what keeps the unused channel out
    // of the request; getRawValue() would include it.
    const body = { data: { type: 'referral', attributes: this.referralForm.value } };
    let stored: Referral | undefined;
    try {
      stored = await this.submission.run(() =>
        this.tovendal.progress(firstValueFrom(this.referralService.sendReferral<Referral>(body))),
      );
    } catch (error) {
      // This path returns before resetForm(), so the member's input stays in place for another
      // try.
      void this.tovendal.failure(error, REFERRAL_FAILED, { fallbackOnly: true });
      return;
    }
    // Without a stored record there is no row to show or count, so the form is left as it is and
    // no message appears.
    if (stored === undefined) return;
    this.resetForm();
    const row = processReferralItem(stored);
    // The list is not fetched again, so the counter moves by hand, from 17 to 18 for example. The
    // next page that brings totals overwrites it.
    if (row.status === 'sent') this.sentReferralCount.update((n) => n + 1);
    if (row.status === 'accepted') this.acceptedReferralCount.update((n) => n + 1);
    this.list().items.update((rows) => [row, ...rows]);
    void this.tovendal.alert(REFERRAL_SENT);
  }

  /** Back to a blank form by text message; a blank last name stays the empty text. */
  private resetForm(): void {
    this.referralForm.reset({
      referral_by: 'phone',
      phone_number: '',
      email: '',
      first_name: '',
      last_name: '',
      referral_reason_id: null,
      is_over_age_eighteen: false,
      is_aware_of_referral: false,
    });
    // Resetting to plain values does not touch which controls are enabled, so the channel switch
    // puts the phone field back on and the e-mail field off.
    this.followChannel('phone');
  }
}
