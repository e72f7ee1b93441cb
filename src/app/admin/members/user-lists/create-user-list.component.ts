/*
 * Edits a contact list in a modal, holding the name and the member changes locally until they are
 * saved together. Members chosen in a second modal arrive over the event bus and are merged into
 * the edit, from which the request body is built. After a successful save the record is published,
 * the team menu is refreshed and the modal closes, in that order. A failure leaves the modal open
 * with the edit intact.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  input,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonListHeader } from '@ionic-direct/directives/ion-list-header';
import { IonInput } from '@ionic-direct/directives/input';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { UserList } from '../../../core/rest/rest-records.model';
import { UserListService } from '../../../core/rest/user-list.service';
import { TeamsService } from '../../../core/team/teams.service';
import { User } from '../../../core/user/user.model';
import { SessionStore } from '../../../core/session/session.store';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { ListEdit, ListMemberRow, addMembers, removeMember, startEdit, writeBody } from './user-list-changes';
import { UserListsMemberComponent } from './user-lists-member.component';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

export const SAVE_FAILED_MESSAGE = 'Unable to save your list';

/** Creates a contact list or changes one: its name, and the members added or taken out. */
@Component({
  selector: 'create-user-list',
  imports: [
    ModalHeaderComponent,
    IonButton,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonLabel,
    IonInput,
    TovendalIconComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="{{ isNew ? 'Create' : 'Update' }} Contact List"
      titleTestId="user-list-title"
      cancelSide="end"
      cancelTestId="user-list-cancel"
      (cancelled)="close()"
      [action]="isNew ? 'Create' : 'Save'"
      actionTestId="user-list-save"
      strong
      [disabled]="!canSave()"
      (act)="save()"
    />
    <ion-content>
      <ion-list>
        <ion-item>
          <ion-input
            data-testid="user-list-name"
            label="Name"
            labelPlacement="stacked"
            maxlength="191"
            [value]="name()"
            (ionInput)="name.set($event.detail.value ?? '')"
          />
        </ion-item>
      </ion-list>
      <ion-list data-testid="user-list-recipients" aria-label="Recipients">
        <ion-list-header>
          <ion-label>Recipients</ion-label>
          <ion-button
            data-testid="user-list-add"
            fill="clear"
            aria-label="Add Members"
            [disabled]="isProcessing()"
            (click)="addMembers()"
          >
            <tovendal-icon slot="icon-only" name="add-user" color="green" />
          </ion-button>
        </ion-list-header>
        @for (row of edit().rows; track row.id) {
          <ion-item data-testid="user-list-member">
            <ion-label>{{ row.name }}</ion-label>
            <ion-button
              slot="end"
              fill="clear"
              color="danger"
              data-testid="user-list-remove"
              [attr.aria-label]="'Remove ' + row.name"
              [disabled]="isProcessing()"
              (click)="remove(row)"
            >
              <tovendal-icon slot="icon-only" name="trash" />
            </ion-button>
          </ion-item>
        } @empty {
          <ion-item lines="none" data-testid="user-list-no-members">
            <ion-label color="medium">No members yet. Add them with the button above.</ion-label>
          </ion-item>
        }
      </ion-list>
    </ion-content>
  `,
})
export class CreateUserListComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly events = inject(EventsService);
  private readonly session = inject(SessionStore);
  private readonly userLists = inject(UserListService);
  private readonly teams = inject(TeamsService);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);

  /** the list to change; none for a new one */
  readonly list = input<UserList | null | undefined>(undefined);

  readonly name = signal('');
  /**
   * The template shows the rows; attach and detach travel with them, and save hands the whole edit
   * to writeBody. Updates replace the object and do not change it in place, as the signal needs.
   */
  readonly edit = signal<ListEdit>({ rows: [], attach: [], detach: [] });
  readonly isProcessing = signal(false);
  /**
   * A name of blanks alone cannot be saved. The processing flag is part of the condition, so the
   * save button is off while a request runs.
   */
  readonly canSave = computed(() => this.name().trim() !== '' && !this.isProcessing());
  /**
   * Settled once in ngOnInit; it picks the wording as well as the request that save sends.
   */
  isNew = true;
  private choosing = false;

  ngOnInit(): void {
    const list = this.list();
    // A list without a usable id is still taken as a new one, though its name and users fill the
    // form. An id of 0 counts as existing.
    this.isNew = !list || list.id === undefined || list.id === null || list.id === '';
    this.name.set(String(list?.name ?? ''));
    // the staff member is never shown as a member of their own list, and stays in it
    this.edit.set(startEdit(list?.users as User[] | undefined, this.session.user()?.id));
    // Subscribed for as long as this component lives, since the choice comes as an event and
    // addMembers ignores the modal's own result. A payload that is not an array adds nobody.
    this.events
      .on(EventTopic.UserListMembersUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((chosen) =>
        this.edit.update((edit) => addMembers(edit, Array.isArray(chosen) ? chosen : [])),
      );
  }

  async addMembers(): Promise<void> {
    if (this.choosing) return;
    // set before anything is awaited, so a double tap opens one modal
    this.choosing = true;
    try {
      const modal = await this.modals.create({
        component: UserListsMemberComponent,
        htmlAttributes: { 'aria-label': 'Add Members' },
      });
      await modal.present();
      // Waiting for the modal to close keeps the flag set for as long as it is open, not just
      // while it is being created.
      await modal.onDidDismiss();
    } finally {
      // Reset in finally, because a modal that fails to open would otherwise leave the add button
      // without effect.
      this.choosing = false;
    }
  }

  remove(row: ListMemberRow): void {
    this.edit.update((edit) => removeMember(edit, row));
  }

  async save(): Promise<void> {
    // Checked here too, so that a second call during a running save sends nothing.
    if (!this.canSave()) return;
    // Stays on after success, as the modal is about to close; only the failure path turns it off.
    this.isProcessing.set(true);
    // The name is trimmed just for the request: " Nurses " is sent as "Nurses" while the field
    // keeps what was typed.
    const body = writeBody(this.name().trim(), this.edit());
    const list = this.list();
    try {
      const saved = await firstValueFrom(
        this.isNew || !list
          ? this.userLists.store<unknown>(body)
          : this.userLists.update<unknown>(list.id, body),
      );
      // Accepts the record bare or wrapped: { data: { id: 4 } } and { id: 4 } both give { id: 4 }.
      // An empty reply stays null, which the contact list's subscriber skips.
      const record = ((saved as { data?: unknown } | null)?.data ?? saved) as UserList;
      // Published before the menu refresh is awaited, so open lists show the change without
      // waiting for it.
      this.events.publish(EventTopic.UserListUpdated, record);
      await this.teams.getTeamsForMenu(true);
      await this.modals.dismiss(record, 'saved');
    } catch (error) {
      // Unlocks the buttons so the user can try again with the same name and members.
      this.isProcessing.set(false);
      void this.tovendal.failure(error, SAVE_FAILED_MESSAGE, { join: 'append' });
    }
  }

  /**
   * The null record and the role 'cancel' tell this ending apart from a save, which passes the
   * record with 'saved'.
   */
  close(): void {
    void this.modals.dismiss(null, 'cancel');
  }
}
