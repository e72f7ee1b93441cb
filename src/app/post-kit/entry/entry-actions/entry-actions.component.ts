/*
 * Builds an entry's action menu from the viewer, the entry and the viewer's rights, and carries
 * out the chosen action. Opening the menu calls loadMenu, which refreshes a set of signals; the
 * item list is computed from them and redraws when a permission answer arrives later. Choosing an
 * item runs its callback, which calls a service or opens a dialog. Other parts of the app learn of
 * a finished action through topics on the events bus, published only after the request has
 * succeeded.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input, signal } from '@angular/core';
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
import { SessionStore } from '../../../core/session/session.store';
import { ActionComponent } from '../../../shell/popovers/action.component';
import { ActionsButtonComponent } from '../../../shell/popovers/actions-button.component';
import { NewPostComponent } from '../../new-post/new-post.component';
import { sameId } from '../resource-type';

/** One item of the menu. */
export interface EntryAction {
  /**
   * Also the key by which the template tracks items, so two items in one list must not share a
   * title.
   */
  title: string;
  icon: string;
  color?: string;
  disabled?: boolean;
  /**
   * Left out for an item that is shown only as a state, such as an entry already saved for
   * reporting.
   */
  run?: () => void;
}

/**
 * Only a list with at least one element counts as a grant: [{ handle }] gives true, while false,
 * undefined and [] give false.
 */
function granted(answer: unknown): boolean {
  return Array.isArray(answer) && answer.length > 0;
}

/** The chevron menu of an entry: save for reporting, edit, delete or make private, report, block. */
@Component({
  selector: 'entry-actions',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ActionsButtonComponent, ActionComponent],
  template: `
    <actions-button data-testid="entry-actions-button" (onDisplay)="loadMenu()">
      <ng-template>
        @for (item of items(); track item.title) {
          <action
            data-testid="entry-action"
            [title]="item.title"
            [icon]="item.icon"
            [color]="item.color"
            [disabled]="!!item.disabled"
            (action)="choose(item)"
          />
        }
      </ng-template>
    </actions-button>
  `,
})
export class EntryActionsComponent {
  private readonly gate = inject(GateService);
  private readonly entries = inject(EntriesService);
  private readonly flags = inject(FlaggedEntriesService);
  private readonly blocked = inject(BlockedUserService);
  private readonly events = inject(EventsService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);
  private readonly analytics = inject(GaService);

  readonly entry = input.required<Entry>();
  /**
   * Used only by the edit dialog, which receives it next to the entry.
   */
  readonly parentEntry = input<Entry | null | undefined>();

  /**
   * Holds the session's signal itself, not its value, so each call reads the current user.
   */
  readonly currentUser = inject(SessionStore).user;
  readonly isSelf = signal(false);
  /** about the entry's author, not the viewer: nobody is offered to block an administrator */
  readonly isAdmin = signal(false);
  readonly isGratitudePost = signal(false);
  /**
   * Governs both 'Delete Post' and 'Make Post Private'; the entry's type decides which of the two
   * is shown.
   */
  readonly hasDeletePermissions = signal(false);
  readonly hasReportingPermissions = signal(false);
  /** Bumped when the entry record changes in place, so the items follow. */
  private readonly revision = signal(0);

  /**
   * The order of the pushes is the order on screen. For another member who holds the delete right
   * on a plain post, the result is Delete Post, Report Abuse & Hide, Block Bo.
   */
  readonly items = computed<EntryAction[]>(() => {
    // Read only to register the dependency. A field changed inside the same entry object does not
    // notify the entry input, so without this the cached list would stay.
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
    // Depends on authorship alone: a delete right on someone else's entry does not bring the edit
    // item.
    if (this.isSelf()) list.push({ title: 'Edit Post', icon: 'edit', run: () => void this.updatePost() });
    if (this.hasDeletePermissions()) {
      list.push(
        this.isGratitudePost()
          ? { title: 'Make Post Private', icon: 'trash', run: () => this.makePostPrivate() }
          : { title: 'Delete Post', icon: 'trash', run: () => this.deletePost() },
      );
    }
    if (!this.isSelf() && !entry.is_flagged_by_current_user) {
      list.push({
        title: 'Report Abuse & Hide',
        icon: 'flag',
        run: () => void this.reportAbuse(FlagReason.Abuse),
      });
    }
    // Independent of the flag check above, so a member who has already reported the entry can
    // still block its author. An entry without an author has nobody to block.
    if (!this.isSelf() && entry.author && !this.isAdmin()) {
      list.push({
        title: 'Block ' + (entry.author.first_name ?? ''),
        icon: 'block',
        run: () => void this.blockUser(),
      });
    }
    return list;
  });

  /** The item has closed the popover already; a disabled one runs nothing. */
  choose(item: EntryAction): void {
    if (item.disabled || !item.run) return;
    item.run();
  }

