/*
 * Shows a challenge in the stream with its call to action and its responses. The entry comes in
 * through the base class, and computed values derive the challenge, button and summary from it.
 * Accepting sends one request, marks the record as joined in place, bumps a revision so the view
 * follows, then announces the change and opens the detail page. Live responses need a facility id,
 * which comes from the team or, failing that, from the current facility.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, effect, inject, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { ChallengesService } from '../../core/entries/challenges.service';
import { Challenge } from '../../core/entries/entry';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { LinkifyPipe } from '../../core/pipes/linkify.pipe';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { EntryComponent } from '../entry/entry-card/entry.component';
import { PinnedComponent } from '../entry/pinned/pinned.component';
import { ExpanderComponent } from '../parent-entry/expander.component';
import { ParentEntryComponent } from '../parent-entry/parent-entry.component';

/** What the card offers: accept an open challenge, show a joined one, or nothing. */
export function challengeAction(challenge: Challenge | null | undefined): 'accept' | 'show' | null {
  if (!challenge) return null;
  // Comes before the status check so that a joined challenge can still be opened once it is
  // closed. Closed and not joined gives null, and the card then draws no button.
  if (challenge.current_user_is_participating) return 'show';
  return challenge.status === 'open' ? 'accept' : null;
}

/** A challenge in the stream: its call to action and the members' responses. */
@Component({
  selector: 'stream-challenge',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [LinkifyPipe, TovendalIconComponent, PinnedComponent, EntryComponent, ExpanderComponent],
  template: `
    <article
      class="challenge"
      data-testid="stream-challenge"
      [attr.aria-label]="challenge().content?.title || 'Challenge'"
    >
      <div class="challenge-row">
        <span class="badge"><tovendal-icon name="challenge" color="volt700" /></span>
        <span class="challenge-text">
          <span class="caption">Challenge</span>
          <button
            type="button"
            class="challenge-title"
            data-testid="challenge-title"
            (click)="showChallenge()"
          >
            {{ challenge().content?.title }}
          </button>
          @if (summary(); as text) {
            <span
              class="challenge-summary"
              data-testid="challenge-summary"
              [innerHTML]="text | linkify"
            ></span>
          }
        </span>
      </div>

      <pinned [entry]="entry()" />

      @switch (action()) {
        @case ('accept') {
          <button
            type="button"
            class="challenge-cta"
            data-testid="challenge-accept"
            [disabled]="accepting()"
            (click)="acceptChallenge()"
          >
            Accept Challenge
          </button>
        }
        @case ('show') {
          <button type="button" class="challenge-cta" data-testid="challenge-show" (click)="showChallenge()">
            Show Challenge
          </button>
        }
      }

      @if (children().length > 0) {
        @if (children().length > 1) {
          <expander testId="challenge-expand" [open]="expanded()" (flipped)="toggleExpanded()" />
        }
        <div class="responses" [class.-multiple]="children().length > 1" [class.-expanded]="expanded()">
          @for (child of children(); track child.id) {
            <entry
              class="response"
              data-testid="challenge-response"
              [entry]="child"
              [parentEntry]="entry()"
            />
          }
        </div>
      }
    </article>
  `,
  styleUrls: ['../parent-entry/responses.scss', './stream-challenge.component.scss'],
})
export class StreamChallengeComponent extends ParentEntryComponent implements OnInit {
  private readonly challenges = inject(ChallengesService);
  private readonly facilities = inject(FacilitiesService);
  private readonly nav = inject(NavController);
  private readonly analytics = inject(GaService);
  private readonly tovendal = inject(TovendalService);

  /**
   * Starts collapsed; the template passes it to the expander and uses it for the class on the
   * response list.
   */
  readonly expanded = signal(false);
  /**
   * True from the click until the reply or error. It disables the button and also guards
   * acceptChallenge itself.
   */
  readonly accepting = signal(false);
  /** the record's participation changes in place; this follows it for the view */
  private readonly revision = signal(0);

