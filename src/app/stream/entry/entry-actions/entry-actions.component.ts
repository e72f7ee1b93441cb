/*
 * Builds the menu of one stream entry from what the viewer may do with it, and carries out the
 * item chosen. Opening the menu starts a fresh look at the viewer and the permissions; the answers
 * land in signals, and the computed list of items follows them even while the popover is open.
 * Operations act on the entry record through the services, then either change the record in place
 * or announce the result on the event bus for other parts of the app. Since the record can change
 * without a new reference, a revision counter tells the list to compute again.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
import { AlertController } from '@ionic-direct/providers/alert-controller';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonPopover } from '@ionic-direct/overlays/popover';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { FlaggedEntriesService } from '../../../core/comments/flagged-entries.service';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/constants/analytics.constants';
import { EntryTypeHandle, FlagReason } from '../../../core/constants/entry.constants';
import { EntriesService } from '../../../core/entries/entries.service';
import { Entry } from '../../../core/entries/entry';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { GateService } from '../../../core/gate/gate.service';
import { isAdmin } from '../../../core/gate/user-roles';
import { Role } from '../../../core/gate/role.model';
import { FlaggedEntry } from '../../../core/models/flagged-entry.model';
import { BlockedUserService } from '../../../core/rest/blocked-user.service';
import { User } from '../../../core/user/user.model';
import { UsersService } from '../../../core/user/users.service';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { NewPostComponent } from '../../new-post/new-post.component';
import { sameId } from '../resource-type';

/** One item of the menu. */
export interface EntryAction {
  title: string;
  icon: string;
  color?: string;
  disabled?: boolean;
  /**
   * Left out on an item that is only shown, such as an entry already saved for reporting; choose()
   * then does nothing.
   */
  run?: () => void;
}

/**
 * The gate's answer counts as a yes only when it is an array with something in it. An empty array,
 * null or even a plain true gives false.
 */
function granted(answer: unknown): boolean {
  return Array.isArray(answer) && answer.length > 0;
}

/** The chevron menu of an entry: save for reporting, edit, delete or make private, report, block. */
@Component({
  selector: 'entry-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonPopover, IonList, IonItem, IonLabel, TovendalIconComponent],
  template: `
    <button
      type="button"
      class="actions-button -no-bg"
      data-testid="entry-actions-button"
      aria-label="Post actions"
      aria-haspopup="menu"
      [attr.aria-expanded]="menuOpen()"
      (click)="openMenu($event)"
    >
      <tovendal-icon name="chevron-small-down" />
    </button>
    <ion-popover
      [isOpen]="menuOpen()"
      [event]="menuEvent()"
      [showBackdrop]="true"
      (didDismiss)="menuOpen.set(false)"
    >
      <ng-template>
        <ion-list class="entry-actions" lines="none" role="menu">
          @for (item of items(); track item.title) {
            <ion-item
              button
              role="menuitem"
              data-testid="entry-action"
              [detail]="false"
              [disabled]="!!item.disabled"
              [color]="item.color"
              (click)="choose(item)"
            >
              <tovendal-icon slot="start" [name]="item.icon" />
              <ion-label>{{ item.title }}</ion-label>
            </ion-item>
          }
        </ion-list>
      </ng-template>
    </ion-popover>
  `,
  styles: `
    .actions-button {
      width: 28px;
      height: 28px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: transparent;
    }
  `,
})
export class EntryActionsComponent {
  private readonly users = inject(UsersService);
  private readonly gate = inject(GateService);
  private readonly entries = inject(EntriesService);
  private readonly flags = inject(FlaggedEntriesService);
  private readonly blocked = inject(BlockedUserService);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly alerts = inject(AlertController);
  private readonly modals = inject(ModalController);
  private readonly analytics = inject(GaService);

  readonly entry = input.required<Entry>();
  readonly parentEntry = input<Entry | null | undefined>();

