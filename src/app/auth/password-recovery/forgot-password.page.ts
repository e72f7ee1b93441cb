/*
 * Takes an e-mail address, requests a reset link for it and replaces the form with a confirmation
 * that closes itself after a delay. A reply that does not accept the request is turned into an
 * exception inside the submission, so refusals and transport failures meet in one catch block that
 * picks the message. After a failure the form stays, with its address, for another try. Whether
 * the page has an opener is read once at construction and decides where closing leads.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInput } from '@ionic-direct/directives/input';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom, map } from 'rxjs';
import { toSignal } from '@angular/core/rxjs-interop';
import { Submission } from '../../core/forms/submission';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ApiErrorItem, failureText } from '../../core/http/api-error';
import { SecurityService } from '../../core/rest/security.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { GENERIC_FAILURE, isOutage } from '../../core/http/failure-text';
import { closePage, openedFromPage } from './close-page';

export const RESET_LINK_SENT =
  'A password reset link will be emailed to you if the address you provided is associated with an account.  Please check your spam folder if you do not received the email.';
/**
 * Milliseconds, counted from the accepted reply and not from the moment of sending.
 */
export const CLOSE_AFTER_SENT_MS = 10_000;

/** Accepted: a `status` of "success", or an empty list. */
export function resetRequestAccepted(reply: unknown): boolean {
  // Lists are judged by length alone: [] is accepted and [{ detail: 'x' }] is not.
  if (Array.isArray(reply)) return reply.length === 0;
  // A null or undefined reply falls through to false here instead of throwing.
  return (reply as { status?: unknown } | null)?.status === 'success';
}

/** A reply that came back but did not accept the request: it says why in its first error. */
class RefusedReply extends Error {
  readonly detail: string | undefined;
  constructor(reply: unknown) {
    super('the reset request was refused');
    const errors = (reply as { errors?: ApiErrorItem[] } | null)?.errors;
    // A missing or empty errors list, a value that is not a list and an empty detail all end as
    // undefined, which makes onSubmit() fall back to the general message.
    this.detail = (Array.isArray(errors) && errors[0]?.detail) || undefined;
  }
}

/** Asks the back end to mail a password reset link. */
@Component({
  selector: 'app-forgotpassword',
  imports: [ReactiveFormsModule, IonHeader, IonContent, IonInput, IonButton, NavbarComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Forgot Password" [showButtons]="false" />
    </ion-header>
    <ion-content class="ion-padding">
      <div class="account-page">
        @if (!passwordReset()) {
          <h1>Forgot Password</h1>
          <form (submit)="$event.preventDefault(); onSubmit()" novalidate>
            @if (submitAttempt() && email.invalid) {
              <p class="field-message" id="forgot-email-message" role="alert">Email is required</p>
            }
            <ion-input
              label="Email Address"
              labelPlacement="stacked"
              type="email"
              inputmode="email"
              autocomplete="email"
              autocorrect="on"
              [formControl]="email"
              [attr.aria-describedby]="submitAttempt() && email.invalid ? 'forgot-email-message' : null"
              (keyup.enter)="onSubmit()"
              data-testid="forgot-email"
            ></ion-input>
            <div class="actions">
              <ion-button
                type="submit"
                [disabled]="!valid() || submission.busy()"
                [attr.aria-busy]="submission.slow() || null"
                data-testid="forgot-submit"
              >
                {{ submission.slow() ? 'Sending…' : 'Send Password Reset Link' }}
              </ion-button>
            </div>
          </form>
        } @else {
          <h1 data-testid="forgot-sent">Check your email for instructions</h1>
          <p>
            A password reset link will be sent to you if the address you provided is associated with an
            account. This process could a few minutes. Please double check your spam or junk folders.
          </p>
        }
      </div>
    </ion-content>
  `,
  styleUrl: '../two-factor-settings/two-factor-settings.page.scss',
})
export class ForgotPasswordPage {
  private readonly security = inject(SecurityService);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  /**
   * The router has a current navigation only while one is running, so this must be read during
   * construction. Read later, for example when the timer fires, it would look as if the page had
   * no opener.
   */
  private readonly hadOpener = openedFromPage(inject(Router));

  readonly email = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.email],
  });
  /** whether the address reads as one; the button waits for it */
  readonly valid = toSignal(this.email.statusChanges.pipe(map((status) => status === 'VALID')), {
    initialValue: this.email.valid,
  });
  /**
   * Holds back the 'Email is required' message until the first attempt, so an untouched field is
   * not marked as wrong.
   */
  readonly submitAttempt = signal(false);
  /** the request goes once; the button is free again after a refusal or a failure */
  readonly submission = new Submission();
  readonly passwordReset = signal(false);
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    // Stops a pending close when the member leaves first; otherwise the timer would navigate away
    // from whatever page is open by then. Clearing an undefined timer does nothing.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  async onSubmit(): Promise<void> {
    // The form's submit event and the Enter key in the field both lead here, so a second call
    // during a request has to stop at this point.
    if (this.submission.busy()) return;
    // Set before the validity check, because Enter can submit an invalid address even while the
    // button is disabled, and the message depends on this flag.
    this.submitAttempt.set(true);
    if (this.email.invalid) return;
    const email = this.email.value.trim();
    try {
      const accepted = await this.submission.run(
        async () => {
          const reply = await firstValueFrom(this.security.forgotPassword(email));
          // Thrown inside the run so that a refused reply counts as a failed submission and
          // reaches the catch block below with its detail.
          if (!resetRequestAccepted(reply)) throw new RefusedReply(reply);
          return true;
        },
        { closes: true },
      );
      // Without a result no request was accepted, so neither the confirmation nor the closing
      // timer may start.
      if (!accepted) return;
    } catch (error) {
      // Three cases: a refused reply shows its own first detail, an outage shows text built by
      // failureText(), and any other error shows the general message alone. A 422 whose body says
      // 'The email is invalid.' therefore still shows only the general message.
      void this.tovendal.alert(
        error instanceof RefusedReply
          ? error.detail || GENERIC_FAILURE
          : isOutage(error)
            ? failureText(error, { fallback: GENERIC_FAILURE, fallbackOnServerFault: true })
            : GENERIC_FAILURE,
      );
      return;
    }
    this.passwordReset.set(true);
    void this.tovendal.alert(RESET_LINK_SENT);
    // The handle is kept so that destroying the page can cancel the close.
    this.closeTimer = setTimeout(() => closePage(this.nav, this.hadOpener), CLOSE_AFTER_SENT_MS);
  }
}
