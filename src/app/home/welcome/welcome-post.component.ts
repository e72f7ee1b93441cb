/*
 * Wraps the first-post form as a wizard slide and turns its posted output into progress. The first
 * posted event hides the tip, records analytics and calls goNext; the Skip button calls goNext
 * directly. Each goNext tells both the parent, through slideComplete, and the event bus.
 */
import { ChangeDetectionStrategy, Component, inject, input, output, signal } from '@angular/core';
import { GaService } from '../../core/analytics/ga.service';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsCategory } from '../../core/constants/analytics.constants';
import { Team } from '../../core/team/team.model';
import { User } from '../../core/user/user.model';
import { FirstPostComponent } from '../../post-kit/first-post/first-post.component';

/** The first-post welcome slide. */
@Component({
  selector: 'welcome-post',
  imports: [FirstPostComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 tabindex="-1">Create a Post</h2>
    <p>Be a part of the community by creating posts to get encouragement, offer support, or say hello.</p>
    <first-post
      [currentUser]="currentUser()"
      [team]="team()"
      [isStream]="false"
      (posted)="onFirstPostPosted()"
    />
    @if (!showPost()) {
      <p class="tip">Tip: Messages posted will be visible to the group that you are posting to.</p>
    }
    <button type="button" class="skip" (click)="goNext()">Skip »</button>
  `,
  styleUrl: './welcome-slide.scss',
})
export class WelcomePostComponent {
  private readonly analytics = inject(GaService);
  private readonly events = inject(EventsService);

  readonly currentUser = input<User | null>(null);
  readonly team = input<Team | null>(null);
  readonly slideComplete = output<boolean>();
  readonly showPost = signal(false);
  private completed = false;

  /** The first post hides the tip and moves the wizard on, once. */
  onFirstPostPosted(): void {
    // A repeated posted event is dropped here, so it can't advance the wizard or count in
    // analytics again.
    if (this.completed) return;
    this.completed = true;
    this.togglePost();
    this.goNext();
  }

  /**
   * Goes one way despite its name: showPost becomes true and is not set back, so the tip stays
   * hidden.
   */
  togglePost(): void {
    this.showPost.set(true);
    // Left unawaited with its rejection swallowed, so goNext runs right after it whatever becomes
    // of the analytics call.
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.Welcome,
        appEventAction: 'First Post',
        appEventLabel: 'Button clicked',
      })
      .catch(() => undefined);
  }

  goNext(): void {
    this.slideComplete.emit(true);
    // The sender tells bus listeners which slide published the event; it goes out for Skip as well
    // as for a post.
    this.events.publish('welcome:next', { sender: 'post' });
  }
}
