/*
 * Loads a facility's guidelines, sorts them by their stored order and keeps them in the items
 * signal, from which the template draws. A drag changes that signal first and then saves the rows
 * that moved; each saved row travels over the event bus and comes back through this component's
 * own subscription. Edits and new guidelines arrive by the same bus, while a delete removes its
 * row directly. If saving an order fails, the list is loaded again from the server.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonReorder } from '@ionic-direct/directives/ion-reorder';
import { IonReorderGroup } from '@ionic-direct/directives/ion-reorder-group';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { CommunityGuidelinesService } from '../../../core/guidelines/community-guidelines.service';
import { sameId } from '../../../core/models/json-api';
import { listOf } from '../../../core/rest/rest-records.model';
import { ShuffleButtonComponent } from '../../../shell/editor/shuffle-button.component';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { DashboardItemMetaComponent } from '../../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../../shell/staff-lists/dashboard-item.component';
import { DashboardLoadingListBase } from '../../../shell/staff-lists/dashboard-list-base';
import { GuidelineRecord } from './community-guideline.model';
import { DashboardCommunityGuidelinesCreateComponent } from './dashboard-community-guidelines-create.component';
import { moveRow, renumber } from './guideline-reorder';

export const LOAD_FAILED_MESSAGE = 'An error occurred while loading the community guidelines.';
export const DELETE_FAILED_MESSAGE = 'The guideline could not be deleted. Please try again.';
export const REORDER_FAILED_MESSAGE = 'The new order could not be saved. The list was reloaded.';

/** The facility's guidelines in their order; staff reorder, edit and delete them here. */
@Component({
  selector: 'dashboard-list-community-guidelines',
  imports: [
    DashboardItemComponent,
    DashboardItemMetaComponent,
    ActionsButtonComponent,
    ActionComponent,
    ShuffleButtonComponent,
    IonReorderGroup,
    IonReorder,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (items().length > 1) {
      <div class="reorder-bar">
        <shuffle-button [(toggle)]="reordering" />
      </div>
    }
    @if (loaded() && items().length === 0) {
      <p class="empty" data-testid="guidelines-empty">
        No guidelines yet. Add the first with "New Guideline".
      </p>
    }
    <ion-reorder-group [disabled]="!reordering()" (ionItemReorder)="reorder($event)">
      @for (item of items(); track item.id) {
        <ion-reorder [class.-moving]="reordering()">
          <dashboard-item data-testid="guideline-row" [listItemTitle]="item.title" [isButton]="false">
            @if (!reordering()) {
              <actions-button>
                <ng-template>
                  <action title="Edit" icon="pencil" (action)="edit(item)" />
                  <action title="Delete" icon="trash" (action)="confirmDelete(item)" />
                </ng-template>
              </actions-button>
            }
            <dashboard-item-meta [value]="item.description" />
          </dashboard-item>
        </ion-reorder>
      }
    </ion-reorder-group>
  `,
  styles: `
    .reorder-bar {
      display: flex;
      justify-content: flex-end;
      padding: 0 16px;
    }
    .empty {
      padding: 0 16px;
    }
    ion-reorder.-moving {
      cursor: grab;
    }
  `,
})
export class DashboardListCommunityGuidelinesComponent extends DashboardLoadingListBase<GuidelineRecord> {
  private readonly guidelines = inject(CommunityGuidelinesService);
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);

  readonly reordering = signal(false);
  /**
   * Turns true after the first load attempt, so the empty text does not flash up while that load
   * is still running.
   */
  readonly loaded = signal(false);
  /**
   * Up from the first failed save of a drop until the reload it starts has ended; shared by the
   * parallel updates of that drop.
   */
  private reorderFailed = false;

  /**
   * The DestroyRef is passed explicitly because takeUntilDestroyed without it works only in an
   * injection context, which a method call need not have.
   */
  override registerEventListeners(): void {
    this.events
      .on(EventTopic.DashboardCommunityGuidelineCreated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((created) => {
        // Goes to the top whatever its order says; the next drop renumbers by position and so
        // saves the place it has on screen.
        if (created) this.items.update((rows) => [created, ...rows]);
      });
    this.events
      .on(EventTopic.DashboardCommunityGuidelineUpdated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((updated) => this.replaceRow(updated));
  }

  /** The whole list at once: guidelines are few, and their order is the point. */
  override async loadItems(): Promise<boolean> {
    try {
      const reply = await firstValueFrom(this.guidelines.index<unknown>({ include: 'teams' }));
      const rows = listOf<GuidelineRecord>(reply as GuidelineRecord[]);
      // Number makes an order stored as text sort by value: "10" comes after "2", where comparing
      // texts would put it first. A null order counts as 0. The spread leaves the array from
      // listOf unsorted.
      this.items.set([...rows].sort((a, b) => Number(a.order) - Number(b.order)));
    } catch (error) {
      void this.tovendal.failure(error, LOAD_FAILED_MESSAGE, { fallbackOnly: true });
    } finally {
      this.loaded.set(true);
    }
    // The answer is the same after a failed load, since the catch above ends the error here.
    return true;
  }

  /** Each row whose place changed is sent with its new order, side by side. */
  reorder(event: Event): void {
    // Both are row indexes as drawn; they fit items() because the template renders one ion-reorder
    // for each row, in the same sequence.
    const detail = (event as CustomEvent<{ from: number; to: number; complete: (data?: unknown) => unknown }>)
      .detail;
    // the list redraws from the signal; the group must not move the elements itself
    detail.complete(false);
    // With A, B, C at 0, 1, 2, dragging from 1 to 2 gives A, C, B: C becomes 1, B becomes 2, and A
    // is not sent. Dragging from 0 to 2 gives B, C, A and changes all three.
    const { rows, changed } = renumber(moveRow(this.items(), detail.from, detail.to));
    // Shown before any save is confirmed, so the row stays where it was dropped; reorderFailure
    // undoes this by reloading.
    this.items.set(rows);
    for (const row of changed) {
      this.guidelines.update<GuidelineRecord>(row.id as string, { attributes: row }).subscribe({
        // When the reply is empty, the renumbered row stands in for it. The event ends up in
        // replaceRow, which swaps the row by id.
        next: (saved) => this.events.publish(EventTopic.DashboardCommunityGuidelineUpdated, saved ?? row),
        error: (error: unknown) => this.reorderFailure(error),
      });
    }
  }

  async edit(item: GuidelineRecord): Promise<void> {
    // Replaced below by a fresh copy when the teams are absent; the row in items() is left as it
    // is.
    let guideline = item;
    // a row that came back from a write may lack its teams: saving it as is would widen it to every team
    if (!Array.isArray(item.teams)) {
      try {
        guideline = await firstValueFrom(
          this.guidelines.lookup<GuidelineRecord>(item.id as string, { include: 'teams' }),
        );
      } catch (error) {
        void this.tovendal.failure(error, LOAD_FAILED_MESSAGE);
        // No editor opens without the teams, for the reason given above.
        return;
      }
    }
    const modal = await this.modals.create({
      component: DashboardCommunityGuidelinesCreateComponent,
      componentProps: { guideline },
      htmlAttributes: { 'aria-label': 'Edit Guideline' },
    });
    await modal.present();
  }

  /**
   * Only opens the question; the request is sent from the handler of the Delete button.
   */
  async confirmDelete(item: GuidelineRecord): Promise<void> {
    await this.tovendal.dialog({
      header: 'Delete guideline?',
      message: `"${item.title}" will no longer be shown to members.`,
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        { text: 'Delete', role: 'destructive', handler: () => this.destroy(item) },
      ],
    });
  }

  private destroy(item: GuidelineRecord): void {
    this.guidelines.destroy(item.id as string).subscribe({
      // Filters the rows as they are when the reply comes, so events that arrived in the meantime
      // are kept.
      next: () => this.items.update((rows) => rows.filter((row) => !sameId(row.id, item.id))),
      error: (error: unknown) => void this.tovendal.failure(error, DELETE_FAILED_MESSAGE),
    });
  }

  /**
   * Swaps in place and does not sort again, so a reply to one save cannot disturb the order a drop
   * has just set. An empty payload is ignored, and an id that is not in the list changes no row.
   */
  private replaceRow(updated: GuidelineRecord | null | undefined): void {
    if (!updated) return;
    this.items.update((rows) => rows.map((row) => (sameId(row.id, updated.id) ? updated : row)));
  }

  /** One failure of a drop says so once and brings the server's order back. */
  private reorderFailure(error: unknown): void {
    ErrorReporter.exception(error);
    // One drop may send many updates and several can fail. The first failure shows the message and
    // reloads; those that follow while the reload runs are only reported.
    if (this.reorderFailed) return;
    this.reorderFailed = true;
    void this.tovendal.alert(REORDER_FAILED_MESSAGE);
    // loadItems catches its own load error, so a failed reload also reaches the finally and lowers
    // the flag for the next drop.
    void this.loadItems().finally(() => (this.reorderFailed = false));
  }
}
