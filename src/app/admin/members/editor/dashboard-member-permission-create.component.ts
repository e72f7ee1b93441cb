/*
 * Modal form that grants one permission to the member it was opened for. It loads the permission
 * catalogue on init, keeps the two choices in signals, and enables Add once a permission is chosen
 * and no send is running. A successful grant is confirmed in an alert and then closes the modal,
 * handing the reply's meta list to the opener; a failed one leaves the modal open with its choices
 * intact.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { Submission } from '../../../core/forms/submission';
import { asList } from '../../../core/http/list-reply';
import { JsonApiId } from '../../../core/models/json-api';
import { PermissionsService } from '../../data/permissions.service';
import { User } from '../../../core/user/user.model';
import { UsersService } from '../../../core/user/users.service';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

/**
 * The two fields of a catalogue permission that the select needs; the name may be absent.
 */
interface CatalogueEntry {
  id: JsonApiId;
  display_name?: string;
}

/**
 * Pause between the success alert call and the closing of the modal; cancelling does not wait.
 */
export const GRANT_CLOSE_DELAY_MS = 1000;

/** "Add Member Permission": a developer grants one member one permission, for a team or none. */
@Component({
  selector: 'dashboard-member-permission-create',
  imports: [ModalHeaderComponent, IonContent, IonList, IonItem, IonSelect, IonSelectOption],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Add Member Permission"
      (cancelled)="dismiss()"
      [action]="submission.slow() ? 'Adding…' : 'Add'"
      actionTestId="permission-add"
      [disabled]="!canSubmit()"
      [busy]="submission.slow()"
      (act)="submit()"
    />
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-select
            label="Permission"
            labelPlacement="stacked"
            interface="popover"
            data-testid="permission-choice"
            [value]="permissionId()"
            (ionChange)="permissionId.set($event.detail.value)"
          >
            @for (permission of permissions(); track permission.id) {
              <ion-select-option [value]="permission.id">{{ permission.display_name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        <ion-item>
          <ion-select
            label="Team"
            labelPlacement="stacked"
            interface="popover"
            data-testid="permission-team"
            [value]="teamId()"
            (ionChange)="teamId.set($event.detail.value)"
          >
            <ion-select-option [value]="null">None</ion-select-option>
            @for (team of teams; track team.id) {
              <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
      </ion-list>
    </ion-content>
  `,
})
export class DashboardMemberPermissionCreateComponent implements OnInit {
  @Input() teams: { id: JsonApiId; name: string }[] = [];
  /**
   * Without a member submit returns before sending anything.
   */
  @Input() user: User | undefined;

  readonly permissions = signal<CatalogueEntry[]>([]);
  readonly permissionId = signal<JsonApiId | null>(null);
  /**
   * Null is a real choice here, the "None" option, and is sent as it is. It therefore does not
   * block submitting, unlike a null permission.
   */
  readonly teamId = signal<JsonApiId | null>(null);
  /** the grant sends once, with progress on a slow reply; the box closes after it */
  readonly submission = new Submission();

  private readonly catalogue = inject(PermissionsService);
  private readonly users = inject(UsersService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);
  /**
   * Null when no modal token is provided, in which case dismiss goes through the controller.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  ngOnInit(): void {
    this.catalogue.index({ sort: 'name,asc' }).subscribe({
      next: (reply) => this.permissions.set(asList<CatalogueEntry>(reply)),
      // A failed load is swallowed and leaves the select empty, so no permission can be picked and
      // Add stays disabled.
      error: () => undefined,
    });
  }

  canSubmit(): boolean {
    const id = this.permissionId();
    // The id may be a number or a string, so the empty values are listed one by one; a plain
    // truthiness test would also refuse an id of 0.
    return id !== null && id !== undefined && id !== '' && !this.submission.busy();
  }

  async submit(): Promise<void> {
    const user = this.user;
    const permissionId = this.permissionId();
    // Checked again here because submit can be called without the button. The null test repeats
    // part of canSubmit so that the compiler knows the id is set.
    if (!user || !this.canSubmit() || permissionId === null) return;
    let sent: { reply: { meta?: unknown } } | undefined;
    try {
      // The reply is wrapped in an object so that even an empty reply gives a truthy result. That
      // keeps a finished grant apart from an undefined result of run, which ends submit below
      // without a message.
      sent = await this.submission.run(
        async () => ({
          reply: await firstValueFrom(
            this.users.addPermission<{ meta?: unknown }>(user.id, permissionId, this.teamId()),
          ),
        }),
        { closes: true },
      );
    } catch {
      // Returning after the alert skips the dismiss, so the user can try again with the same
      // choices.
      await this.tovendal.alert('There was an error adding the permission.');
      return;
    }
    if (!sent) return;
    await this.tovendal.alert('Successfully added permission.');
    // The raw reply goes along because dismiss extracts the result for the opener; true asks for
    // the pause first.
    await this.dismiss(sent.reply, true);
  }

  async dismiss(reply?: { meta?: unknown }, delayed = false): Promise<void> {
    if (delayed) await new Promise((resolve) => setTimeout(resolve, GRANT_CLOSE_DELAY_MS));
    // The opener gets the meta value just when it is an array. After a cancel, or with a meta of
    // another shape, it gets undefined and can tell that there is no new list.
    const result = reply && Array.isArray(reply.meta) ? reply.meta : undefined;
    // Closing through its own modal element targets exactly this one. On the controller route a
    // rejection is ignored, so dismiss still completes.
    if (this.ownModal) await this.ownModal.dismiss(result);
    else await this.modals.dismiss(result).catch(() => undefined);
  }
}
