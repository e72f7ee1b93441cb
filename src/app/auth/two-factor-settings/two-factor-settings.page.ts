/*
 * Shows one user's two-factor state and drives the steps that change it. The constructor takes a
 * record from the navigation state if there is one, ngOnInit then settles whether it is the
 * signed-in user's own, and status, badge and wording are computed from that record. Registering
 * puts a configuration on the record, which verifying confirms and cancelling deletes. These
 * requests and the turning off all pass through `send`, which hands them to the shared
 * `submission` and turns a failure into a message. After a success the changed record is written
 * back, and the computed values follow.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic-direct/directives/ion-badge';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonRadio } from '@ionic-direct/directives/ion-radio';
import { IonRadioGroup } from '@ionic-direct/directives/radio-group';
import { PASSWORD_ALERT_INPUT } from '../../core/alerts/password-input';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { MfaType } from '../../core/constants/account.constants';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { isSuperAdmin } from '../../core/gate/user-roles';
import { WINDOW } from '../../core/platform/browser.tokens';
import { CLIPBOARD } from '../../core/platform/clipboard';
import { MfaService } from '../data/mfa.service';
import { SecurityService } from '../../core/rest/security.service';
import { User } from '../../core/user/user.model';
import { sameId } from '../../core/models/json-api';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { GENERIC_FAILURE, isOutage } from '../../core/http/failure-text';
import {
  MFA_BADGE_COLOUR,
  MFA_METHODS,
  MfaRegistration,
  MfaStatus,
  mfaStatusOf,
  setupImageOf,
} from './mfa-status';

/**
 * Shown when the password check fails for a reason other than an outage.
 */
export const PASSWORD_MISMATCH = 'Current password did not match';
/**
 * Shared by both ways of turning off: the plain confirmation, and the password path once the check
 * has passed.
 */
const TURN_OFF_FAILED = 'Two-factor authentication could not be turned off. Please try again.';

/**
 * Two-factor status of a user, and turning it on (choose, register, verify)
 * and off. Staff may open it for another user: they can turn it off, not on.
 */
