/*
 * Pages through contact lists and keeps the rows current without refetching them after each
 * change. Saved lists come back as events from the editor and are merged into the rows, and a
 * deleted list is taken out once the server has agreed. Loading, failure and end of list are
 * separate signals, so a failed page can show a retry below rows that are already there. The
 * exported helper opens the editor for a new list as well as for an existing one.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom, tap } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { sameId } from '../../../core/models/json-api';
import { UserList } from '../../../core/rest/rest-records.model';
import { UserListService } from '../../../core/rest/user-list.service';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardLoadingListBase } from '../../../shell/staff-lists/dashboard-list-base';
import { LoadMoreEvent } from '../../../shell/staff-lists/load-more-event';
import { CreateUserListComponent } from './create-user-list.component';

export const DELETE_FAILED_MESSAGE = 'The list could not be deleted.';

/** The staff member's contact lists, 20 at a time, with their edit and delete actions. */
@Component({
  selector: 'dashboard-list-user-lists',
  imports: [
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (item of items(); track item.id) {
      <dashboard-item data-testid="user-list-row" [listItemTitle]="item.name" [isButton]="false">
        <actions-button>
          <ng-template>
            <action title="Edit" icon="pencil" (action)="edit(item)" />
            <action title="Delete" icon="trash" (action)="confirmDelete(item)" />
          </ng-template>
        </actions-button>
        <dashboard-item-meta icon="user" label="Created by:" [value]="item.owner_name" />
      </dashboard-item>
    }
    @if (failed()) {
      <load-failed message="The contact lists could not be loaded." [failure]="failed()" (retry)="retry()" />
    } @else if (loaded() && items().length === 0) {
      <p class="empty" data-testid="user-lists-empty">
        No contact lists yet. Make the first with "New List".
      </p>
    }
    @if (!listEnded()) {
      <ion-infinite-scroll (ionInfinite)="more($event)">
        <ion-infinite-scroll-content loadingSpinner="dots" />
      </ion-infinite-scroll>
    }
  `,
  styles: `
    .empty {
      padding: 0 16px;
    }
  `,
})
export class DashboardListUserListsComponent extends DashboardLoadingListBase<UserList> {
  private readonly userLists = inject(UserListService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);

  readonly listEnded = signal(false);
  readonly loaded = signal(false);
  /**
   * Holds the error itself, not a flag, because the failure notice is given it to display; null
   * means the last load went well.
   */
  readonly failed = signal<unknown>(null);
  private editing = false;

  override registerEventListeners(): void {
    this.events
      .on(EventTopic.UserListUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((saved) => {
        // A save whose reply held no record, or one without an id, has nothing to match against
        // the rows.
        if (!saved || saved.id === undefined) return;
        const list = saved;
        // A known list is replaced where it stands, a new one goes on top whatever its name: with
        // rows 4 and 9, saving 9 swaps that row, and saving 12 gives 12, 4, 9.
        this.items.update((rows) =>
          rows.some((row) => sameId(row.id, list.id))
            ? rows.map((row) => (sameId(row.id, list.id) ? list : row))
            : [list, ...rows],
        );
      });
  }

  override async loadItems(refresh = false): Promise<boolean | void> {
    // An empty list has no page to continue from, so it starts at the first even without a
    // refresh.
    const reset = refresh || this.items().length === 0;
    let failure: unknown = null;
    // The error is copied aside on its way to loadPage, whose result alone does not carry it.
    const end = await this.loadPage(reset, (page) =>
      this.userLists
        .index<UserList[]>({
          include: 'users',
          'fields[users]': 'id,name',
          limit: page.limit,
          offset: page.offset,
          sort: 'name,asc',
        })
        .pipe(tap({ error: (error: unknown) => (failure = error) })),
    );
    // Set after success too, where failure is still null, so a good load clears an earlier error.
    this.failed.set(failure);
    this.loaded.set(true);
    // Once this is true the template drops the scroller; an undefined or false result leaves it in
    // place.
    if (end) this.listEnded.set(true);
    return end;
  }

  async more(event: LoadMoreEvent): Promise<void> {
    await this.doInfinite(event);
  }

  async retry(): Promise<void> {
    this.failed.set(null);
    // An indicator that cannot be shown must not keep the load from running.
    await this.presentLoading().catch(() => undefined);
    try {
      // With rows on screen no reset is asked for, so the rows already loaded are kept.
      await this.loadItems(this.items().length === 0);
    } finally {
      this.dismissLoading();
    }
  }

  /**
   * The flag covers the time from the tap until the editor has closed, so a double tap opens one
   * editor.
   */
  async edit(list: UserList): Promise<void> {
    if (this.editing) return;
    this.editing = true;
    try {
      await openListEditor(this.modals, list);
    } finally {
      this.editing = false;
    }
  }

  async confirmDelete(list: UserList): Promise<void> {
    const { role } = await this.tovendal.dialog({
      header: 'Confirm Delete',
      message: 'Are you sure you want to delete this list?',
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'YES, DELETE', role: 'confirm' },
      ],
    });
    // Anything but the confirm button, such as a dismissal with another role or none, leaves the
    // list alone.
    if (role !== 'confirm') return;
    try {
      // The default value matters when the reply completes without a value: firstValueFrom would
      // otherwise reject and a successful delete would be shown as failed.
      await firstValueFrom(this.userLists.destroy(list.id), { defaultValue: null });
      // Reached after the server has accepted the delete, so on failure the row stays.
      this.items.update((rows) => rows.filter((row) => !sameId(row.id, list.id)));
    } catch (error) {
      void this.tovendal.failure(error, DELETE_FAILED_MESSAGE, { join: 'append', toast: true });
    }
  }
}

/** Opens the contact list editor, for `list` or for a new list, and waits until it closes. */
export async function openListEditor(modals: ModalController, list?: UserList): Promise<void> {
  // Without a list the editor's input stays undefined, which puts it in create mode.
  const modal = await modals.create({
    component: CreateUserListComponent,
    componentProps: list ? { list } : {},
    htmlAttributes: { 'aria-label': list ? 'Update Contact List' : 'Create Contact List' },
  });
  await modal.present();
  // The modal's result is dropped, since a saved list reaches the rows through the UserListUpdated
  // event. Callers rely on the wait to know when the editor is gone.
  await modal.onDidDismiss();
}
