/*
 * Shows the permissions granted directly to one member and lets staff add or remove them. The list
 * is an input and is not altered here: after an addition or a removal the resulting grants go out
 * through grantsChange, and the parent has to pass them back in before the display changes. Adding
 * runs through a modal that is loaded on demand, removing through a confirmation dialog followed
 * by a request.
 */
import { ChangeDetectionStrategy, Component, inject, input, output } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { asList } from '../../../core/http/list-reply';
import { JsonApiId } from '../../../core/models/json-api';
import { TeamsService } from '../../../core/team/teams.service';
import { UsersService } from '../../../core/user/users.service';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import type { Grant, Member } from './dashboard-member.page';

/** The member editor's "Individual Permissions" group: grants made to the member directly, each sent at once. */
@Component({
  selector: 'dashboard-member-permissions',
  imports: [IonList, IonListHeader, IonLabel, IonButton, IonItem, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styles: `
    :host {
      display: block;
    }
  `,
  template: `
    <ion-list data-testid="member-permissions">
      <ion-list-header>
        <ion-label>Individual Permissions</ion-label>
        <ion-button data-testid="member-add-permission" (click)="addPermission()">Add Permission</ion-button>
      </ion-list-header>
      @for (grant of grants(); track $index) {
        <ion-item data-testid="member-permission">
          <ion-label
            >{{ grant.display_name }}
            @if (grant.pivot?.team_name) {
              ({{ grant.pivot?.team_name }})
            }
          </ion-label>
          <ion-button
            slot="end"
            fill="clear"
            [attr.aria-label]="'Remove ' + (grant.display_name ?? 'permission')"
            (click)="showRemoveConfirmation(grant)"
          >
            <tovendal-icon slot="icon-only" name="trash" />
          </ion-button>
        </ion-item>
      }
    </ion-list>
  `,
})
export class DashboardMemberPermissionsComponent {
  /**
   * May be undefined while the parent has no member yet; addPermission and removePermission then
   * return without doing anything.
   */
  readonly member = input<Member | undefined>(undefined);
  readonly grants = input<Grant[]>([]);
  /** the member's grants as the server gave them back after a change */
  readonly grantsChange = output<Grant[]>();

  private readonly users = inject(UsersService);
  private readonly teamsService = inject(TeamsService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);

  /**
   * Fetches the team choices, opens the modal and passes on the list it was dismissed with. The
   * member is read once at the start, so the modal keeps that member even if the input changes
   * while it is open.
   */
  async addPermission(): Promise<void> {
    const user = this.member();
    if (!user) return;
    let teams: { id: JsonApiId; name: string }[] = [];
    try {
      teams = asList(
        await firstValueFrom(this.teamsService.index({ 'fields[teams]': 'id,name', sort: 'name,asc' })),
      );
    } catch {
      // the grant can still be made without a team
    }
    // The dynamic import defers loading the modal's code until somebody opens it.
    const { DashboardMemberPermissionCreateComponent } =
      await import('./dashboard-member-permission-create.component');
    const modal = await this.modals.create({
      component: DashboardMemberPermissionCreateComponent,
      componentProps: { teams, user },
      htmlAttributes: { 'aria-label': 'Add Member Permission' },
    });
    await modal.present();
    // Waiting for the dismissal has to come after present(), since the modal's result exists only
    // once it has closed.
    const { data } = await modal.onDidDismiss<Grant[] | undefined>();
    // A dismissal without an array, such as closing the modal with no result, emits nothing and
    // leaves the parent's list as it was. An empty array still counts as a result and is emitted.
    if (Array.isArray(data)) this.grantsChange.emit(data);
  }

  async showRemoveConfirmation(grant: Grant): Promise<void> {
    const alert = this.tovendal.dialog({
      header: 'Delete Permission?',
      message: 'This permission will be removed for this user.',
      buttons: [
        { text: 'No', role: 'cancel' },
        { text: 'Yes, delete it', role: 'confirm' },
      ],
    });
    // Any role other than 'confirm' ends here, so the request is sent only after an explicit yes.
    if ((await alert).role === 'confirm') await this.removePermission(grant);
  }

  async removePermission(grant: Grant): Promise<void> {
    const user = this.member();
    // A grant without an id cannot be named in the request, so nothing is sent for it.
    if (!user || grant.id === undefined) return;
    try {
      // The team id goes along with the grant id: a grant with pivot.team_id 4 is removed with 4,
      // one without a team with null.
      const reply = await firstValueFrom(
        this.users.removePermission<{ meta?: Grant[] }>(user.id, grant.id, grant.pivot?.team_id ?? null),
      );
      await this.tovendal.alert('Successfully removed permission.');
      // A reply whose meta is not an array is passed on as an empty list, so the parent's listener
      // gets an array either way.
      this.grantsChange.emit(Array.isArray(reply?.meta) ? reply.meta : []);
    } catch {
      await this.tovendal.alert('There was an error creating removing the permission.');
    }
  }
}