  /**
   * After an accept this returns the same reference, and a computed whose result is unchanged does
   * not notify its readers. That is why a value derived from a changed property, such as action,
   * has to read the revision itself.
   */
  protected readonly challenge = computed(() => {
    this.revision();
    return this.entry() as Challenge;
  });
  protected readonly action = computed(() => {
    // the record is the same object after an accept: follow the revision, not the reference
    this.revision();
    return challengeAction(this.challenge());
  });
  /**
   * Missing, non-string and empty data all become null, so the template leaves the summary element
   * out.
   */
  protected readonly summary = computed(() => {
    const data = this.challenge().fields?.summary?.data;
    return typeof data === 'string' && data !== '' ? data : null;
  });

  constructor() {
    super();
    // the channel is named by the facility: bind once one is known, from the team or the facility service
    effect(() => {
      // Reading the team signal here makes the effect run again when the team arrives or changes,
      // so a facility id that comes late still leads to a binding.
      const facilityId = this.team()?.facility_id;
      if (facilityId !== undefined && facilityId !== null && facilityId !== '')
        void this.initPusher(facilityId);
    });
  }

  override ngOnInit(): void {
    super.ngOnInit();
    // The lookup is not awaited and a rejection is ignored: the card still renders and works, only
    // without the channel this fallback would have bound.
    void this.facilities.getCurrent().then(
      (facility) => {
        // The team is read when the facility arrives, not when the lookup starts. A team that has
        // gained its own facility id in the meantime keeps precedence.
        if (facility && !this.team()?.facility_id) void this.initPusher(facility.id);
      },
      () => undefined,
    );
  }

  /**
   * Sends the request and does the rest in the reply: on success the record, view, event bus,
   * analytics and navigation follow in that order; on error only the flag is reset and a toast is
   * shown.
   */
  acceptChallenge(): void {
    // Works at once, before the disabled state reaches the DOM, so a quick double click sends one
    // request.
    if (this.accepting()) return;
    // Held from before the request, so the reply marks the record that was accepted even if the
    // entry input has changed since.
    const challenge = this.challenge();
    this.accepting.set(true);
    this.challenges.accept(challenge.id).subscribe({
      next: () => {
        this.accepting.set(false);
        challenge.current_user_is_participating = true;
        // The participation flag is a plain property that signals cannot observe. Without this
        // bump action would keep its cached 'accept' and the button would not turn to "Show
        // Challenge".
        this.revision.update((n) => n + 1);
        // Published after the flag is set, so subscribers receive a record that already reads as
        // joined.
        this.events.publish(EventTopic.ChallengeAccepted, challenge);
        // Not awaited, and a rejection is swallowed, so analytics can neither delay nor stop the
        // navigation below.
        void this.analytics
          .pushEvent({
            appEventCategory: AnalyticsCategory.Challenge,
            appEventAction: AnalyticsAction.Accepted,
            appEventLabel: 'Challenge ID ' + String(challenge.id),
          })
          .catch(() => undefined);
        this.showChallenge();
      },
      // Participation is untouched here, so action stays 'accept' and the member can try again
      // with the same button.
      error: (error: unknown) => {
        this.accepting.set(false);
        void this.tovendal.failure(error, 'The challenge could not be accepted. Try again.', {
          fallbackOnly: true,
          toast: true,
        });
      },
    });
  }

  showChallenge(): void {
    // The record travels in the navigation state under the key entry, not in the route.
    void this.nav.navigateForward('challenges-detail', { state: { entry: this.entry() } });
  }

  toggleExpanded(): void {
    this.expanded.update((open) => !open);
    // Reads the value after the flip: opening gives true and goes on to analytics, closing gives
    // false and stops here.
    if (!this.expanded()) return;
    void this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.Challenge,
        appEventAction: AnalyticsAction.Expanded,
        appEventLabel: String(this.entry().id),
      })
      .catch(() => undefined);
  }

  /**
   * Both sources of a facility id, the team effect and the current facility, come through here to
   * the base class's channel binding.
   */
  async initPusher(facilityId: string | number): Promise<void> {
    await this.bindResponseChannel(facilityId);
  }
}
