/*
 * Collects an address and a message and posts them as a support message with the installed build
 * and the platforms. On start it looks up the live-update version, the session and the user side
 * by side, and the form can be used before they answer. A send locks the form through processing;
 * a failure unlocks it for another try, while a success leaves it locked and switches to the
 * thanks. Inside its own modal the thanks also start the closing timer.
 */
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
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { FormGroup, NonNullableFormBuilder, ReactiveFormsModule, Validators } from '@angular/forms';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonInput } from '@ionic-direct/directives/input';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { IonTextarea } from '@ionic-direct/directives/textarea';
import { NavController, Platform } from '@ionic/angular/common';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { failureText } from '../../core/http/api-error';
import { LiveUpdateVersion } from '../../core/platform/live-update.plugin';
import { LiveUpdateService } from '../../core/platform/live-update.service';
import { SupportService } from '../../core/rest/support.service';
import { AuthService } from '../../core/session/auth.service';
import { hasAccessToken } from '../../core/session/session';
import { UsersService } from '../../core/user/users.service';

/** How long the thank-you text stays before a modal form closes itself. */
export const SUPPORT_CLOSE_DELAY_MS = 10_000;
/**
 * Counts the message part alone: with the 10 characters of the prefix and the three dots a subject
 * has at most 63.
 */
const SUBJECT_LENGTH = 50;

/**
 * "[Support] " and the message, cut after 50 UTF-16 code units with "...". A cut that would split a
 * surrogate pair stops before it, so the subject never carries half a character.
 */
export function supportSubject(message: string): string {
  if (message.length <= SUBJECT_LENGTH) return `[Support] ${message}`;
  let end = SUBJECT_LENGTH;
  const last = message.charCodeAt(end - 1);
  // A high surrogate at index 49 has its other half at index 50, beyond the cut, so 49 units are
  // kept instead of 50.
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `[Support] ${message.slice(0, end)}...`;
}

/** The technical-support form: anybody may write; signed-in users find their address filled in. */
@Component({
  selector: 'help',
  imports: [ReactiveFormsModule, IonInput, IonTextarea, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './help.component.html',
  styleUrl: './help.component.scss',
})
export class HelpComponent implements OnInit {
  readonly authService = inject(AuthService);
  readonly tvProvider = inject(TovendalService);
  readonly formBuilder = inject(NonNullableFormBuilder);
  readonly GaService = inject(GaService);
  readonly nav = inject(NavController);
  readonly platform = inject(Platform);
  readonly supportProvider = inject(SupportService);
  readonly UsersService = inject(UsersService);
  private readonly liveUpdate = inject(LiveUpdateService);
  /** Present only when the form is itself the view of a modal: the one modal it may close. */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;
  private readonly cd = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly helpForm = this.formBuilder.group({
    email: ['', Validators.required],
    message: ['', Validators.required],
  });
  readonly email = this.helpForm.controls.email;
  readonly message = this.helpForm.controls.message;

  /**
   * Set by refused attempts too and never reset, so it tells whether the user has tried to send.
   */
  readonly submitAttempt = signal(false);
  /**
   * Stays true after a successful send; only a failure clears it.
   */
  readonly processing = signal(false);
  /** progress on a slow send */
  readonly submission = new Submission();
  readonly submitted = signal(false);
  /**
   * Undefined until the service answers; a message sent before that carries null for build and
   * version.
   */
  readonly deployInfo = signal<LiveUpdateVersion | undefined>(undefined);

  /**
   * Mirrors the form's validity as a signal, because a computed cannot track the plain valid
   * property. False matches the empty form at the start.
   */
  private readonly formValid = signal(false);
  private readonly sendable = computed(() => this.formValid() && !this.processing());
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  /** a reply that lands after the form is gone changes nothing */
  private destroyed = false;

  constructor() {
    // Subscribed in the constructor because takeUntilDestroyed without an argument needs an
    // injection context.
    this.helpForm.statusChanges
      .pipe(takeUntilDestroyed())
      .subscribe(() => this.formValid.set(this.helpForm.valid));
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.closeTimer);
    });
  }

  ngOnInit(): void {
    this.liveUpdate.version().then((info) => {
      if (info) this.deployInfo.set(info);
    });
    void this.start();
  }

  private async start(): Promise<void> {
    // A failed session read goes on as null, so the page view is still reported.
    const session = await this.authService.getAuthenticatedSession().catch(() => null);
    const signedIn = hasAccessToken(session);
    if (signedIn) {
      // Not awaited, so a slow user lookup does not hold back the page view.
      this.UsersService.userOrReload().then(
        (user) => {
          // an address typed before the account arrived is the user's choice
          if (user?.email && this.email.pristine) {
            this.email.setValue(user.email);
            // Writing to a form control is no signal change, so this OnPush view has to be marked
            // by hand.
            this.cd.markForCheck();
          }
        },
        (error: unknown) => ErrorReporter.exception(error),
      );
    }
    this.GaService.pushPageView({ screenName: 'Help', screenPath: 'help' }, signedIn).catch(
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  canSubmit(): boolean {
    return this.sendable();
  }

  async onSubmit(form: FormGroup = this.helpForm): Promise<void> {
    // Comes before the validity check, so that an attempt with empty fields can show what is
    // missing.
    this.submitAttempt.set(true);
    if (form.invalid || this.processing()) return;
    this.processing.set(true);

    // Values and version are read before the await, so later edits do not slip into this message.
    const { email, message } = this.helpForm.getRawValue();
    const info = this.deployInfo();
    // Remains undefined when the run ends without a value, as it can when the form is destroyed
    // during the send; that is not taken as success.
    let sent: boolean | undefined;
    try {
      sent = await this.submission.run(() =>
        this.supportProvider
          .createSupport(
            email,
            supportSubject(message),
            message,
            info?.buildId == null ? null : String(info.buildId),
            info?.binaryVersionCode == null ? null : String(info.binaryVersionCode),
            this.platform.platforms().join(','),
          )
          .pipe(
            map(() => true),
            takeUntilDestroyed(this.destroyRef),
          ),
      );
    } catch (failure) {
      this.processing.set(false);
      const reason = failureText(failure, {
        fallback: 'Your message could not be sent. Please try again.',
      });
      void this.tvProvider.alert(`ERROR: ${reason}`);
      return;
    }
    if (sent && !this.destroyed) this.accepted();
  }

  private accepted(): void {
    // The thanks and the timer are set up once.
    if (this.submitted()) return;
    this.submitted.set(true);
    if (this.ownModal) {
      clearTimeout(this.closeTimer);
      this.closeTimer = setTimeout(() => void this.dismiss(), SUPPORT_CLOSE_DELAY_MS);
    }
  }

  /** Closes the form's own modal; embedded in a page there is nothing to close. */
  async dismiss(): Promise<void> {
    // Closing early cancels the pending timer, so it cannot dismiss a second time.
    clearTimeout(this.closeTimer);
    await this.ownModal?.dismiss();
  }

  async openContactPage(): Promise<void> {
    // Navigation comes first; the modal closes once it has finished.
    await this.nav.navigateForward('contact');
    await this.dismiss();
  }
}
