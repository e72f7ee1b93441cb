/*
 * Shows one entry, taken from the state handed over by the navigation: a ready entry first, else
 * an id to look up, else an id read from a notification's action url; with none of these it goes
 * to the start page. What is shown passes through the entry signal, from which the template picks
 * a card and decides on the thread button. A progress indicator opens before the state is read, so
 * each way out of the start-up has to release it. Failed lookups meet in one handler, which
 * reports them and leaves after a delay.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { EntryTypeHandle } from '../../core/constants/entry.constants';
import { EntriesService } from '../../core/entries/entries.service';
import { Challenge, Entry } from '../../core/entries/entry';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { JsonApiId, sameId } from '../../core/models/json-api';
import { WINDOW } from '../../core/platform/browser.tokens';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { ChallengeEntryComponent } from '../../post-kit/challenge/challenge-entry.component';
import { CmRewardEntryComponent } from '../../post-kit/cards/cm-reward-entry.component';
import { DailyMilestonesEntryComponent } from '../../post-kit/cards/daily-milestones-entry.component';
import { WelcomeEntryComponent } from '../../post-kit/cards/welcome-entry.component';
import { EntryComponent } from '../../post-kit/entry/entry-card/entry.component';
import { TopicEntryComponent } from '../../post-kit/topic/topic-entry.component';
import { notificationEntryId } from '../../core/messaging/notification-entry';

/** How long a failed load leaves the page as it is before going to the start page. */
export const LEAVE_AFTER_FAILURE_MS = 2500;

/** What the opener may hand over; every key is optional. */
export interface SingleEntryState {
  entry?: Entry | null;
  resourceId?: JsonApiId | null;
  data?: { action_url?: unknown; [member: string]: unknown } | null;
}

/**
 * Only undefined, null and the empty string count as absent; an id of 0 is present and is looked
 * up, which a plain truthiness test would prevent.
 */
