/*
 * Completes a sign-in that needs a second factor, using the challenge handed over in the router's
 * navigation state. Either a passcode or a recovery token goes through signInWith, which holds the
 * shared submission, sends the request, stores the session, loads the user and publishes the login
 * event. For methods other than the authenticator app a 60-second countdown, started in the
 * constructor, gates a single successful resend. Refusals become alerts chosen by failure kind and
 * status, and the page stays as it is for another try.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonCard } from '@ionic-direct/directives/ion-card';
import { IonCardContent } from '@ionic-direct/directives/ion-card-content';
import { IonCardHeader } from '@ionic-direct/directives/ion-card-header';
import { IonCardTitle } from '@ionic-direct/directives/ion-card-title';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Observable, firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { MfaType } from '../../core/constants/account.constants';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { CONNECTION_FAILED, failureKind } from '../../core/http/api-error';
import { MfaService } from '../data/mfa.service';
import { AuthService } from '../../core/session/auth.service';
import { Session } from '../../core/session/session';
import { UsersService } from '../../core/user/users.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { openHelpModal } from '../../shell/support/open-help';

/** The sign-in reply that asked for a second factor. */
export interface MfaChallenge {
  /**
   * Open to plain strings, because a type without an entry in INSTRUCTIONS is tolerated and
   * treated as a method that sends a code.
   */
  mfa_type?: MfaType | string;
  /**
   * Sent as user_id with verify and recovery requests, so it identifies the user, not the MFA
   * method.
   */
  id?: number | string;
  [member: string]: unknown;
}

export const CODE_WRONG = 'Code is incorrect or expired. Make sure the format is correct and try again.';
export const RECOVERY_WRONG = 'Code is incorrect. Make sure the format is correct and try again.';
export const TOO_MANY = 'Too many attempts.';
const RESEND_FAILED = 'Something has gone wrong. Wait a moment and try again.';
const RESEND_WAIT_SECONDS = 60;

const INSTRUCTIONS: Record<string, string> = {
  [MfaType.Authenticator]: 'Enter the code you received from your authenticator app below.',
  [MfaType.Sms]: 'Enter the code you were sent by text message below.',
  [MfaType.Email]: 'Enter the code you were sent by email below.',
};

/** What a refused code says: no reply reads as a lost connection, not as a wrong code. */
function refusal(error: unknown, wrong: string): string {
  // Has to come before the status check: an offline failure is not a 429 and would otherwise fall
  // through to the wrong-code text.
  if (failureKind(error) === 'offline') return CONNECTION_FAILED;
  return (error as { status?: number } | null)?.status === 429 ? TOO_MANY : wrong;
}

