/*
 * Records a member's milestone from a kind, a day and a visibility switch, then moves the wizard
 * on. The kinds load at start, and setKind and setDate turn the raw form values into signals that
 * createNewMilestone checks and sends. A successful save doesn't finish the slide directly: it
 * publishes EntryMilestoneCreated, and the slide's own subscription reacts in onCreated. That way
 * the same event from another publisher on the bus finishes the slide as well.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  input,
  output,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsCategory } from '../../core/constants/analytics.constants';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { MilestonesService } from '../../core/rest/milestones.service';
import { Milestone, listOf } from '../../core/rest/rest-records.model';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import {
  MILESTONE_SAVE_FAILED,
  calendarDay,
  today,
} from '../../shell/milestone-edit/milestone-edit.component';
import { allowedMilestoneIds, chooseMilestone } from '../../core/user/milestone-rules';

/** The second welcome slide: the member records a first milestone, once. */
@Component({
  selector: 'welcome-milestone',
  imports: [IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 tabindex="-1">Set Your Milestone</h2>
    <p>Add a date to keep track of your progress. We all want to celebrate with you.</p>
    @if (!hasRecoveryMilestone()) {
      <form (submit)="$event.preventDefault(); createNewMilestone()">
        <label class="field">
          <span>Milestone</span>
          <select #kindPicker (change)="setKind(kindPicker.value)" data-testid="welcome-milestone-kind">
            <option value="" [selected]="!milestoneId()" disabled>Select One</option>
            @for (kind of milestones(); track kind.id) {
              <option [value]="kind.id" [selected]="String(kind.id) === String(milestoneId())">
                {{ kind.name }}
              </option>
            }
          </select>
        </label>
        <label class="field">
          <span>Date</span>
          <input
            type="date"
            [max]="latestDay"
            [value]="originDate() ?? ''"
            (change)="setDate($event.target.value)"
            data-testid="welcome-milestone-date"
          />
        </label>
        <label class="field toggle">
          <span>Allow others to celebrate with you?</span>
          <input
            type="checkbox"
            role="switch"
            [checked]="isPublic()"
            (change)="isPublic.set($event.target.checked)"
            data-testid="welcome-milestone-public"
          />
        </label>
        @if (problem(); as text) {
          <p class="problem" role="alert">{{ text }}</p>
        }
        <ion-button
          expand="block"
          type="submit"
          [disabled]="requestInProgress()"
          data-testid="welcome-milestone-save"
        >
          Save
        </ion-button>
      </form>
    } @else {
      <p class="done" role="status"><tovendal-icon name="check" color="green" /> Awesome! You're all set.</p>
    }
    <button type="button" class="skip" (click)="goNext()">Skip »</button>
  `,
  styleUrl: './welcome-slide.scss',
})
export class WelcomeMilestoneComponent implements OnInit {
  private readonly milestonesService = inject(MilestonesService);
  private readonly users = inject(UsersService);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);
  private readonly tovendal = inject(TovendalService);
  private readonly destroyRef = inject(DestroyRef);

  readonly currentUser = input<User | null>(null);
  readonly slideComplete = output<boolean>();
  /**
   * Templates can't see globals, so String is exposed here; the select compares ids as text
   * whether they are numbers or strings.
   */
  readonly String = String;
  /**
   * Computed once when the slide is created, and used both as the date input's max and as the
   * limit in setDate.
   */
  readonly latestDay = today();
  readonly milestones = signal<Milestone[]>([]);
  /**
   * Keeps the id in the type it was loaded with, not the text the select reports; null means
   * nothing is chosen yet.
   */
  readonly milestoneId = signal<Milestone['id'] | null>(null);
  readonly originDate = signal<string | null>(null);
  readonly isPublic = signal(false);
  /**
   * Swaps the form for the confirmation and also blocks another save.
   */
  readonly hasRecoveryMilestone = signal(false);
  readonly requestInProgress = signal(false);
  readonly problem = signal<string | null>(null);
  /**
   * Limits the analytics event and the automatic move to the first creation event.
   */
  private completed = false;

  ngOnInit(): void {
    void this.loadMilestones();
    this.registerEventListeners();
  }

  async loadMilestones(): Promise<void> {
    try {
      const kinds = listOf(
        await firstValueFrom(
          this.milestonesService.index<Milestone[]>({
            'filter[id]': allowedMilestoneIds(this.currentUser()).join(','),
          }),
        ),
      );
      this.milestones.set(kinds);
      // With one kind there is nothing to choose, so it is preselected: a list holding only id 4
      // sets milestoneId to 4, while two kinds leave it null.
      if (kinds.length === 1) this.milestoneId.set(kinds[0].id);
    } catch (error) {
      // A failed load leaves the list empty and the slide usable: Skip still works, and Save stops
      // at 'Choose a milestone.'
      ErrorReporter.exception(error);
    }
  }

  /**
   * The bus outlives the slide, so the subscription is tied to destroyRef; it is passed explicitly
   * because ngOnInit runs outside an injection context.
   */
  registerEventListeners(): void {
    this.events
      .on(EventTopic.EntryMilestoneCreated)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.onCreated());
  }

  setKind(value: string): void {
    // The select delivers text, so ids are compared as strings and the original id is then stored;
    // an unknown value clears the choice.
    const kind = this.milestones().find((k) => String(k.id) === value);
    this.milestoneId.set(kind ? kind.id : null);
    this.problem.set(null);
  }

  setDate(value: string): void {
    const day = calendarDay(value);
    // The input's max doesn't stop a later day from being typed, so the limit is checked again
    // here. A day after latestDay or an unusable value becomes null, and Save then asks for a
    // date.
    this.originDate.set(day && day <= this.latestDay ? day : null);
    this.problem.set(null);
  }

  /** One milestone per wizard: after it is saved the slide offers no second save. */
  async createNewMilestone(): Promise<void> {
    const user = this.currentUser();
    // Without a user there is no id to save under, so the call ends silently; the two flags stop a
    // save that is under way or already done.
    if (!user || this.requestInProgress() || this.hasRecoveryMilestone()) return;
    if (!this.milestoneId()) {
      this.problem.set('Choose a milestone.');
      return;
    }
    // Checked after the kind, so with both missing the member sees only the message about the
    // milestone first.
    if (!this.originDate()) {
      this.problem.set('Choose a date.');
      return;
    }
    this.requestInProgress.set(true);
    // a member who already has a milestone gets it updated, never a second one
    const existing = chooseMilestone(user)?.pivot?.id ?? null;
    // Only the create call takes this word; the update call gets the same choice as a boolean.
    const visibility = this.isPublic() ? 'public' : 'private';
    try {
      await firstValueFrom(
        existing !== null
          ? this.users.updateUserMilestone(
              existing,
              this.originDate() ?? '',
              this.isPublic(),
              this.milestoneId() ?? '',
              user.id,
            )
          : this.users.createUserMilestone(
              { milestone_id: this.milestoneId(), origin_date: this.originDate(), visibility },
              user.id,
            ),
      );
    } catch (error) {
      // the form keeps the kind, the day and the toggle for another try
      this.requestInProgress.set(false);
      await this.tovendal.failure(error, MILESTONE_SAVE_FAILED, { fallbackOnly: true });
      return;
    }
    // The milestone is saved by now, so a failed refresh must not look like a failed save. Waiting
    // for it before publishing lets listeners react after the refresh attempt.
    await this.users.getOrRefresh(user.id).catch(() => undefined);
    this.events.publish(EventTopic.UserMilestonesUpdated);
    // The slide listens to this topic itself; without this publish the form would neither turn
    // into the confirmation nor move on.
    this.events.publish(EventTopic.EntryMilestoneCreated);
    this.requestInProgress.set(false);
  }

  private onCreated(): void {
    // Set before the completed check, so a repeated event still leaves the confirmation showing.
    this.hasRecoveryMilestone.set(true);
    if (this.completed) return;
    this.completed = true;
    // Not awaited and with its rejection swallowed, so analytics can neither delay nor stop the
    // move to the next slide.
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.Welcome,
        appEventAction: 'Recovery Milestone',
        appEventLabel: 'Updated',
      })
      .catch(() => undefined);
    this.goNext();
  }

  /**
   * Shared by Skip and onCreated. Skip doesn't set completed, so a milestone created after
   * skipping still emits once more.
   */
  goNext(): void {
    this.slideComplete.emit(true);
  }
}