@Component({
  selector: 'app-two-factor-settings',
  imports: [
    IonHeader,
    IonContent,
    IonBadge,
    IonButton,
    IonInput,
    IonItem,
    IonList,
    IonRadio,
    IonRadioGroup,
    NavbarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './two-factor-settings.page.html',
  styleUrl: './two-factor-settings.page.scss',
})
export class TwoFactorSettingsPage implements OnInit {
  private readonly users = inject(UsersService);
  private readonly mfa = inject(MfaService);
  private readonly security = inject(SecurityService);
  private readonly tovendal = inject(TovendalService);
  private readonly clipboard = inject(CLIPBOARD);

  readonly methods = MFA_METHODS;
  private readonly session = inject(SessionStore);
  /** another user's record, passed in by staff; null while the page shows one's own */
  private readonly other = signal<User | null>(null);
  /** the user shown: the one passed in, else the signed-in user */
  readonly user = computed(() => this.other() ?? this.session.user());
  /**
   * False until ngOnInit has compared the ids. It decides which request `turnOff` sends and
   * whether `changeShown` saves the record as the current user.
   */
  readonly isSelf = signal(false);
  /**
   * Looks at the signed-in user, not at the user shown, since it decides whether turning off asks
   * for a password.
   */
  readonly isSuperAdmin = computed(() => isSuperAdmin(this.session.user()));
  readonly isRegistering = signal(false);
  readonly selectedMfaType = signal<MfaType | null>(null);
  /**
   * Filled from the registration reply, emptied again by cancelling or turning off.
   */
  readonly recoveryTokens = signal<string[]>([]);
  readonly authenticatorSetupImage = signal<string | null>(null);
  readonly authenticatorSetupKey = signal<string | null>(null);
  readonly verificationCode = signal('');
  /** one request at a time: register, verify, cancel or turn off */
  readonly submission = new Submission();
  /**
   * The confirmation of the last copy; empty before the first one and after a failed one.
   */
  readonly copied = signal('');

  readonly mfaStatus = computed(() => mfaStatusOf(this.user()));
  readonly badgeColour = computed(() => MFA_BADGE_COLOUR[this.mfaStatus()]);
  readonly pendingType = computed(() => this.user()?.mfa_config?.type ?? null);
  /**
   * Everything but Sms gives 'email', also when there is no configuration at all.
   */
  readonly codeVerb = computed(() => (this.pendingType() === MfaType.Sms ? 'text' : 'email'));

  constructor() {
    const router = inject(Router);
    const browser = inject(WINDOW, { optional: true });
    // The router only knows its current navigation while that is under way, so this is read in the
    // constructor. After a reload the navigation carries no state, but the browser still keeps it
    // with the history entry. Without a window the result is an empty object.
    const state = (router.currentNavigation()?.extras?.state ?? browser?.history?.state ?? {}) as {
      user?: User | null;
    };
    // History state can hold unrelated values, so a user counts only as an object with an id. An
    // id of 0 passes, as only undefined is refused.
    if (state.user && typeof state.user === 'object' && state.user.id !== undefined)
      this.other.set(state.user);
  }

  async ngOnInit(): Promise<void> {
    try {
      // the fresh copy of one's own record also brings a configuration made elsewhere
      const me = await this.users.refreshMe();
      const other = this.other();
      // A passed-in record may turn out to be the signed-in user's own, so the ids decide, not the
      // mere presence of a record.
      this.isSelf.set(!other || sameId(other.id, me.id));
      // With `other` cleared, `user` reads from the session again and the passed-in copy no longer
      // hides it.
      if (this.isSelf()) this.other.set(null);
    } catch (error) {
      // A failed refresh is reported without a message; the page goes on with the record it
      // already had.
      ErrorReporter.exception(error);
    }
  }

  startRegistration(): void {
    this.isRegistering.set(true);
  }

  async registerMfa(): Promise<void> {
    // Type and user are read before the request, so a different choice made while it runs does not
    // end up in the stored record.
    const type = this.selectedMfaType();
    const user = this.user();
    if (!type || !user) return;
    await this.send(async () => {
      const reply = await firstValueFrom(this.mfa.register<MfaRegistration>({ type }));
      this.isRegistering.set(false);
      // A missing or malformed list becomes an empty one, and the entries become text: [12, 'ab']
      // gives ['12', 'ab'].
      this.recoveryTokens.set(Array.isArray(reply?.recovery_tokens) ? reply.recovery_tokens.map(String) : []);
      // Only a reply with a dataUri brings a setup image and key; for other replies both signals
      // stay as they were.
      if (reply && 'dataUri' in reply) {
        this.authenticatorSetupImage.set(setupImageOf(reply.dataUri));
        this.authenticatorSetupKey.set(typeof reply.secretKey === 'string' ? reply.secretKey : null);
      }
      // The configuration is put together here from the reply's id and the chosen type. That id is
      // what `cancelRegistration` later deletes. `uses_two_factor_auth` is left alone until a code
      // has been verified.
      const updated = { ...user, mfa_config: { id: reply.id, user_id: user.id, type } };
      if (this.other()) this.other.set(updated);
      await this.users.saveMe(updated);
    }, this.said('Two-factor authentication could not be set up. Please try again.'));
  }

  async verifyAuthentication(): Promise<void> {
    const user = this.user();
    if (!user) return;
    await this.send(async () => {
      await firstValueFrom(this.mfa.verify({ token: this.verificationCode(), user_id: user.id }));
      // Cleared only after the code was accepted, so a refused one stays in the field to be
      // corrected.
      this.verificationCode.set('');
      await this.changeShown({ uses_two_factor_auth: true });
    }, this.said('The code could not be verified. Please try again.'));
  }

  async cancelRegistration(): Promise<void> {
    const config = this.user()?.mfa_config;
    if (!config) return;
    await this.send(async () => {
      // The server goes first: if the delete fails, image, key, tokens and typed code stay on the
      // page and the registration can still be completed.
      await firstValueFrom(this.users.deleteMfaConfig(config.id));
      this.authenticatorSetupImage.set(null);
      this.authenticatorSetupKey.set(null);
      this.recoveryTokens.set([]);
      this.verificationCode.set('');
      await this.changeShown({ mfa_config: null });
    }, this.said('The registration could not be cancelled. Please try again.'));
  }

  async showDisableConfirmationDialog(): Promise<void> {
    const header = 'Disable two-factor authentication';
    // A super admin only confirms; everyone else has to type a password before the request goes
    // out.
    if (this.isSuperAdmin()) {
      await this.tovendal.dialog({
        header,
        message: 'Are you sure you want to disable two-factor authentication for this user?',
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          { text: 'Disable', handler: () => void this.disableMfa() },
        ],
      });
      return;
    }
    await this.tovendal.dialog({
      header,
      message: 'Your password is required to disable two-factor authentication.',
      inputs: [{ ...PASSWORD_ALERT_INPUT }],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Disable',
          // `void` makes the handler return undefined instead of a promise, so the request carries
          // on by itself and reports its own failures through `send`.
          handler: (values: { password?: string }) =>
            void this.checkPasswordThenDisable(values?.password ?? ''),
        },
      ],
    });
  }

  /** The password typed is the signed-in user's own, also when staff turn off another user's sign-in. */
  async checkPasswordThenDisable(password: string): Promise<void> {
    const me = this.session.user() ?? this.user();
    if (!me) return;
    // Tells the failure handler which of the two requests failed. Still false, the error came from
    // the password check; true, it came from turning off.
    let checked = false;
    await this.send(
      async () => {
        // A rejected check throws here, so `turnOff` is never reached with a wrong password.
        await firstValueFrom(this.security.checkPassword(password, me.id));
        checked = true;
        // Calls `turnOff` and not `disableMfa`, which would ask the submission for a second run
        // while this one is still going.
        await this.turnOff();
      },
      (error) =>
        checked
          ? this.said(TURN_OFF_FAILED)(error)
          : isOutage(error)
            ? this.said(GENERIC_FAILURE)(error)
            : // a refused check is the typed password, whatever the server said
              this.tovendal.alert(PASSWORD_MISMATCH),
    );
  }

  async disableMfa(): Promise<void> {
    await this.send(() => this.turnOff(), this.said(TURN_OFF_FAILED));
  }

  /**
   * Sends and stores the change without any handling of failures, so it belongs inside `send`, as
   * both callers have it.
   */
  private async turnOff(): Promise<void> {
    const user = this.user();
    if (!user) return;
    const body = { type: 'user', attributes: { uses_two_factor_auth: false } };
    // The two requests take different shapes: `updateMe` gets the bare attributes, `update` the
    // whole resource wrapped in `data`.
    if (this.isSelf()) await firstValueFrom(this.users.updateMe(body.attributes));
    else await firstValueFrom(this.users.update(user.id, { data: body }));
    this.recoveryTokens.set([]);
    // Dropping the configuration together with the flag takes `pendingType` back to null.
    await this.changeShown({ uses_two_factor_auth: false, mfa_config: null });
  }

  /** Runs one request at a time; a failure says what went wrong and gives the buttons back. */
  private async send(work: () => Promise<void>, say: (error: unknown) => Promise<void>): Promise<void> {
    // The returned promise resolves even when the work failed, so callers cannot tell the outcome
    // from it. What must follow a success belongs inside `work`.
    try {
      await this.submission.run(work);
    } catch (error) {
      // Not awaited, so `send` ends without waiting for the message to be dealt with.
      void say(error);
    }
  }

  /** The server's words for a refusal, else the page's own text (then the lost connection, offline). */
  private said(fallback: string): (error: unknown) => Promise<void> {
    return (error) => this.tovendal.failure(error, fallback, { fallbackOnServerFault: true });
  }

  async copyRecoveryTokens(): Promise<void> {
    // Joined into one line of text: ['a1', 'b2'] is copied as "a1, b2".
    await this.copy(this.recoveryTokens().join(', '), 'Recovery tokens copied.');
  }

  async copySetupKey(): Promise<void> {
    const key = this.authenticatorSetupKey();
    if (key) await this.copy(key, 'Setup key copied.');
  }

  private async copy(text: string, done: string): Promise<void> {
    try {
      await this.clipboard.write(text);
      // Set only after the write has resolved, so the confirmation never shows for a copy that
      // failed.
      this.copied.set(done);
    } catch {
      // the text itself is never reported
      this.copied.set('');
      void this.tovendal.alert('Copying is not available here. Please copy the text by hand.');
    }
  }

  /** Changes the shown record; one's own is saved as the current user, another's only on this page. */
  private async changeShown(changes: Partial<User>): Promise<void> {
    const user = this.user();
    if (!user) return;
    // A new object, because a signal compares by identity and would not notice a field changed in
    // place. Fields not named in `changes` are kept.
    const updated = { ...user, ...changes };
    if (this.other()) this.other.set(updated);
    if (this.isSelf()) await this.users.saveMe(updated);
  }

  /**
   * Templates reach only members of the class, so the enums are handed on as fields.
   */
  protected readonly Status = MfaStatus;
  protected readonly Types = MfaType;
}
