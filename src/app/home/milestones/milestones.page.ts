/*
 * Lists the member's milestone records and lets them be added, edited and deleted. The records
 * come from a request of the page's own, while the kinds the team allows come from the user in the
 * session store; together they decide between the rows, the add button and the "none available"
 * text. Closing the editor and a successful delete both lead to the same follow-up, which reloads
 * the list, then the user, and then tells the rest of the app. A failed load takes over the page
 * only while no list has been loaded yet.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { listOf } from '../../core/rest/rest-records.model';
import { User, UserMilestone } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { UsersService } from '../../core/user/users.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import {
  MILESTONE_DELETE_FAILED,
  MilestoneEditComponent,
} from '../../shell/milestone-edit/milestone-edit.component';

/** "March 5, 2025" of a stored day, read in UTC so the stored day is the one shown. */
export function milestoneDayText(day: string | null | undefined): string {
  // Only the first ten characters count: "2025-03-05 14:30:00" is cut to "2025-03-05" and read as
  // midnight UTC. Missing or unreadable days give an empty text instead of "Invalid Date".
  if (!day) return '';
  const date = new Date(`${day.slice(0, 10)}T00:00:00Z`);
  if (isNaN(date.getTime())) return '';
  // The time zone must match the Z used in parsing: in a zone behind UTC, midnight on March 5
  // would otherwise print as March 4. The undefined locale means the wording follows the device's
  // language.
  return date.toLocaleDateString(undefined, {
    month: 'long',
    day: 'numeric',
    year: 'numeric',
    timeZone: 'UTC',
  });
}

/** Whether the member's team allows any milestone kind (a set flag counts). */
export function hasAvailableMilestones(user: User | null | undefined): boolean {
  const map = (user?.team_preferences as { allowedMilestones?: Record<string, unknown> } | null | undefined)
    ?.allowedMilestones;
  // A missing or empty map gives false, as does one whose flags are all off; { sobriety: true }
  // gives true. The values are tested for truthiness, so a 1 counts like true.
  return !!map && Object.values(map).some(Boolean);
}