  /**
   * Null until initUser has an answer; setEntryManagementPermissions does nothing while it is
   * null.
   */
  readonly currentUser = signal<User | null>(null);
  readonly isSelf = signal(false);
  /** about the entry's author, not the viewer: nobody is offered to block an administrator */
  readonly isAdmin = signal(false);
  /**
   * Decides which removal is offered: a gratitude post is made private, another post is deleted.
   */
  readonly isGratitudePost = signal(false);
  readonly hasDeletePermissions = signal(false);
  readonly hasReportingPermissions = signal(false);
  readonly menuOpen = signal(false);
  readonly menuEvent = signal<Event | undefined>(undefined);
  /** Bumped when the entry record changes in place, so the items follow. */
  private readonly revision = signal(0);

  /**
   * The order of the pushes is the order on screen. The template tracks items by title, so titles
   * must differ within one list.
   */
  readonly items = computed<EntryAction[]>(() => {
    // Read only to depend on it. A write such as is_saved_for_reporting = true leaves the entry
    // reference as it was, and without this read the cached list would stay.
    this.revision();
    const entry = this.entry();
    const list: EntryAction[] = [];
    if (this.hasReportingPermissions()) {
      list.push(
        entry.is_saved_for_reporting
          ? { title: 'Save For Reporting', icon: 'bar-graph', color: 'success', disabled: true }
          : {
              title: 'Save For Reporting',
              icon: 'bar-graph',
              run: () => this.flagEntry(FlagReason.Reporting),
            },
      );
    }
    if (this.isSelf()) list.push({ title: 'Edit Post', icon: 'edit', run: () => void this.updatePost() });
    if (this.hasDeletePermissions()) {
      list.push(
        this.isGratitudePost()
          ? { title: 'Make Post Private', icon: 'trash', run: () => this.makePostPrivate() }
          : { title: 'Delete Post', icon: 'trash', run: () => this.deletePost() },
      );
    }
    // The author isn't offered to report their own post, and the item goes once the record says
    // that this viewer has flagged it.
    if (!this.isSelf() && !entry.is_flagged_by_current_user) {
      list.push({
        title: 'Report Abuse & Hide',
        icon: 'flag',
        run: () => void this.reportAbuse(FlagReason.Abuse),
      });
    }
    // An entry without an author has nobody to block. A missing first name leaves the title as
    // 'Block ' with nothing after it.
    if (!this.isSelf() && entry.author && !this.isAdmin()) {
      list.push({
        title: 'Block ' + (entry.author.first_name ?? ''),
        icon: 'block',
        run: () => void this.blockUser(),
      });
    }
    return list;
  });

  openMenu(event: Event): void {
    // Started before the popover opens, but not awaited. The menu opens at once with the values
    // known so far, and its items change when the user and permission answers arrive.
    this.loadMenu();
    this.menuEvent.set(event);
    this.menuOpen.set(true);
  }

  /** The popover closes first, then the item's operation runs. */
  choose(item: EntryAction): void {
    if (item.disabled || !item.run) return;
    this.menuOpen.set(false);
    item.run();
  }

  /**
   * The author's role and the entry type are read from the record right away; ownership and
   * permissions come later through initUser.
   */
  loadMenu(): void {
    this.initUser();
    const entry = this.entry();
    this.isAdmin.set(isAdmin(entry.author as { roles?: Role[] } | null));
    this.isGratitudePost.set(entry.type?.handle === EntryTypeHandle.Gratitude);
    // Catches changes made to the same record elsewhere since the list was last computed.
    this.revision.update((n) => n + 1);
  }

  /**
   * The permission checks hang on this lookup because they need its results: the viewer and
   * whether the entry is theirs. If the lookup fails, the signals keep their former values.
   */
  initUser(): void {
    void this.users.getCurrentUser().then(
      (user) => {
        // Must come before setEntryManagementPermissions, which returns early while there is no
        // current user.
        this.currentUser.set(user);
        const author = this.entry().author;
        // An entry without an author is nobody's own. The check comes first so that the result
        // doesn't depend on how sameId treats a missing id.
        this.isSelf.set(!!author && sameId(author.id, user?.id));
        this.setEntryManagementPermissions();
        this.setReportingPermissions();
      },
      () => undefined,
    );
  }

