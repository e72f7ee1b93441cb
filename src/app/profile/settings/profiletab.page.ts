/*
 * Shows one user's settings and carries out suspension or deletion of that account. Loading takes
 * the id from the route, fetches the user and then asks the facility whether two-factor is on; the
 * menu's permissions are computed from the shown and the signed-in user. A suspension or deletion
 * passes through two dialogs, a password check, the change itself, a refresh of the opener's
 * record and, on one's own account, sign-out. One shared submission covers the check and the
 * change, so they can't run twice side by side.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { BR, MessagePiece, dressAlertMessage, plainMessage } from '../../core/alerts/alert-markup';
import { PASSWORD_ALERT_INPUT } from '../../core/alerts/password-input';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { FeatureFlag } from '../../core/facility/feature-flag';
import { isAdmin, isContributor } from '../../core/gate/user-roles';
import { SecurityService } from '../../core/rest/security.service';
import { SuspendedUserService } from '../../core/rest/suspended-user.service';
import { AuthService } from '../../core/session/auth.service';
import { Team } from '../../core/team/team.model';
import { User, fullName } from '../../core/user/user.model';
import { sameId } from '../../core/models/json-api';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';

/**
 * Also the values of the radio buttons in the first dialog, so its Ok handler receives one of
 * these directly.
 */
export type DeleteSuspendChoice = 'suspend' | 'delete';

export const SETTINGS_TEXT = {
  suspended: 'Account suspension successful',
  suspendFailed: 'An error has occurred when attempting to suspend this account',
  deleted: 'Account deletion successful',
  deleteFailed: 'An error has occurred when attempting to delete this account',
  checkFailed: 'An error occurred when processing your request.',
} as const;

/** The reason a suspension from the settings carries, whoever asks for it. */
export const SUSPENSION_REASON = 'User requested';

/** The date 60 days from now, in the device's short form. */
export function restoreDeadline(now = new Date()): string {
  // Sixty days as elapsed time, 5,184,000,000 ms. Noon on 1 January 2026 gives 2 March.
  const date = new Date(now.getTime() + 60 * 86_400_000);
  return new Intl.DateTimeFormat(undefined, { dateStyle: 'short' }).format(date);
}

/** What the password dialog says, with its bold words and line breaks. */
export function confirmationMessage(choice: DeleteSuspendChoice, now = new Date()): MessagePiece[] {
  // Kept as pieces rather than a string, because the dialog needs the text twice: plain for the
  // message and with markup for the dressed alert.
  const body: MessagePiece[] =
    choice === 'suspend'
      ? [
          'This action will ',
          { bold: 'SUSPEND' },
          ' your account and will require an Administrator to remove the suspension.',
          BR,
          'Your data will not be affected by this action.',
        ]
      : [
          'This action will ',
          { bold: 'DELETE' },
          ' your account.',
          BR,
          `You will have until ${restoreDeadline(now)} to restore the account.  After that date, all account data will be `,
          { bold: 'PERMANENTLY' },
          ' deleted.',
        ];
  return [...body, BR, BR, 'Confirm password to proceed.'];
}

