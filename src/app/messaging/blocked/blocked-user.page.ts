/*
 * Lists the people a given user has blocked and lets the viewer lift a block. The user comes from
 * the page state, and ngOnInit loads the blocks by that user's id. The template picks one of five
 * views from given, user, loadFailed and entries: no user, failed, empty, list or spinner. Lifting
 * a block goes from popover to confirmation to request and ends in a fresh load, so the list is
 * not edited locally. A failed load shows in the page itself, while a failed lift raises an alert.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonLabel } from '@ionic-direct/directives/ion-label';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { formatDateValue } from '../../core/pipes/date-format.pipe';
import { toLocalDateValue } from '../../core/pipes/local-date.pipe';
import { BlockedUserService } from '../../core/rest/blocked-user.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { leavePage, readPageState } from '../../core/utils/page-state';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import {
  BlockedEntry,
  BlockedUserListItemActionsComponent,
} from './blocked-user-list-item-actions.component';

/** The people one user has blocked, with the way to lift a block. */
@Component({
  selector: 'app-blocked-user',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonButton,
    IonSpinner,
    NavbarComponent,
    DashboardPageHeaderComponent,
    TovendalIconComponent,
    LoadFailedComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Blocked Users" /></ion-header>
    <ion-content>
      <dashboard-page-header title="Blocked Users" />
      @if (!given) {
        <div class="blocked-message" data-testid="blocked-no-user">
          <p>No member was chosen, so there are no blocks to show.</p>
          <ion-button fill="outline" data-testid="blocked-back" (click)="back()">Go back</ion-button>
        </div>
      } @else if (loadFailed() && !user()) {
        <load-failed message="The blocked users could not be loaded." (retry)="getBlockedUsers()" />
      } @else if (user(); as loaded) {
        @if (entries().length === 0) {
          <p class="blocked-message" data-testid="blocked-empty">
            We could not find any members blocked by this user.
          </p>
        } @else {
          <ion-list lines="full">
            @for (entry of entries(); track entry.id) {
              <ion-item data-testid="blocked-row">
                <ion-label class="ion-text-wrap">
                  <h2 data-testid="blocked-name">{{ entry.name }}</h2>
                  <p class="blocked-when">
                    <tovendal-icon name="block" />
                    <span data-testid="blocked-when">Blocked on {{ when(entry) }}</span>
                  </p>
                </ion-label>
                <ion-button
                  slot="end"
                  shape="round"
                  fill="clear"
                  size="small"
                  data-testid="blocked-actions"
                  [attr.aria-label]="'Actions for ' + entry.name"
                  (click)="presentActions($event, entry)"
                >
                  <tovendal-icon slot="icon-only" name="chevron-small-down" />
                </ion-button>
              </ion-item>
            }
          </ion-list>
        }
      } @else {
        <div class="blocked-message"><ion-spinner name="crescent" aria-label="Loading" /></div>
      }
    </ion-content>
  `,
  styles: `
    .blocked-message {
      text-align: center;
      padding: 24px 16px;
    }
    .blocked-when {
      display: flex;
      align-items: center;
      gap: 6px;
    }
  `,
})
export class BlockedUserPage implements OnInit {
  private readonly users = inject(UsersService);
  private readonly blocked = inject(BlockedUserService);
  private readonly popovers = inject(PopoverController);
  private readonly tovendal = inject(TovendalService);
  private readonly nav = inject(NavController);
  /**
   * Read while the component is being constructed. The field below takes its value from this one,
   * so their order matters.
   */
  private readonly opened = readPageState<{ user: User }>();

  /** the user whose blocks are shown, as the opener gave it */
  readonly given: User | null = this.opened.state.user ?? null;
  /**
   * Stays null until a load succeeds. The template needs this to tell a list that is still loading
   * from one that is loaded and empty, as entries is an empty array in both cases.
   */
  readonly user = signal<User | null>(null);
  readonly entries = signal<BlockedEntry[]>([]);
  /**
   * Shown only while no user is loaded: if a later reload fails, the list already on screen stays
   * there.
   */
  readonly loadFailed = signal(false);

  ngOnInit(): void {
    if (this.given) void this.getBlockedUsers();
  }

  /** The loaded user replaces the one handed over. */
  async getBlockedUsers(): Promise<void> {
    // Runs on opening, on retry and after a lift. Errors are caught below, so callers may drop the
    // promise without risking an unhandled rejection.
    const id = this.given?.id;
    // Only a missing id stops the load; an id of 0 would still be requested.
    if (id === undefined || id === null) return;
    try {
      // firstValueFrom also rejects when the stream completes without a value, so an empty reply
      // ends up in the catch as a failed load.
      const user = await firstValueFrom(this.users.getBlockedUsers(id));
      this.user.set(user);
      // Anything but an array in the blocked field counts as no blocks, so the template can rely
      // on entries having a length.
      this.entries.set(Array.isArray(user?.blocked) ? (user.blocked as BlockedEntry[]) : []);
      // Reset only after a success. During a retry the failure view therefore stays up until the
      // new reply is in, instead of switching back to the spinner.
      this.loadFailed.set(false);
    } catch (error) {
      ErrorReporter.exception(error);
      this.loadFailed.set(true);
    }
  }

  /**
   * The pattern pads neither month, day nor hour and uses a 12-hour clock, so a local time of half
   * past eight in the evening on 5 March 2021 reads 3/5/2021 8:30 PM.
   */
  when(entry: BlockedEntry): string {
    return formatDateValue(toLocalDateValue(entry.created_at), 'M/d/yyyy h:mm a');
  }

  /**
   * The click event is passed on so that the popover opens next to the tapped button.
   */
  async presentActions(event: Event, entry: BlockedEntry): Promise<void> {
    const popover = await this.popovers.create({
      component: BlockedUserListItemActionsComponent,
      componentProps: { blockedUser: entry },
      event,
    });
    await popover.present();
    // Waits until the popover has gone before the dialog opens. The actions component dismisses
    // with the action name and the entry; closing by a tap outside brings no data, hence the
    // optional access in the check below.
    const { data } = await popover.onDidDismiss<{ action?: string; blockedUser?: BlockedEntry }>();
    if (data?.action === 'unblock' && data.blockedUser) await this.unblockConfirmation(data.blockedUser);
  }

  /**
   * The confirm handler discards the promise of the lift, so this method does not report how the
   * lift went. That is acceptable because unblockUser deals with its own request errors.
   */
  async unblockConfirmation(entry: BlockedEntry): Promise<void> {
    await this.tovendal.dialog({
      header: 'Confirm',
      message: 'Are you sure you want to unblock ' + entry.name,
      buttons: [
        { text: 'CANCEL', role: 'cancel' },
        { text: 'YES, UNBLOCK', handler: () => void this.unblockUser(entry) },
      ],
    });
  }

  /**
   * The entry's id identifies the block to lift, and its name is used only in the error text.
   */
  async unblockUser(entry: BlockedEntry): Promise<void> {
    try {
      await firstValueFrom(this.blocked.unblockUser(entry.id));
    } catch (error) {
      void this.tovendal.failure(error, 'Error unblocking ' + entry.name, { fallbackOnly: true });
      // Leaves without reloading: the request failed, so the list on screen is kept.
      return;
    }
    // Loads the list again rather than removing the entry, so the page shows what the server now
    // holds.
    await this.getBlockedUsers();
  }

  /**
   * Whether the page was opened from another one decides how leavePage navigates; opened without
   * state, it goes to the root.
   */
  back(): void {
    leavePage(this.nav, this.opened.openedFromPage);
  }
}