  setEntryManagementPermissions(): void {
    const entry = this.entry();
    if (!entry || !this.currentUser()) return;
    // With several teams, the first one alone decides for which team the right is asked.
    const teamId = entry.teams?.[0]?.id;
    // an entry without teams has no team to hold the right for: only its author may delete it
    if (teamId === undefined || teamId === null) {
      this.hasDeletePermissions.set(this.isSelf());
      return;
    }
    // Authors may delete their own entry whatever the gate says, so a refusal or a failed check
    // falls back to isSelf. For someone else's entry both end in false.
    void this.gate.allows(PermissionHandle.StreamPostDelete, teamId).then(
      (answer) => this.hasDeletePermissions.set(this.isSelf() || granted(answer)),
      () => this.hasDeletePermissions.set(this.isSelf()),
    );
  }

  /**
   * Asked without a team, unlike the delete right. Ownership plays no part here, and a failed
   * check hides the item.
   */
  setReportingPermissions(): void {
    void this.gate.allows(PermissionHandle.DashboardMonitorImpactReport).then(
      (answer) => this.hasReportingPermissions.set(granted(answer)),
      () => this.hasReportingPermissions.set(false),
    );
  }

  flagEntry(reason: FlagReason): void {
    // Held in a constant so that the answer is applied to the entry the request was made for, even
    // if the input has changed by then.
    const entry = this.entry();
    this.flags.store(FlaggedEntry.createModel({ entry_id: entry.id, reason })).subscribe({
      next: () => {
        if (reason === FlagReason.Abuse) {
          this.events.publish(EventTopic.EntryFlagged, entry);
        } else {
          // The record is marked first, then the bump makes items() read it again and swap the
          // item for its disabled, success-coloured form.
          entry.is_saved_for_reporting = true;
          this.revision.update((n) => n + 1);
        }
      },
      // nothing changes; the item is offered again next time
      error: () => undefined,
    });
  }

  async updatePost(): Promise<void> {
    // The same component that writes new posts does the editing; existingEntry hands it the post
    // and parentEntry the entry above it, if one was given.
    const modal = await this.modals.create({
      component: NewPostComponent,
      componentProps: { existingEntry: this.entry(), parentEntry: this.parentEntry() },
    });
    await modal.present();
    // Sent once the modal has been presented, so a modal that fails to open isn't counted.
    await this.analytics.pushEvent({
      appEventCategory: AnalyticsCategory.NewPost,
      appEventAction: AnalyticsAction.Opened,
      appEventLabel: 'Edit Post',
    });
  }

  deletePost(): void {
    const entry = this.entry();
    this.entries.deleteEntry(entry.id).subscribe({
      next: () => {
        // Announced only after the server has confirmed. The event carries the whole entry, so a
        // listener can compare its id with what it shows.
        this.events.publish(EventTopic.EntryDeleted, entry);
        void this.tovendal.alert('Entry deleted');
      },
      error: () => void this.tovendal.alert('Something went wrong trying to delete this entry.'),
    });
  }

  /**
   * Success is announced with the same event as a deletion, so listeners treat the post as gone
   * from view although it still exists as a private one. A failure changes nothing and shows no
   * message.
   */
  makePostPrivate(): void {
    const entry = this.entry();
    this.entries.makePrivate(entry.id).subscribe({
      next: () => this.events.publish(EventTopic.EntryDeleted, entry),
      error: () => undefined,
    });
  }

  reportAbuse(_reason: FlagReason): Promise<void> {
    return this.flags.reportAbuse(this.entry());
  }

  /**
   * Asks first and sends the request only from the confirming button. The entry and the author id
   * are fixed before the question, so the answer applies to the person it was asked about,
   * whatever the input holds by then.
   */
  async blockUser(): Promise<void> {
    const entry = this.entry();
    const authorId = entry.author?.id;
    // Compared with undefined and null instead of tested for truth, so an id of 0 would still
    // count as an id.
    if (authorId === undefined || authorId === null) return;
    const box = await this.alerts.create({
      header: 'Block this user?',
      message:
        'Are you sure you want to block this person? You will no longer see posts from them in the stream.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: "Yes, I'm sure",
          // Returns nothing, so the alert closes without waiting for the request.
          handler: () => {
            this.blocked.blockUser(authorId).subscribe({
              // Carries the entry, not just the author id, so a listener can find the blocked
              // person through entry.author.
              next: () => this.events.publish(EventTopic.EntryUserBlocked, entry),
              error: () => undefined,
            });
          },
        },
      ],
    });
    await box.present();
  }
}
