/*
 * Draws challenges in three presentational parts: a single row, a titled list of such rows, and a
 * hero card. Data comes in through inputs and choices go out through outputs; nothing here loads,
 * navigates or changes a challenge. The list wraps each row in a button and emits the very object
 * it was given, and the hero does the same for its one challenge. The parent therefore decides
 * what a tap or a history request does.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { Challenge } from '../../core/entries/entry';
import { LinkifyPipe } from '../../core/pipes/linkify.pipe';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import {
  ChallengeParticipantsComponent,
  PARTICIPANTS_BADGE_FROM,
} from '../../post-kit/challenge/challenge-participants.component';
import { ChallengeSchedule } from '../../post-kit/challenge/challenge-schedule';

function summaryOf(challenge: Challenge): string {
  const data = challenge.fields?.summary?.data;
  return typeof data === 'string' ? data : '';
}

/** One tappable row: bolt avatar (open style while running), phase, title and summary. */
@Component({
  selector: 'challenge-list-item',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [TovendalIconComponent, LinkifyPipe],
  template: `
    <span class="avatar" [class.open]="schedule.isRunning(entry())"><tovendal-icon name="bolt" /></span>
    <span class="text">
      <span class="phase">{{ schedule.phaseText(entry()) }}</span>
      <span class="title">{{ entry().content?.title }}</span>
      @if (summary(); as text) {
        <!-- linkify sanitises what it makes -->
        <span class="summary" [innerHTML]="text | linkify"></span>
      }
    </span>
  `,
  styles: `
    :host {
      display: flex;
      gap: 12px;
      align-items: flex-start;
      text-align: start;
    }
    .avatar {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      flex: none;
      border-radius: 50%;
      background: #e6e6e6;
    }
    .avatar.open {
      background: #e3ff72;
    }
    .text {
      display: flex;
      flex-direction: column;
      gap: 2px;
      overflow-wrap: anywhere;
    }
    .phase {
      font-size: 0.8rem;
      color: #555;
    }
    .title {
      font-weight: 600;
    }
  `,
})
export class ChallengeListItemComponent {
  /**
   * Required, because the template reads the challenge without a null check in its avatar, phase
   * and title.
   */
  readonly entry = input.required<Challenge>();
  /**
   * The class itself is exposed, not an instance, because a template can reach only members of its
   * component; isRunning and phaseText are called on it directly.
   */
  protected readonly schedule = ChallengeSchedule;
  protected summary(): string {
    return summaryOf(this.entry());
  }
}

/** A titled list of challenges with its "See History" link. */
@Component({
  selector: 'challenges-list',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChallengeListItemComponent],
  template: `
    <section class="challenges-list" [attr.aria-label]="listName()">
      <header>
        <h2>{{ listName() }}</h2>
        <button type="button" class="history" data-testid="challenges-history" (click)="onShowHistory()">
          See History
        </button>
      </header>
      <ul role="list">
        @for (entry of entries(); track entry.id) {
          <li>
            <button type="button" class="row" data-testid="challenge-row" (click)="onEntrySelected(entry)">
              <challenge-list-item [entry]="entry" />
            </button>
          </li>
        }
      </ul>
    </section>
  `,
  styles: `
    header {
      display: flex;
      align-items: center;
      justify-content: space-between;
    }
    h2 {
      font-size: 1.1rem;
    }
    .history {
      border: 0;
      background: transparent;
      color: var(--ion-color-primary, #3880ff);
      font: inherit;
      min-height: 44px;
      cursor: pointer;
    }
    ul {
      list-style: none;
      margin: 0;
      padding: 0;
    }
    .row {
      display: block;
      width: 100%;
      margin: 6px 0;
      padding: 12px;
      border: 1px solid #e2e2e2;
      border-radius: 8px;
      background: #fff;
      color: inherit;
      font: inherit;
      cursor: pointer;
    }
  `,
})
export class ChallengesListComponent {
  /**
   * Rows are tracked by id, so ids should be unique within the list; a new object with a known id
   * updates its row instead of rebuilding it. The order is shown as given, without sorting here.
   */
  readonly entries = input<Challenge[]>([]);
  readonly listName = input('');
  /**
   * Emits the same object that came in through entries, not a copy, so the receiver can pass on a
   * reference that is shared with the list.
   */
  readonly entrySelected = output<Challenge>();
  /**
   * The payload is a constant true and carries no information; the listener knows from its own
   * binding which list's history is wanted.
   */
  readonly showHistory = output<true>();

  onEntrySelected(entry: Challenge): void {
    this.entrySelected.emit(entry);
  }

  onShowHistory(): void {
    this.showHistory.emit(true);
  }
}

/** The hero card of the challenge that ends soonest. */
@Component({
  selector: 'featured-challenge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [ChallengeParticipantsComponent],
  template: `
    @if (entry(); as challenge) {
      <button
        type="button"
        class="hero"
        data-testid="featured-challenge"
        (click)="onEntrySelected(challenge)"
      >
        <span class="pre-title">Active Challenge:</span>
        <span class="hero-title">{{ challenge.content?.title }}</span>
        @if ((challenge.participants_count ?? 0) >= badgeFrom) {
          <challenge-participants [participants]="challenge.participants_count ?? 0" />
        }
      </button>
    }
  `,
  styles: `
    .hero {
      display: flex;
      flex-direction: column;
      gap: 6px;
      width: 100%;
      padding: 20px;
      border: 0;
      border-radius: 12px;
      background: linear-gradient(45deg, #00b265, #ecffb1);
      color: #102a1c;
      font: inherit;
      text-align: start;
      cursor: pointer;
    }
    .pre-title {
      font-size: 0.85rem;
      font-weight: 600;
    }
    .hero-title {
      font-size: 1.3rem;
      font-weight: 700;
      overflow-wrap: anywhere;
    }
  `,
})
export class FeaturedChallengeComponent {
  /**
   * Null means there is nothing to feature, and the template then renders no button at all.
   */
  readonly entry = input<Challenge | null>(null);
  readonly entrySelected = output<Challenge>();
  /**
   * Smallest participant count at which the hero shows its badge. The template compares with >=,
   * so a count equal to this value already shows it, and a missing count is compared as 0.
   */
  protected readonly badgeFrom = PARTICIPANTS_BADGE_FROM;

  onEntrySelected(entry: Challenge): void {
    this.entrySelected.emit(entry);
  }
}