  /**
   * Runs at each opening, because the entry and the rights may have changed since the last one. It
   * does not wait for the gate: the list first shows the permission values known so far and
   * follows when the answers come.
   */
  loadMenu(): void {
    this.initUser();
    const entry = this.entry();
    this.isAdmin.set(isAdmin(entry.author as { roles?: Role[] } | null));
    this.isGratitudePost.set(entry.type?.handle === EntryTypeHandle.Gratitude);
    // Makes the list read the entry's flags again, in case the record was changed in place while
    // the menu was closed.
    this.revision.update((n) => n + 1);
  }

  initUser(): void {
    const user = this.currentUser();
    if (!user) return;
    const author = this.entry().author;
    // Must be set before the two permission calls below, since an entry without teams takes its
    // delete right straight from this signal.
    this.isSelf.set(!!author && sameId(author.id, user.id));
    this.setEntryManagementPermissions();
    this.setReportingPermissions();
  }

  setEntryManagementPermissions(): void {
    const entry = this.entry();
    if (!entry || !this.currentUser()) return;
    // Only the first team counts: for teams 8 and 9 the right is asked for 8.
    const teamId = entry.teams?.[0]?.id;
    // an entry without teams has no team to hold the right for: only its author may delete it
    if (teamId === undefined || teamId === null) {
      this.hasDeletePermissions.set(this.isSelf());
      return;
    }
    // The author may delete whatever the gate answers, and a failed check falls back to authorship
    // instead of leaving an old grant in place.
    void this.gate.allows(PermissionHandle.StreamPostDelete, teamId).then(
      (answer) => this.hasDeletePermissions.set(this.isSelf() || granted(answer)),
      () => this.hasDeletePermissions.set(this.isSelf()),
    );
  }

  /**
   * Asked without a team, unlike the delete right. A failed check hides the item.
   */
  setReportingPermissions(): void {
    void this.gate.allows(PermissionHandle.DashboardMonitorImpactReport).then(
      (answer) => this.hasReportingPermissions.set(granted(answer)),
      () => this.hasReportingPermissions.set(false),
    );
  }

  flagEntry(reason: FlagReason): void {
    // Taken before the request, so the answer is applied to the entry that was chosen even if the
    // input has changed meanwhile.
    const entry = this.entry();
    this.flags.store(FlaggedEntry.createModel({ entry_id: entry.id, reason })).subscribe({
      next: () => {
        if (reason === FlagReason.Abuse) {
          this.events.publish(EventTopic.EntryFlagged, entry);
        } else {
          // The record is changed in place and keeps its identity, so the bump on the next line is
          // what turns the item green and disabled.
          entry.is_saved_for_reporting = true;
          this.revision.update((n) => n + 1);
        }
      },
      // nothing changes; the item is offered again next time
      error: () => undefined,
    });
  }

  /**
   * The analytics event follows present(), so an editor that could not be opened is not counted as
   * opened.
   */
  async updatePost(): Promise<void> {
    const modal = await this.modals.create({
      component: NewPostComponent,
      componentProps: { existingEntry: this.entry(), parentEntry: this.parentEntry() },
    });
    await modal.present();
    await this.analytics.pushEvent({
      appEventCategory: AnalyticsCategory.NewPost,
      appEventAction: AnalyticsAction.Opened,
      appEventLabel: 'Edit Post',
    });
  }

  /**
   * The topic and the success message both wait for the server's answer. On failure the user sees
   * a message and no topic is published, so listeners keep the entry.
   */
  deletePost(): void {
    const entry = this.entry();
    this.entries.deleteEntry(entry.id).subscribe({
      next: () => {
        this.events.publish(EventTopic.EntryDeleted, entry);
        void this.tovendal.alert('Entry deleted');
      },
      error: () => void this.tovendal.alert('Something went wrong trying to delete this entry.'),
    });
  }

  makePostPrivate(): void {
    const entry = this.entry();
    this.entries.makePrivate(entry.id).subscribe({
      // The same topic as for a deletion, so listeners handle an entry made private as they handle
      // a deleted one.
      next: () => this.events.publish(EventTopic.EntryDeleted, entry),
      error: () => undefined,
    });
  }

  /**
   * Passes on the whole entry; the component sends no request and publishes no topic of its own
   * here.
   */
  reportAbuse(_reason: FlagReason): Promise<void> {
    return this.flags.reportAbuse(this.entry());
  }

  async blockUser(): Promise<void> {
    const entry = this.entry();
    const authorId = entry.author?.id;
    // Compares with undefined and null rather than testing for truth, so an id of 0 would still
    // pass.
    if (authorId === undefined || authorId === null) return;
    await this.tovendal.dialog({
      header: 'Block this user?',
      message:
        'Are you sure you want to block this person? You will no longer see posts from them in the stream.',
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: "Yes, I'm sure",
          // The request starts only from this button. The entry and author id were read before the
          // dialog opened, so the person blocked is the one the question was about.
          handler: () => {
            this.blocked.blockUser(authorId).subscribe({
              next: () => this.events.publish(EventTopic.EntryUserBlocked, entry),
              error: () => undefined,
            });
          },
        },
      ],
    });
  }
}