/** The member's milestone records, with add, edit and delete. */
@Component({
  selector: 'app-milestones',
  imports: [IonHeader, IonContent, IonButton, NavbarComponent, TovendalIconComponent, LoadFailedComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <navbar title="Milestones" />
    </ion-header>
    <ion-content class="reading-column ion-padding" data-testid="milestones-page">
      @if (loaded()) {
        @if (!hasMilestone() && !available()) {
          <h2>There are no milestones currently available.</h2>
          <blockquote>
            You do not belong to any groups with milestones enabled. If this is an error, please use the main
            menu for technical support.
          </blockquote>
        } @else {
          <h2>Milestones</h2>
          <div class="card">
            @if (!hasMilestone()) {
              <ion-button fill="clear" (click)="editUserMilestone(null)" data-testid="milestones-add">
                <tovendal-icon name="plus" /> Add Milestone
              </ion-button>
            }
            @for (record of userMilestones(); track record.id) {
              <div class="row" data-testid="milestones-row">
                <div class="text">
                  <strong>{{ record.name }}</strong>
                  <span>{{ dayText(record.origin_date) }}</span>
                  <span>This milestone is {{ record.visibility }}</span>
                </div>
                <div class="actions">
                  @if (openActions() === record.id) {
                    <button
                      type="button"
                      class="action"
                      aria-label="Edit"
                      (click)="editUserMilestone(record)"
                    >
                      <tovendal-icon name="edit" />
                    </button>
                    <button
                      type="button"
                      class="action danger"
                      aria-label="Delete"
                      (click)="deleteUserMilestone(record)"
                    >
                      <tovendal-icon name="trash" color="danger" />
                    </button>
                  }
                  <button
                    type="button"
                    class="action"
                    aria-label="Milestone actions"
                    [attr.aria-expanded]="openActions() === record.id"
                    (click)="toggleActions(record)"
                  >
                    <tovendal-icon name="dots-three-horizontal" />
                  </button>
                </div>
              </div>
            }
          </div>
        }
      } @else if (failed()) {
        <load-failed
          message="The milestones could not be loaded."
          [failure]="failure()"
          (retry)="loadUserMilestones()"
        />
      }
    </ion-content>
  `,
  styles: `
    .card {
      border-radius: 12px;
      background: #fff;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.08);
      padding: 8px 12px;
    }
    .row {
      display: flex;
      align-items: center;
      justify-content: space-between;
      gap: 12px;
      padding: 10px 0;
    }
    .text {
      display: flex;
      flex-direction: column;
      gap: 2px;
    }
    .actions {
      display: flex;
      gap: 6px;
    }
    .action {
      width: 36px;
      height: 36px;
      border: 1px solid #ddd;
      border-radius: 50%;
      background: #fff;
      cursor: pointer;
    }
  `,
})
export class MilestonesPage implements OnInit {
  private readonly users = inject(UsersService);
  private readonly modals = inject(ModalController);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly tovendal = inject(TovendalService);

  /** The signed-in user as the session store holds it: each reload below shows at once. */
  readonly currentUser = inject(SessionStore).user;
  readonly userMilestones = signal<UserMilestone[]>([]);
  readonly hasMilestone = signal(false);
  /**
   * Nothing here sets this back to false, so the list stays on screen during later reloads.
   */
  readonly loaded = signal(false);
  readonly failed = signal(false);
  readonly failure = signal<unknown>(null);
  /**
   * Holds a single id, so opening one row's actions closes those of another.
   */
  readonly openActions = signal<UserMilestone['id'] | null>(null);
  readonly available = computed(() => hasAvailableMilestones(this.currentUser()));

  ngOnInit(): void {
    void this.loadUserMilestones();
  }

  /**
   * Ionic calls this on each entry to the page, also when a kept page is returned to, whereas
   * ngOnInit runs once for the instance.
   */
  ionViewDidEnter(): void {
    void this.analytics
      .pushPageView({ screenName: 'Milestones', screenPath: 'profile/milestones' })
      .catch(() => undefined);
  }

  async loadUserMilestones(): Promise<void> {
    // Hides the error at once when the member retries; the two branches of the template then stay
    // empty until the reply.
    this.failed.set(false);
    try {
      const records = listOf(await firstValueFrom(this.users.getUserMilestone()));
      this.userMilestones.set(records);
      this.hasMilestone.set(records.length > 0);
      this.loaded.set(true);
      // Not awaited, so the list appears without waiting for the user. The refreshed user matters
      // for the allowed kinds, and a failure here leaves those as they were.
      void this.users.refreshMe().catch(() => undefined);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failure.set(error);
      // After an earlier success the old rows stay and the error is only reported, because
      // replacing a usable list would take more away than the failed reload did.
      if (!this.loaded()) this.failed.set(true);
    }
  }

  dayText(day: string | null | undefined): string {
    return milestoneDayText(day);
  }

  toggleActions(record: UserMilestone): void {
    // Tapping the open row closes it, so with 31 open a tap on 31 gives null and a tap on 12 gives
    // 12.
    this.openActions.update((open) => (open === record.id ? null : record.id));
  }

  async editUserMilestone(record: UserMilestone | null): Promise<void> {
    const user = this.currentUser();
    if (!user) return;
    this.openActions.set(null);
    // The editor gets a shallow copy, so top-level changes in a cancelled edit do not reach the
    // row. The flag is true when either isPublic or the visibility says so; null opens the editor
    // for a new record.
    const copy = record
      ? { ...record, isPublic: record['isPublic'] === true || record.visibility === 'public' }
      : null;
    const modal = await this.modals.create({
      component: MilestoneEditComponent,
      componentProps: { milestone: copy, user },
    });
    // Registered before presenting so that an early dismissal is caught. The result is not
    // inspected, so a cancelled edit reloads too.
    void modal.onDidDismiss().then(() => this.afterChange());
    await modal.present();
  }

  /**
   * Deletes without asking for confirmation. The actions close first, which also takes the delete
   * button away while the request runs.
   */
  async deleteUserMilestone(record: UserMilestone): Promise<void> {
    this.openActions.set(null);
    try {
      await firstValueFrom(this.users.deleteUserMilestone(record.id));
    } catch (error) {
      // On failure the method ends here: the row stays, nothing is reloaded and no event is
      // published.
      await this.tovendal.failure(error, MILESTONE_DELETE_FAILED, { fallbackOnly: true });
      return;
    }
    await this.afterChange();
  }

  private async afterChange(): Promise<void> {
    // This call handles its own errors, so the steps below still run when the list could not be
    // reloaded.
    await this.loadUserMilestones();
    // Awaited, unlike the refresh the list load starts, so the event goes out after this one has
    // settled and listeners can read the newer user. A failed refresh does not hold the event
    // back.
    await this.users.refreshMe().catch(() => undefined);
    this.events.publish(EventTopic.UserMilestonesUpdated);
  }
}