/** The settings menu of one user: preferences, password, two-factor, teams, and suspension or deletion. */
@Component({
  selector: 'app-profiletab',
  imports: [IonHeader, IonContent, NavbarComponent, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './profiletab.page.html',
  styleUrl: '../profile-page.scss',
})
export class ProfiletabPage implements OnInit {
  private readonly users = inject(UsersService);
  private readonly router = inject(Router);
  private readonly modals = inject(ModalController);
  private readonly security = inject(SecurityService);
  private readonly suspensions = inject(SuspendedUserService);
  private readonly auth = inject(AuthService);
  private readonly facilities = inject(FacilitiesService);
  private readonly tovendal = inject(TovendalService);

  /**
   * Taken from the snapshot once, at creation; a later change of the route parameter on the same
   * instance would not be followed.
   */
  readonly user_id = inject(ActivatedRoute).snapshot.paramMap.get('user_id') ?? '';
  /**
   * Null until the load succeeds, and still null after a failed one, so whatever reads it has to
   * cope with null.
   */
  readonly user = signal<User | null>(null);
  private readonly session = inject(SessionStore);
  readonly currentUser = this.session.user;
  readonly teams = computed<Team[]>(() => this.user()?.teams ?? []);
  readonly isCurrentUser = computed(() => sameId(this.user()?.id, this.currentUser()?.id));
  readonly isSuperAdminOrDev = computed(() => isAdmin(this.currentUser()));
  /**
   * The first half is about who is looking, the second about whose account it is. A member on
   * their own page passes both; an admin on their own page passes the first but is elevated, so
   * the result is false.
   */
  readonly userIsElevated = computed(() => isAdmin(this.user()) || isContributor(this.user()));
  /**
   * The first half is about who is looking, the second about whose account is shown. A member on
   * their own page passes both. An admin on their own page passes the first but counts as
   * elevated, so the result is false.
   */
  readonly canDelete = computed(
    () => (this.isCurrentUser() || this.isSuperAdminOrDev()) && !this.userIsElevated(),
  );
  /**
   * Stays false while the facility loads and when that load fails, so two-factor shows up only
   * after a definite yes.
   */
  readonly mfaEnabled = signal(false);
  readonly heading = computed(() =>
    this.isCurrentUser() ? 'My Settings' : `${this.user()?.name ?? ''} Settings`,
  );
  /** the opener's record, refreshed in place after a suspension or deletion */
  readonly userProfileObject: User | null =
    (this.router.getCurrentNavigation()?.extras.state?.['user'] as User | undefined) ?? null;
  /** the password check and the change it confirms run once at a time, with progress when slow */
  readonly submit = new Submission();

  /**
   * The promise can be dropped because getUser catches and reports its own failures.
   */
  ngOnInit(): void {
    void this.getUser();
  }

  /**
   * Two separate try blocks: without a user there is nothing to show and the method stops, while a
   * facility failure costs only the two-factor switch and leaves the loaded user in place.
   */
  async getUser(): Promise<void> {
    try {
      const user = await firstValueFrom(this.users.getUserById(this.user_id));
      this.user.set(user);
    } catch (error) {
      ErrorReporter.exception(error);
      return;
    }
    try {
      await this.facilities.getCurrent();
      this.mfaEnabled.set(this.facilities.isFeatureEnabled(FeatureFlag.Mfa));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  /**
   * Without relativeTo the router resolves from the root, so 'security' opens /security and not a
   * child of this page. The user travels in the navigation state, the way this page receives its
   * own opener's record.
   */
  openSettingsPage(route: 'notifications' | 'security' | 'two-factor-settings'): void {
    void this.router.navigate([route], { state: { user: this.user() } });
  }

  openTeamPage(team: Team): void {
    void this.router.navigate(['membership'], { state: { team } });
  }

  async openAccessRequestModal(): Promise<void> {
    try {
      // Loaded on demand, so the modal's code is fetched on first use; a failed fetch lands in the
      // same catch as a failed modal.
      const { AccessRequestComponent } = await import('./access-request.component');
      const modal = await this.modals.create({
        component: AccessRequestComponent,
        htmlAttributes: { 'aria-label': 'Request Access To New Team' },
      });
      await modal.present();
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  deleteSuspendAccount(): void {
    // No new dialog opens while a confirmed change is still running.
    if (this.submit.busy()) return;
    void this.deleteSuspendAccountNotification();
  }

  async deleteSuspendAccountNotification(): Promise<void> {
    const user = this.user();
    if (!user) return;
    await this.tovendal.dialog({
      header: `Delete or suspend user account "${fullName(user)}"`,
      inputs: [
        {
          type: 'radio',
          label: 'Suspend account. User data is not deleted.',
          value: 'suspend',
          checked: true,
        },
        { type: 'radio', label: 'Delete account.  User data deleted.', value: 'delete' },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'Ok',
          // With no choice passed, the milder option applies, matching the radio button that
          // starts out checked.
          handler: (choice: DeleteSuspendChoice) => void this.checkPasswordAlert(choice ?? 'suspend'),
        },
      ],
    });
  }

  async checkPasswordAlert(choice: DeleteSuspendChoice): Promise<void> {
    // Built once, so the plain and the dressed version carry the same text and the same deadline.
    const message = confirmationMessage(choice);
    await this.tovendal.dialog(
      {
        header: 'Are you sure?',
        message: plainMessage(message),
        cssClass: 'tovendal-confirm',
        inputs: [{ ...PASSWORD_ALERT_INPUT }],
        buttons: [
          { text: 'Cancel', role: 'cancel' },
          {
            text: 'Ok',
            // Missing values and an empty field both end as an empty password, and then no request
            // is made.
            handler: (values: { password?: string }) => {
              const password = values?.password ?? '';
              if (password) void this.confirmWithPassword(choice, password);
            },
          },
        ],
      },
      (alert) => dressAlertMessage(alert, message),
    );
  }

  /** The password is always the signed-in user's own: staff confirm with theirs. */
  async confirmWithPassword(choice: DeleteSuspendChoice, password: string): Promise<void> {
    const me = this.currentUser();
    if (!me || this.submit.busy()) return;
    // Settled before the requests start, so the sign-out decision rests on who was signed in when
    // the password was confirmed.
    const own = this.isCurrentUser();
    let done: boolean | undefined;
    try {
      // Check and change share one run, so the submission stays busy across both. A rejected check
      // throws before the change is reached.
      done = await this.submit.run(async () => {
        await firstValueFrom(this.security.checkPassword(password, me.id));
        return this.deleteSuspendAccountComplete(choice);
      });
    } catch {
      // only the password check fails here: the change reports its own failure
      void this.tovendal.toast(SETTINGS_TEXT.checkFailed, 3000);
      return;
    }
    // the own account ends in sign-out, but only once the server has taken the change: a refusal
    // signed out would read as a deleted account
    if (own && done) await this.auth.logout().catch((error: unknown) => ErrorReporter.exception(error));
  }

  /** True when the server took the suspension or deletion. */
  async deleteSuspendAccountComplete(choice: DeleteSuspendChoice): Promise<boolean> {
    // Catches a refused change itself and answers false, which is what lets the caller read any
    // exception as a failed password check.
    const user = this.user();
    if (!user) return false;
    const suspend = choice === 'suspend';
    try {
      if (suspend) {
        await firstValueFrom(this.suspensions.suspendUser(user.id, SUSPENSION_REASON));
      } else {
        await firstValueFrom(this.users.delete(user.id));
      }
    } catch (error) {
      void this.tovendal.failure(error, suspend ? SETTINGS_TEXT.suspendFailed : SETTINGS_TEXT.deleteFailed, {
        fallbackOnly: true,
        toast: true,
      });
      return false;
    }
    // Awaited before returning true, since the caller may sign out next and the reread should be
    // over by then. It handles its own errors, so a failed reread can't make an accepted change
    // look refused.
    await this.refreshUserView();
    void this.tovendal.toast(suspend ? SETTINGS_TEXT.suspended : SETTINGS_TEXT.deleted, 3000);
    return true;
  }

  /**
   * Writes the new state into the object the opener passed along, so whoever holds that reference
   * sees it without loading again. Nothing happens without such a record or when it belongs to
   * another user.
   */
  async refreshUserView(): Promise<void> {
    const opener = this.userProfileObject;
    const user = this.user();
    if (!opener || !user || !sameId(opener.id, user.id)) return;
    try {
      // Copies onto the existing object instead of replacing it; fields missing from the reply
      // keep their old values. The page's own user signal is not touched.
      Object.assign(opener, await firstValueFrom(this.users.getUserById(user.id)));
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
