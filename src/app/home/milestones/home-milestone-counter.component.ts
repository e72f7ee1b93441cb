import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { merge } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { Team } from '../../core/team/team.model';
import { TeamsService } from '../../core/team/teams.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { MilestoneCounterComponent } from './milestone-counter.component';
import { chooseMilestone, shouldShowMilestone } from './milestone-rules';

/** The home's milestone section: the member's counter, or the offer to add a date. */
@Component({
  selector: 'home-milestone-counter',
  imports: [MilestoneCounterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (currentTeam() && currentUser()) {
      <section class="home-milestone" aria-label="Milestone" data-testid="home-milestone-counter">
        <milestone-counter
          [milestone]="milestone()"
          [shouldShowRecoveryMilestone]="showMilestone()"
          [user]="currentUser()"
        />
      </section>
    } @else if (loading()) {
      <div class="skeleton" aria-hidden="true"></div>
    }
  `,
  styles: `
    .home-milestone {
      display: block;
      margin: 12px;
    }
    .skeleton {
      margin: 12px;
      min-height: 200px;
      border-radius: 12px;
      background: #f1f1f1;
    }
  `,
})
export class HomeMilestoneCounterComponent implements OnInit {
  private readonly teams = inject(TeamsService);
  private readonly users = inject(UsersService);
  private readonly events = inject(EventsService);
  private readonly destroyRef = inject(DestroyRef);

  readonly currentTeam = signal<Team | null>(null);
  readonly currentUser = signal<User | null>(null);
  readonly loading = signal(true);
  readonly milestone = computed(() => chooseMilestone(this.currentUser()));
  readonly showMilestone = computed(() => shouldShowMilestone(this.currentTeam(), this.currentUser()));

  async ngOnInit(): Promise<void> {
    try {
      this.currentTeam.set(await this.teams.getCurrentTeam());
      await this.readUser();
    } catch {
      // without a team or a user there is nothing to count
    } finally {
      this.loading.set(false);
    }
    merge(this.events.on(EventTopic.UserMilestonesUpdated), this.events.on(EventTopic.EntryMilestoneCreated))
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.readUser().catch(() => undefined));
  }

  private async readUser(): Promise<void> {
    this.currentUser.set(await this.users.getCurrentUser());
  }
}
