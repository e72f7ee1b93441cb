import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { FormControl, ReactiveFormsModule, Validators } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInput } from '@ionic-direct/directives/input';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ApiErrorItem, failureText } from '../../core/http/api-error';
import { SecurityService } from '../../core/rest/security.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { GENERIC_FAILURE } from '../account-shared/failure-text';
import { closePage, openedFromPage } from './close-page';

export const RESET_LINK_SENT =
  'A password reset link will be emailed to you if the address you provided is associated with an account.  Please check your spam folder if you do not receive the email.';
export const CLOSE_AFTER_SENT_MS = 10_000;

/** Accepted: a `status` of "success", or an empty list. */
export function resetRequestAccepted(reply: unknown): boolean {
  if (Array.isArray(reply)) return reply.length === 0;
  return (reply as { status?: unknown } | null)?.status === 'success';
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
              <ion-button type="submit" [disabled]="sending()" data-testid="forgot-submit">
                Send Password Reset Link
              </ion-button>
            </div>
          </form>
        } @else {
          <h1 data-testid="forgot-sent">Check your email for instructions</h1>
          <p>
            A password reset link will be sent to you if the address you provided is associated with an
            account. This process could take a few minutes. Please double check your spam or junk folders.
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
  private readonly hadOpener = openedFromPage(inject(Router));

  readonly email = new FormControl('', {
    nonNullable: true,
    validators: [Validators.required, Validators.email],
  });
  readonly submitAttempt = signal(false);
  /** true only while a request is out */
  readonly sending = signal(false);
  readonly passwordReset = signal(false);
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  async onSubmit(): Promise<void> {
    if (this.sending()) return;
    this.submitAttempt.set(true);
    if (this.email.invalid) return;
    this.sending.set(true);
    let reply: unknown;
    try {
      reply = await firstValueFrom(this.security.forgotPassword(this.email.value.trim()));
    } catch (error) {
      this.sending.set(false);
      void this.tovendal.alert(
        failureText(error, { fallback: GENERIC_FAILURE, fallbackOnServerFault: true }),
      );
      return;
    }
    if (resetRequestAccepted(reply)) {
      this.passwordReset.set(true);
      void this.tovendal.alert(RESET_LINK_SENT);
      this.closeTimer = setTimeout(() => closePage(this.nav, this.hadOpener), CLOSE_AFTER_SENT_MS);
      return;
    }
    this.sending.set(false);
    const errors = (reply as { errors?: ApiErrorItem[] } | null)?.errors;
    void this.tovendal.alert((Array.isArray(errors) && errors[0]?.detail) || GENERIC_FAILURE);
  }
}