/** Finishes a sign-in that asked for a passcode or a recovery token. */
@Component({
  selector: 'app-two-factor-passcode',
  imports: [
    FormsModule,
    IonHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonItem,
    IonInput,
    IonButton,
    NavbarComponent,
    TovendalIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './two-factor-passcode.page.html',
  styleUrl: './two-factor-passcode.page.scss',
})
export class TwoFactorPasscodePage {
  private readonly mfa = inject(MfaService);
  private readonly auth = inject(AuthService);
  private readonly users = inject(UsersService);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);
  private readonly router = inject(Router);

  readonly mfaInfo = signal<MfaChallenge | null>(null);
  /**
   * Overwritten once from the navigation state and read when the session is saved.
   */
  rememberMe = true;
  readonly tokenMethod = signal<'passcode' | 'recovery'>('passcode');
  readonly passcode = signal('');
  readonly recoveryToken = signal('');
  readonly helpExpanded = signal(false);
  readonly resendSecondsRemaining = signal(RESEND_WAIT_SECONDS);
  readonly resendAttempts = signal(0);
  /** one verify, recovery or resend request at a time */
  readonly submission = new Submission();

  private readonly method = computed(() => this.mfaInfo()?.mfa_type);
  readonly isAuthenticator = computed(() => this.method() === MfaType.Authenticator);
  /**
   * Two fallbacks: a missing type looks up the key '', and a key without an entry gives undefined,
   * which becomes an empty text.
   */
  readonly codeInstructionText = computed(() => INSTRUCTIONS[this.method() ?? ''] ?? '');
  readonly placeholder = computed(() => (this.isAuthenticator() ? '123 456' : 'ABC-123'));
  readonly helpLinkText = computed(() =>
    this.isAuthenticator() ? 'Need help logging in?' : "Didn't receive your code?",
  );
  /**
   * Says whether resending is offered at all; the countdown is a separate condition that
   * resendCode checks itself.
   */
  readonly canResendCode = computed(() => !this.isAuthenticator() && this.resendAttempts() === 0);

  constructor() {
    // The router exposes the current navigation just while it is under way, so the state must be
    // read during construction; in a later callback this would be null.
    const state = this.router.currentNavigation()?.extras?.state as
      { mfaInfo?: MfaChallenge; rememberMe?: boolean } | undefined;
    // Opening the address directly or reloading brings no challenge, and there would be no user id
    // to verify against. replaceUrl keeps this page out of the history, so Back does not return to
    // it.
    if (!state?.mfaInfo) {
      void this.router.navigate(['/register-wizard'], { replaceUrl: true });
      return;
    }
    this.mfaInfo.set(state.mfaInfo);
    // With ?? an explicit false is kept; only a missing value becomes true.
    this.rememberMe = state.rememberMe ?? true;
    // Must follow mfaInfo.set: before it the type is undefined, isAuthenticator() is false and an
    // authenticator user would get a countdown too.
    if (!this.isAuthenticator()) this.startCountdown();
  }

  private startCountdown(): void {
    const timer = setInterval(() => {
      this.resendSecondsRemaining.update((seconds) => seconds - 1);
      // Stops at the tick that reaches 0, so the counter does not go negative.
      if (this.resendSecondsRemaining() <= 0) clearInterval(timer);
    }, 1000);
    // inject() works here because the constructor is the caller; calling this method from an event
    // handler would throw. Clearing an interval that has already ended does no harm.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }

  onChangeCode(value: string | null | undefined): void {
    // A cleared input may deliver null, which becomes '' and makes verifyPasscode return without a
    // request.
    this.passcode.set(String(value ?? '').toUpperCase());
  }

  useRecovery(): void {
    this.tokenMethod.set('recovery');
  }

  usePasscode(): void {
    this.tokenMethod.set('passcode');
  }

  toggleHelp(): void {
    this.helpExpanded.update((open) => !open);
  }

  async verifyPasscode(): Promise<void> {
    if (!this.passcode()) return;
    await this.signInWith(
      () => this.mfa.verify<Session>({ user_id: this.mfaInfo()?.id, token: this.passcode() }),
      CODE_WRONG,
    );
  }

  async verifyRecoveryToken(): Promise<void> {
    // Checked before the dialog opens, so nobody is asked to confirm while another request is
    // still out.
    if (this.submission.busy() || !this.recoveryToken()) return;
    const go = await this.tovendal.confirm(
      'Disable Two-Factor Authentication',
      'Using a recovery token will disable two-factor authentication. You may re-enable it on your account after logging in. Do you wish to continue?',
      'Continue',
      'Cancel',
    );
    if (!go) return;
    await this.signInWith(
      () =>
        this.mfa.disableWithRecovery<Session>({
          user_id: this.mfaInfo()?.id,
          recovery_token: this.recoveryToken(),
        }),
      RECOVERY_WRONG,
    );
  }

  /** The form stays held until the user is loaded, so a second tap cannot send the code again. */
  private async signInWith(request: () => Observable<Session>, wrong: string): Promise<void> {
    try {
      // The request is created inside the callback, so a run that is declined sends nothing. Since
      // saveCurrentUser catches its own failures, a problem while saving does not reach the catch
      // below and is not reported as a wrong code.
      await this.submission.run(async () => this.saveCurrentUser(await firstValueFrom(request())));
    } catch (error) {
      void this.tovendal.alert(refusal(error, wrong));
    }
  }

  async resendCode(): Promise<void> {
    if (!this.canResendCode() || this.resendSecondsRemaining() > 0) return;
    try {
      // The true marks a resend that really went out; when the submission is already busy the
      // result is not true and the method leaves without counting or alerting.
      const sent = await this.submission.run(async () => {
        await firstValueFrom(this.mfa.resendToken(this.mfaInfo()?.id ?? ''));
        return true;
      });
      if (!sent) return;
    } catch {
      void this.tovendal.alert(RESEND_FAILED);
      return;
    }
    // Counted after success alone, so a failed resend leaves canResendCode true and the user can
    // try again at once.
    this.resendAttempts.update((n) => n + 1);
    this.helpExpanded.update((open) => !open);
    void this.tovendal.alert('A new code has been sent.');
  }

  openHelpPage(): Promise<void> {
    return openHelpModal(this.modals);
  }

  /** The page does not navigate: the shell opens the start page on "app:user:login". */
  private async saveCurrentUser(session: Session): Promise<void> {
    try {
      // Order matters: the session is stored with the remember-me choice, then the user is loaded,
      // and the event goes out last. If either earlier step fails, listeners are not told of a
      // login.
      await this.auth.saveAuth(session, this.rememberMe);
      const user = await this.users.refreshMe();
      this.events.publish(EventTopic.AppUserLogin, user);
    } catch {
      ErrorReporter.log('Save current user failed.', { level: 'error' });
      await this.tovendal.alert('An error has occurred, please try again..');
    }
  }
}
