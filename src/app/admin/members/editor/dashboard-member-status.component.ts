/*
 * Shows whether a member is suspended and offers the opposite state through a single button. A
 * click opens a dialog, and a confirmed answer leads to either a suspension with a reason or a
 * revocation. After a successful request the account is fetched again and emitted through
 * refetched, and only then is success announced. The heading follows the member input, so it
 * changes once the parent passes the new record back.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { failureText } from '../../../core/http/api-error';
import { JsonApiId } from '../../../core/models/json-api';
import { SuspendedUserService } from '../../../core/rest/suspended-user.service';
import { UsersService } from '../../../core/user/users.service';
import type { Member } from './dashboard-member.page';

/**
 * Each text serves as both the radio label and the value sent to the server, so rewording an entry
 * also changes the reason that is submitted.
 */
export const SUSPENSION_REASONS = [
  'Bullying',
  'Hate Speech',
  'Promoting Harm',
  'Dominance',
  'Community Guidelines Infraction',
  'Deceased',
  'No longer an employee',
] as const;

/** The member editor's "User Status" group: suspension and reinstatement, each sent at once. */
@Component({
  selector: 'dashboard-member-status',
  imports: [IonListHeader, IonLabel, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
  `,
  template: `
    <ion-list-header>
      <ion-label data-testid="member-status"
        >User Status - {{ member().is_suspended ? 'Suspended' : 'Active' }}</ion-label
      >
      <ion-button data-testid="member-suspension" (click)="suspendUser()">
        {{ member().is_suspended ? 'Revoke Suspension' : 'Suspend User' }}
      </ion-button>
    </ion-list-header>
  `,
})
export class DashboardMemberStatusComponent {
  readonly member = input.required<Member>();
  /** the member's account as fetched again after a change of status */
  readonly refetched = output<Member>();

  private readonly users = inject(UsersService);
  private readonly suspensions = inject(SuspendedUserService);
  private readonly tovendal = inject(TovendalService);

  /**
   * Handles both directions of the button. The current state is read once before the dialog opens,
   * so the wording, the inputs and the action taken afterwards all agree even if the member input
   * changes meanwhile.
   */
  async suspendUser(): Promise<void> {
    const user = this.member();
    const suspended = !!user.is_suspended;
    const alert = this.tovendal.dialog<{ values?: unknown }>({
      header: 'User Suspension Status Change',
      message: suspended
        ? 'You are changing the status of this user. They will now be allowed back into the app. Add them to the appropriate teams for access.'
        : 'You are changing the status of this user. This will remove them from all teams and revoke their access tokens.',
      inputs: suspended
        ? []
        : SUSPENSION_REASONS.map((reason) => ({ type: 'radio' as const, label: reason, value: reason })),
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: suspended ? 'Revoke Suspension' : 'Suspend User', role: 'confirm' },
      ],
    });
    const { data, role } = await alert;
    if (role !== 'confirm') return;
    // Only a string counts as a picked reason. With 'Bullying' chosen that text is passed on; with
    // no choice the value is undefined and becomes '', which handleUserSuspension turns away.
    if (suspended) await this.handleRevokeSuspension();
    else await this.handleUserSuspension(typeof data?.values === 'string' ? data.values : '');
  }

  async handleUserSuspension(reason: string): Promise<void> {
    const user = this.member();
    // Stops before any request, so a confirmed dialog without a reason changes nothing and the
    // user has to start again from the button.
    if (!reason) {
      await this.tovendal.alert('Suspension reason required.');
      return;
    }
    try {
      // The order matters: the refetch must follow the completed suspension to pick up the new
      // state, and a failed request jumps to the catch, skipping both the refetch and the success
      // message.
      await firstValueFrom(this.suspensions.suspendUser(user.id, reason));
      await this.refetchUser(user.id);
      await this.tovendal.alert('User suspended');
    } catch (failure) {
      await this.tovendal.alert(failureText(failure, { fallback: 'The member could not be suspended.' }));
    }
  }

  async handleRevokeSuspension(): Promise<void> {
    const user = this.member();
    try {
      // The default value lets a response stream that completes without emitting count as success;
      // otherwise firstValueFrom would reject and the failure message would appear.
      await firstValueFrom(this.suspensions.revokeSuspension(user.id), { defaultValue: null });
      await this.refetchUser(user.id);
      await this.tovendal.alert('User reinstated');
    } catch (failure) {
      await this.tovendal.alert(failureText(failure, { fallback: 'The suspension could not be revoked.' }));
    }
  }

  /** The member's account again, handed to the page, which keeps the dates, roles and grants being edited. */
  private async refetchUser(id: JsonApiId): Promise<void> {
    // Errors are caught here and not by the callers, whose catch would report the suspension or
    // revocation as failed although the server had already accepted it.
    try {
      this.refetched.emit((await firstValueFrom(this.users.getUserById(id))) as Member);
    } catch {
      // the heading keeps the last record
    }
  }
}
