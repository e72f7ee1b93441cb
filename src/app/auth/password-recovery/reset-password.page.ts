import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { FormControl, FormGroup, ReactiveFormsModule, Validators } from '@angular/forms';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonCardContent } from '@ionic-direct/directives/ion-card-content';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInput } from '@ionic-direct/directives/input';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { Submission } from '../../core/forms/submission';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { SecurityService } from '../../core/rest/security.service';
import { closePage, openedFromPage } from './close-page';

export const RESET_DONE = 'Your password has successfully been changed.';
export const RESET_FAILED = 'There was an error resetting your password.';
export const CLOSE_AFTER_RESET_MS = 3_000;

/**
 * Sets a new password with the token of a mailed reset link. The link's
 * `token` and `email` are read once and the token leaves the address bar.
 */
@Component({
  selector: 'app-reset-password',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonCard,
    IonCardContent,
    IonInput,
    IonButton,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar><ion-title>Reset Password</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="account-page">
        <h1>Reset Password</h1>
        <ion-card>
          <ion-card-content>
            <form [formGroup]="form" (ngSubmit)="onSubmit()" novalidate>
              @if (submitAttempt() && !form.controls.email.value) {
                <p class="field-message" role="alert">The email field is required.</p>
              }
              <ion-input
                label="Email"
                labelPlacement="stacked"
                type="email"
                autocomplete="email"
                formControlName="email"
                data-testid="reset-email"
              ></ion-input>
              @if (submitAttempt() && !form.controls.newpassword.value) {
                <p class="field-message" role="alert">Password is required</p>
              }
              <ion-input
                label="New Password"
                labelPlacement="stacked"
                type="password"
                autocomplete="new-password"
                formControlName="newpassword"
                data-testid="reset-password"
              ></ion-input>
              @if (submitAttempt() && !form.controls.confirmpassword.value) {
                <p class="field-message" role="alert">Confirm Password is required</p>
              }
              <ion-input
                label="Confirm New Password"
                labelPlacement="stacked"
                type="password"
                autocomplete="new-password"
                formControlName="confirmpassword"
                data-testid="reset-confirm"
              ></ion-input>
              @if (
                submitAttempt() && form.controls.newpassword.value !== form.controls.confirmpassword.value
              ) {
                <p class="field-message" role="alert">The password confirmation does not match.</p>
              }
              <div class="actions">
                <ion-button type="submit" [disabled]="submission.busy()" data-testid="reset-submit"
                  >Reset Password</ion-button
                >
              </div>
            </form>
          </ion-card-content>
        </ion-card>
      </div>
    </ion-content>
  `,
  styleUrl: '../two-factor-settings/two-factor-settings.page.scss',
})
export class ResetPasswordPage implements OnInit {
  private readonly security = inject(SecurityService);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  private readonly route = inject(ActivatedRoute);
  private readonly router = inject(Router);
  private readonly hadOpener = openedFromPage(this.router);

  readonly form = new FormGroup({
    email: new FormControl('', { nonNullable: true, validators: Validators.required }),
    newpassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
    confirmpassword: new FormControl('', { nonNullable: true, validators: Validators.required }),
  });
  readonly submitAttempt = signal(false);
  /** the reset goes once; the button is free again after a failure */
  readonly submission = new Submission();
  /** held in memory only, never stored or shown */
  private token = '';
  private closeTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.closeTimer));
  }

  ngOnInit(): void {
    const query = this.route.snapshot.queryParamMap;
    const state = (this.router.currentNavigation()?.extras?.state ?? {}) as { token?: unknown };
    this.token = query.get('token') ?? (typeof state.token === 'string' ? state.token : '');
    const email = query.get('email');
    if (email) this.form.controls.email.setValue(email);
    if (query.has('token') || query.has('email')) {
      void this.router.navigate([], { relativeTo: this.route, queryParams: {}, replaceUrl: true });
    }
  }

  async onSubmit(): Promise<void> {
    if (this.submission.busy()) return;
    this.submitAttempt.set(true);
    const { email, newpassword, confirmpassword } = this.form.getRawValue();
    if (!email || !newpassword || !confirmpassword || newpassword !== confirmpassword) return;
    try {
      const reset = await this.submission.run(
        async () => {
          await firstValueFrom(this.security.resetPassword(email, this.token, newpassword, confirmpassword));
          return true;
        },
        { closes: true },
      );
      if (!reset) return;
    } catch (error) {
      void this.tovendal.failure(error, RESET_FAILED, { fallbackOnly: true });
      return;
    }
    this.token = '';
    void this.tovendal.alert(RESET_DONE);
    this.closeTimer = setTimeout(() => closePage(this.nav, this.hadOpener), CLOSE_AFTER_RESET_MS);
  }
}
