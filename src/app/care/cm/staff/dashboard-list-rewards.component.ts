/*
 * Lists the reward catalogue page by page and lets staff edit or delete a row. The paging and the
 * shared rows come from the base class; this class supplies the query and changes the rows in
 * place when something happens to a reward. Creations and edits arrive as events from the editor,
 * while deletions are handled here from the server's reply. Each change builds a new array,
 * because the rows live in a signal that compares by reference.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonInfiniteScroll } from '@ionic-direct/directives/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic-direct/directives/ion-infinite-scroll-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { Observable, firstValueFrom, takeUntil } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { pictureAddress } from '../../../core/alerts/safe-url';
import { EventTopic } from '../../../core/bus/event-topic';
import { CmReward } from '../../../core/models/cm-transaction.model';
import { sameId } from '../../../core/models/json-api';
import { RewardsService } from '../../../core/rest/rewards.service';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { ListPage } from '../../../shell/staff-lists/dashboard-list-base';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { PagedCmList } from './paged-cm-list';

export const REWARD_REMOVED = 'This reward has been removed and will no longer be available.';
/**
 * Shown when the delete call succeeds but its reply names no deleted id.
 */
export const REWARD_KEPT = 'This reward has transactions and cannot be deleted. Inventory has been set to 0.';
export const REWARD_DELETE_FAILED = 'The reward could not be deleted. Please try again.';

/** Stock as staff read it: unlimited is "∞", none left is 0. */
export function inventoryText(inventory: number | null | undefined): string {
  // The test is for null and undefined, not for a falsy value, since 0 would otherwise be shown as
  // unlimited.
  return inventory === null || inventory === undefined ? '∞' : String(inventory);
}

/** The reward catalogue, by name, 20 at a time. */
@Component({
  selector: 'dashboard-list-rewards',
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
    @for (item of items(); track $index) {
      <dashboard-item
        data-testid="reward-row"
        [listItemTitle]="item.name"
        [listItemImageUrl]="picture(item)"
        [listItemSubHead]="item.description ?? ''"
        [isButton]="false"
      >
        <actions-button>
          <ng-template>
            <action title="Edit" icon="pencil" (action)="editReward(item)" />
            <action title="Delete" icon="trash" (action)="showDeleteConfirmation(item)" />
          </ng-template>
        </actions-button>
        <dashboard-item-meta label="Inventory:" [value]="inventory(item)" data-testid="reward-inventory" />
        <dashboard-item-meta label="Weight:" [value]="weight(item)" />
      </dashboard-item>
    }
    @if (failed()) {
      <load-failed message="The rewards could not be loaded." (retry)="retry()" />
    } @else if (loaded() && !items().length) {
      <p class="empty" role="status">No rewards yet. Add one with "New Reward".</p>
    }
    @if (!endOfList()) {
      <ion-infinite-scroll (ionInfinite)="more($event)">
        <ion-infinite-scroll-content loadingSpinner="dots" />
      </ion-infinite-scroll>
    }
  `,
  styles: `
    .empty {
      padding: 24px 16px;
      text-align: center;
    }
  `,
})
export class DashboardListRewardsComponent extends PagedCmList<CmReward> {
  private readonly rewardsProvider = inject(RewardsService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);

  override registerEventListeners(): void {
    // A new reward goes to the top, outside the name order, where the person who added it can see
    // it. Both subscriptions end when unsub emits.
    this.events
      .on(EventTopic.RewardAdded)
      .pipe(takeUntil(this.unsub))
      .subscribe((reward) => this.items.update((rows) => [reward, ...rows]));
    this.events
      .on(EventTopic.RewardUpdated)
      .pipe(takeUntil(this.unsub))
      .subscribe((reward) => {
        const updated = reward;
        // The row is replaced where it stands, so the list does not jump. If the reward is not
        // among the loaded rows, for example because its page has not been fetched, it is put at
        // the top.
        this.items.update((rows) =>
          rows.some((row) => sameId(row.id, updated.id))
            ? rows.map((row) => (sameId(row.id, updated.id) ? updated : row))
            : [updated, ...rows],
        );
      });
  }

  protected pageQuery(page: ListPage): Observable<CmReward[]> {
    // The actions must be included: the editor seeds its ticks from them, and without them an
    // instant reward would open with nothing ticked.
    return this.rewardsProvider.index<CmReward[]>({
      limit: page.limit,
      offset: page.offset,
      sort: 'name,asc',
      include: 'actions',
    });
  }

  picture(item: CmReward): string | null {
    return pictureAddress(item.image);
  }

  inventory(item: CmReward): string {
    return inventoryText(item.inventory);
  }

  /** A weight of 0 is shown as 0. */
  weight(item: CmReward): string {
    // An unset weight gives an empty text, so it can be told apart from a real 0.
    return item.weight === null || item.weight === undefined ? '' : String(item.weight);
  }

  /** Edits a copy; "Cancel" leaves the row as it was. */
  async editReward(item: CmReward): Promise<void> {
    // The copy is shallow, so the actions array is still shared with the row. The editor maps that
    // array to a list of ids of its own and does not change it.
    const copy: CmReward = { ...item };
    const { CreateRewardComponent } = await import('./create-reward.component');
    const modal = await this.modals.create({
      component: CreateRewardComponent,
      componentProps: { reward: copy },
      htmlAttributes: { 'aria-label': 'Edit Reward' },
    });
    await modal.present();
    // Waits until the modal has closed, whichever way that happens. Only a saved edit closes with
    // true.
    const { data } = await modal.onDidDismiss();
    // The update below compares by reference. A row already replaced through the event is a
    // different object, so it no longer matches and keeps the server's values.
    if (data !== true) return;
    // the editor has announced the server's copy already; a row it did not reach takes the edits
    this.items.update((rows) => rows.map((row) => (row === item ? { ...item, ...copy } : row)));
  }

  async showDeleteConfirmation(item: CmReward): Promise<void> {
    // Nothing is deleted until the confirming button runs its handler, which starts the request
    // without waiting for it.
    await this.tovendal.dialog({
      header: `Delete Reward: ${item.name ?? ''}`,
      message: 'Are you sure you want to delete this reward?',
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'YES, DELETE', handler: () => void this.deleteReward(item) },
      ],
    });
  }

  /** A reward already given stays listed at stock 0: the server keeps it for its transactions. */
  async deleteReward(item: CmReward): Promise<void> {
    let reply: { deletedIds?: unknown[] } | null;
    try {
      // The row is expected to have an id, as a listed record does. On failure the rows stay as
      // they were and a message is shown.
      reply = await firstValueFrom(this.rewardsProvider.destroy<{ deletedIds?: unknown[] } | null>(item.id!));
    } catch (error) {
      void this.tovendal.failure(error, REWARD_DELETE_FAILED);
      return;
    }
    // A non-empty list of deleted ids means the record is gone. A null reply or an empty list is
    // taken to mean that the server kept it.
    if (Array.isArray(reply?.deletedIds) && reply.deletedIds.length) {
      // Matched by id and not by object, since an update event may have replaced the row while the
      // dialog was open.
      this.items.update((rows) => rows.filter((row) => !sameId(row.id, item.id)));
      void this.tovendal.alert(REWARD_REMOVED);
    } else {
      // Shows the emptied stock without another request. The row is copied with inventory 0, which
      // inventoryText displays as "0" and not as unlimited.
      this.items.update((rows) =>
        rows.map((row) => (sameId(row.id, item.id) ? { ...row, inventory: 0 } : row)),
      );
      void this.tovendal.alert(REWARD_KEPT);
    }
  }
}