function present(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

/** One entry by itself, opened from a notification or from a card's comment button. */
@Component({
  selector: 'app-single-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    IonButton,
    NavbarComponent,
    TovendalIconComponent,
    EntryComponent,
    CmRewardEntryComponent,
    TopicEntryComponent,
    DailyMilestonesEntryComponent,
    WelcomeEntryComponent,
    ChallengeEntryComponent,
  ],
  template: `
    <ion-header>
      <navbar title="Single Entry" />
    </ion-header>
    <ion-content class="reading-column">
      @if (entry(); as shown) {
        @if (showsCard(shown)) {
          <!-- keyed by id: a card binds its live channels once, so another entry gets a new card -->
          @for (item of [shown]; track item.id) {
            @if (isChallenge(item)) {
              <challenge-entry [entry]="item" [expanded]="true" />
            } @else {
              @switch (item.type?.handle) {
                @case ('cmReward') {
                  <cm-reward-entry [entry]="item" [expanded]="true" />
                }
                @case ('topic') {
                  <topic-entry [entry]="item" />
                }
                @case ('dailyMilestones') {
                  <daily-milestones-entry [entry]="item" [expanded]="true" />
                }
                @case ('welcome') {
                  <welcome-entry [entry]="item" [expanded]="true" />
                }
                @default {
                  <entry [entry]="item" [expanded]="true" [collapsePreview]="false" />
                }
              }
            }
          }
        }
        @if (showsThreadButton(shown)) {
          <ion-button fill="clear" data-testid="single-entry-thread" (click)="seeFullThread()">
            <tovendal-icon name="chat" slot="start" />
            See the full thread
          </ion-button>
        }
      }
    </ion-content>
  `,
})
export class SingleEntryPage implements OnInit {
  private readonly entries = inject(EntriesService);
  private readonly analytics = inject(GaService);
  private readonly notices = inject(TovendalService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly events = inject(EventsService);

  /** The entry on show. */
  readonly entry = signal<Entry | null>(null);
  /** The parent of the first response shown, looked up once; nothing of it is shown. */
  readonly parentEntry = signal<Entry | null>(null);

  /**
   * The cast checks nothing at runtime, so ngOnInit tests each key before it uses it.
   */
  private readonly state: SingleEntryState;
  /** ends the indicator held while the entry loads */
  private release: (() => void) | null = null;
  /**
   * At most one departure is pending, because fail clears the old timer before it sets a new one.
   */
  private leaveTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Tells ngOnInit, which goes on after an await, that the page went away in the meantime.
   */
  private destroyed = false;

  constructor() {
    // read once: the navigation that opened the page, else the history entry it left
    const router = inject(Router);
    const browser = inject(WINDOW, { optional: true });
    // The router's current navigation is null once that navigation has ended, so the state is
    // taken here in the constructor and not after the await in ngOnInit. The history state is the
    // fallback, and the empty object lets the later checks run when there is neither.
    this.state = (router.currentNavigation()?.extras?.state ??
      browser?.history?.state ??
      {}) as SingleEntryState;
    // the entry on show deleted from its own menu: nothing is left to show here
    this.events
      .on(EventTopic.EntryDeleted)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((deleted) => {
        const shown = this.entry();
        // The event reports deletions from anywhere, so one that concerns another entry, or that
        // comes while nothing is shown, is ignored.
        if (!shown || !sameId(shown.id, deleted?.id)) return;
        // Emptied before the navigation starts, so the deleted card is gone even while the page is
        // still on screen.
        this.entry.set(null);
        void this.nav.navigateRoot('/');
      });
    // Without clearing the timer, a member who left by hand after a failed load would still be
    // sent to the start page when the delay ran out. Closing the indicator covers a page left in
    // the middle of a load.
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      clearTimeout(this.leaveTimer);
      void this.closeIndicator();
    });
  }

  /**
   * Tries the sources in a fixed order and stops at the first that is present: a state with both
   * an entry and resourceId 7 shows the entry and never looks up 7.
   */
  async ngOnInit(): Promise<void> {
    await this.openIndicator();
    // Angular does not wait for an async ngOnInit, so the page can be destroyed during the await;
    // going on would start lookups for a page that no longer exists.
    if (this.destroyed) {
      void this.closeIndicator();
      return;
    }
    const state = this.state ?? {};
    if (state.entry) {
      this.entry.set(state.entry);
      // The entry has to be set first, because the parent lookup reads parent_id from the signal.
      this.lookUpParent();
      void this.closeIndicator();
      return;
    }
    if (present(state.resourceId)) {
      this.load(state.resourceId as JsonApiId);
      return;
    }
    if (state.data && present(state.data.action_url)) {
      let id: string;
      try {
        // An action url that yields no id by throwing takes the same path as a failed lookup:
        // reported, then the delayed departure.
        id = notificationEntryId(state.data.action_url);
      } catch (error) {
        this.fail(error);
        return;
      }
      this.load(id);
      return;
    }
    // Nothing was handed over, so there is nothing to wait for and the page leaves without the
    // delay used for failures.
    void this.closeIndicator();
    void this.nav.navigateRoot('/');
  }

  /**
   * Replaces the entry in place rather than opening another page. Each press climbs one level:
   * entry 12 with parent 9 gives way to 9, and if 9 has parent 4 the button stays for one more
   * step. The old entry remains on screen until the lookup answers.
   */
  seeFullThread(): void {
    const parentId = this.entry()?.parent_id;
    if (present(parentId)) this.load(parentId as JsonApiId);
  }

  /**
   * An entry without type or content, or one still scheduled, gets no card; the thread button is
   * decided separately and can appear alone.
   */
  protected showsCard(entry: Entry): boolean {
    return !!entry.type && !!entry.content && !entry.scheduled;
  }

  /**
   * The type predicate narrows the item for the template, which is why challenges are tested ahead
   * of the switch on the handle.
   */
  protected isChallenge(entry: Entry): entry is Challenge {
    return entry.type?.handle === EntryTypeHandle.Challenge;
  }

  protected showsThreadButton(entry: Entry): boolean {
    return present(entry.parent_id) && entry.type?.handle !== EntryTypeHandle.Welcome;
  }

  /**
   * Used for the first entry as well as for each step up the thread. The page view is pushed once
   * the entry has arrived, so a failed lookup counts as no view, and a failing push is swallowed
   * and leaves the page alone.
   */
  private load(id: JsonApiId): void {
    this.entries
      .lookup(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (entry) => {
          this.entry.set(entry);
          this.lookUpParent();
          void this.analytics
            .pushPageView({ screenName: 'Single Entry View', screenPath: 'entry/' + String(id) })
            .catch(() => undefined);
          void this.closeIndicator();
        },
        error: (error: unknown) => this.fail(error),
      });
  }

  /** At most one parent per page: once one is held, climbing the thread looks up no more. */
  private lookUpParent(): void {
    const parentId = this.entry()?.parent_id;
    // Nothing is requested for an entry without a parent.
    if (!present(parentId) || this.parentEntry()) return;
    this.entries
      .lookup(parentId as JsonApiId)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (parent) => {
          this.parentEntry.set(parent);
          void this.closeIndicator();
        },
        error: (error: unknown) => this.fail(error),
      });
  }

  /** The page stays as it is for a moment, then goes to the start page; no message is shown. */
  private fail(error: unknown): void {
    ErrorReporter.exception(error);
    // A further failure restarts the delay: one at 0 ms and another at 1000 ms lead to a single
    // departure at 3500 ms, not one at 2500 ms. The indicator, if still open, stays until then.
    clearTimeout(this.leaveTimer);
    this.leaveTimer = setTimeout(() => {
      void this.closeIndicator();
      void this.nav.navigateRoot('/');
    }, LEAVE_AFTER_FAILURE_MS);
  }

  private async openIndicator(): Promise<void> {
    // Ends an earlier indicator before its release function is overwritten; its promise could
    // never be resolved afterwards. The promise below runs its executor at once, so the new
    // release function is in place when this method returns.
    this.release?.();
    // shown at once: the page has nothing to show until the entry comes
    void this.notices.progress(new Promise<void>((done) => (this.release = done)), undefined, 0);
  }

  /**
   * Resolves the promise that the indicator waits on. Setting the field to null makes further
   * calls do nothing, which matters because the entry lookup, the parent lookup, the timer and the
   * destroy hook may each call it.
   */
  private async closeIndicator(): Promise<void> {
    this.release?.();
    this.release = null;
  }
}
