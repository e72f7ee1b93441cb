import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { SessionStore } from '../../core/session/session.store';
import { TeamsService } from '../../core/team/teams.service';
import { MilestoneCounterComponent } from './milestone-counter.component';
import { chooseMilestone, shouldShowMilestone } from '../../core/user/milestone-rules';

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

  private readonly session = inject(SessionStore);

  // the store's: a reload of the user (a milestone saved) or of the team shows at once
  readonly currentTeam = this.session.team;
  readonly currentUser = this.session.user;
  readonly loading = signal(true);
  readonly milestone = computed(() => chooseMilestone(this.currentUser()));
  readonly showMilestone = computed(() => shouldShowMilestone(this.currentTeam(), this.currentUser()));

  async ngOnInit(): Promise<void> {
    try {
      // loads into the store if it has none yet
      await this.teams.getCurrentTeam();
    } catch {
      // without a team there is nothing to count
    } finally {
      this.loading.set(false);
    }
  }
}
