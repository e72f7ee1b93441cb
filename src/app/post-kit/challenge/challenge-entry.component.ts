/*
 * Shows one challenge and lets the member accept it, respond to it or leave it. Accepting and
 * leaving share one path: send the request, wait for the reply, set the flag on the challenge
 * object, publish an event and redraw. Other changes come from outside, through the live channel
 * for the participants count and through the event bus for deleted responses. All of them alter
 * the same object that was passed in, so under OnPush each must be followed by a refresh. The
 * responses are sorted once at start, and the collapsed view relies on that order.
 */
import {
  AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  ElementRef,
  Input,
  OnInit,
  inject,
} from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { ActionSheetController } from '@ionic-direct/providers/action-sheet-controller';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { map, take, takeUntil } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { EntryCardBase } from '../../core/entries/bases/entry-card.base';
import { ChallengesService } from '../../core/entries/challenges.service';
import { Challenge, Entry } from '../../core/entries/entry';
import { NEW_POST_COMPONENT } from '../../core/entries/new-post-component';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Media } from '../../core/media/media';
import { sameId } from '../../core/models/json-api';
import { LinkifyPipe } from '../../core/pipes/linkify.pipe';
import { MarkdownPipe } from '../../core/pipes/markdown.pipe';
import { LiveChannel, LiveEvent, LiveEvents, ParticipantsPayload } from '../../core/realtime/live-events';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { EntryComponent } from '../entry/entry-card/entry.component';
import { EntryLink, LinkPreviewComponent } from '../entry/link-preview/link-preview.component';
import { MediaComponent } from '../entry/media-display/media.component';
import { ChallengeParticipantsComponent, PARTICIPANTS_BADGE_FROM } from './challenge-participants.component';
import { ChallengeSchedule } from './challenge-schedule';

/**
 * Compares the times as text, which suits the 'year-month-day hours:minutes:seconds' form. A
 * missing time goes last, and equal times give 0, which leaves their order unchanged because the
 * array sort is stable.
 */
function newestFirst(a: Entry, b: Entry): number {
  const x = a.created_at ?? '';
  const y = b.created_at ?? '';
  return x < y ? 1 : x > y ? -1 : 0;
}

/** One challenge in full: phase, participants, article, accept / respond / leave and the responses. */
@Component({
  selector: 'challenge-entry',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonButton,
    TovendalIconComponent,
    MediaComponent,
    LinkPreviewComponent,
    EntryComponent,
    ChallengeParticipantsComponent,
    MarkdownPipe,
    LinkifyPipe,
  ],
  template: `
    <article class="challenge-entry" data-testid="challenge-entry">
      <header class="challenge-heading">
        <tovendal-icon name="challenge" />
        <h2 data-testid="challenge-entry-title">{{ entry.content?.title }}</h2>
        @if (schedule.isParticipating(entry) && !schedule.hasEnded(entry)) {
          <button
            type="button"
            class="more"
            aria-label="Challenge options"
            data-testid="challenge-more"
            (click)="onMoreTapped($event)"
          >
            <tovendal-icon name="dots-three-horizontal" />
          </button>
        }
      </header>
      @for (item of media(); track $index) {
        <media [media]="item" [collapsible]="true"></media>
      }
      <div class="challenge-row">
        <span class="phase" data-testid="challenge-phase">{{ schedule.phaseText(entry) }}</span>
        @if ((entry.participants_count ?? 0) >= badgeFrom) {
          <challenge-participants [participants]="entry.participants_count ?? 0" />
        }
      </div>
      <!-- markdown and linkify each sanitise their HTML -->
      <div
        class="challenge-article"
        data-testid="challenge-article"
        [innerHTML]="entry.content?.article | markdown | linkify"
      ></div>
      <div class="actions">
        @if (!schedule.isParticipating(entry) && !schedule.hasEnded(entry)) {
          <ion-button
            data-testid="challenge-accept"
            [disabled]="submit.busy()"
            [attr.aria-busy]="submit.slow() || null"
            (click)="onAcceptChallenge()"
            >Accept Challenge
          </ion-button>
        }
        @if (schedule.isParticipating(entry) && schedule.areResponsesOpen(entry)) {
          <ion-button data-testid="challenge-respond" (click)="onPostResponse()">Post a Response </ion-button>
        }
      </div>
      @if (!media().length) {
        @for (link of links(); track $index) {
          <link-preview [link]="link" />
        }
      }
      <div class="responses">
        @for (response of shownResponses(); track response.id) {
          <entry [entry]="response" [parentEntry]="entry" />
        }
      </div>
    </article>
  `,
  styles: `
    .challenge-entry {
      background: #fff;
      border-radius: 8px;
      padding: 16px;
      overflow-wrap: anywhere;
    }
    .challenge-heading {
      display: flex;
      align-items: center;
      gap: 8px;
    }
    .challenge-heading h2 {
      flex: 1;
      margin: 0;
      font-size: 1.25rem;
    }
    .more {
      min-width: 44px;
      min-height: 44px;
      border: 0;
      background: transparent;
      cursor: pointer;
    }
    .challenge-row {
      display: flex;
      justify-content: space-between;
      align-items: center;
      margin: 12px 0;
      color: #444;
    }
    .actions {
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin: 8px 0 16px;
    }
  `,
})
export class ChallengeEntryComponent extends EntryCardBase implements OnInit, AfterViewInit {
  /**
   * These first six fields redeclare members of EntryCardBase, so the inherited methods and this
   * class work with the same injected objects.
   */
  protected override events = inject(EventsService);
  protected override facilitiesService = inject(FacilitiesService);
  protected override pusherService = inject(LiveEvents);
  protected override tovendalProvider = inject(TovendalService);
  protected override elementRef = inject<ElementRef<HTMLElement>>(ElementRef);
  protected override changeDetector = inject(ChangeDetectorRef);
  private readonly challengesProvider = inject(ChallengesService);
  private readonly gaProvider = inject(GaService);
  private readonly actionSheets = inject(ActionSheetController);
  private readonly modals = inject(ModalController);
  /**
   * A function that gives a promise of the composer's class. It is called only when a response is
   * started, not when the card is built.
   */
  private readonly composer = inject(NEW_POST_COMPONENT);

  // changed in place: the opener holds the same object
  @Input({ required: true }) override entry: Challenge = null as unknown as Challenge;
  /**
   * When false, only the newest response is drawn; the record still keeps them all.
   */
  @Input() expanded = false;

  /**
   * The class itself, not an instance: the template calls its static methods with the entry.
   */
  protected readonly schedule = ChallengeSchedule;
  /**
   * The lowest count at which the participants badge appears; the comparison in the template
   * includes it.
   */
  protected readonly badgeFrom = PARTICIPANTS_BADGE_FROM;
  /** one request of accept or leave at a time, with progress when slow */
  readonly submit = new Submission();

  ngOnInit(): void {
    this.events
      .on(EventTopic.EntryDeleted)
      .pipe(takeUntil(this.destroy$))
      .subscribe((deleted) => this.deleteEntry(deleted));
    // Copied, sorted and stored back on the challenge before the first draw. Anything that is not
    // an array becomes an empty list, so later code can rely on an array here.
    this.entry.children = [...(Array.isArray(this.entry.children) ? this.entry.children : [])].sort(
      newestFirst,
    );
    // Not awaited, so the card is drawn at once. If the facility cannot be loaded, the error
    // becomes null and the card works without live updates.
    void this.loadFacility()
      .catch(() => null)
      .then((facility) => {
        if (facility) void this.initPusher();
      });
  }

  ngAfterViewInit(): void {
    this.bindEvents();
  }

  /** The participants count follows the server's accept and decline events. */
  override async initPusher(): Promise<void> {
    // The channel name is made of both ids, so without a facility or an entry there is nothing to
    // listen to.
    if (!this.facility || !this.entry) return;
    const channel = await this.pusherService.channel(LiveChannel.entry(this.facility.id, this.entry.id));
    // the card's own hold: other holders of the channel keep their handlers
    this.pusherChannel = channel;
    // The server's total replaces the old one and is not added to it, so the same event arriving
    // twice does no harm. This is also why accepting or leaving does not adjust the count itself.
    const update = ({ participants_count }: ParticipantsPayload) => {
      this.entry.participants_count = participants_count;
      // The count was changed inside the same object, which OnPush does not notice by itself.
      this.refreshView();
    };
    channel.on(LiveEvent.ChallengeAccepted, update).on(LiveEvent.ChallengeDeclined, update);
  }

  onAcceptChallenge(): void {
    void this.change('accept');
  }

  onDeclineChallenge(): void {
    void this.change('decline');
  }

  async onMoreTapped(_event?: Event): Promise<void> {
    // The tap on the dots sends no request. Leaving needs the second choice in the sheet, and
    // Cancel has no handler at all.
    const sheet = await this.actionSheets.create({
      buttons: [
        { text: 'Leave Challenge', role: 'destructive', handler: () => this.onDeclineChallenge() },
        { text: 'Cancel', role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  /**
   * Loading the composer, creating the modal and presenting it share one catch, because the
   * template's click handler ignores the returned promise and an error would otherwise go
   * unhandled.
   */
  async onPostResponse(): Promise<void> {
    try {
      const modal = await this.modals.create({
        component: await this.composer(),
        componentProps: { parentEntry: this.entry, title: 'Post a Response' },
      });
      await modal.present();
      // Counted only after the modal has been presented. It is not awaited and swallows its own
      // failure, so analytics cannot turn an opened composer into a reported error.
      void this.gaProvider
        .pushEvent({
          appEventCategory: AnalyticsCategory.NewPost,
          appEventAction: AnalyticsAction.Opened,
          appEventLabel: 'Challenge Response Button',
        })
        .catch(() => undefined);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }

  deleteEntry(deleted: Entry | null | undefined): void {
    // The event bus carries deletions from anywhere in the app, so entries with a different parent
    // are ignored, as is an empty event.
    if (!deleted || !sameId(deleted.parent_id, this.entry.id) || !this.entry.children) return;
    const children = this.entry.children;
    // Runs backwards because splice shifts the items behind the removed one, and a forward loop
    // would skip a neighbour. From 3, 2, 1 the deletion of 2 leaves 3, 1 in the same array.
    for (let i = children.length - 1; i >= 0; i--)
      if (sameId(children[i].id, deleted.id)) children.splice(i, 1);
    this.refreshView();
  }

  /**
   * Taking the first item gives the newest response only because ngOnInit has sorted the list. An
   * empty list stays empty.
   */
  protected shownResponses(): Entry[] {
    const children = this.entry.children ?? [];
    return this.expanded ? children : children.slice(0, 1);
  }

  /**
   * A value that is not an array counts as no media. The template then falls back to link
   * previews, which are left out as soon as there is one media item.
   */
  protected media(): Media[] {
    return Array.isArray(this.entry.media) ? (this.entry.media as Media[]) : [];
  }

  protected links(): EntryLink[] {
    return Array.isArray(this.entry.links) ? (this.entry.links as EntryLink[]) : [];
  }

  /**
   * Sends accept or decline and applies the result only after the server has replied. Nothing is
   * changed in advance, so a failure has nothing to undo and the member can simply try again.
   */
  private async change(kind: 'accept' | 'decline'): Promise<void> {
    // one request at a time: a second tap sends nothing
    if (this.submit.busy()) return;
    const request =
      kind === 'accept'
        ? this.challengesProvider.accept(this.entry.id)
        : this.challengesProvider.decline(this.entry.id);
    // The reply is mapped to 'done' so that success does not depend on its content: an empty or
    // null body counts too. It stays undefined when the card is destroyed before a reply, as
    // takeUntil then ends the request without a value.
    let outcome: 'done' | undefined;
    try {
      // nothing follows once the card has gone
      outcome = await this.submit.run(() =>
        request.pipe(
          take(1),
          map(() => 'done' as const),
          takeUntil(this.destroy$),
        ),
      );
    } catch (error) {
      // A failed request is logged as a warning and told to the member in words that fit the
      // action; the participation flag keeps its old value.
      ErrorReporter.log(error, { level: 'warning' });
      void this.say(
        kind === 'accept'
          ? 'The challenge could not be accepted. Please try again.'
          : 'You could not leave the challenge. Please try again.',
      );
      this.refreshView();
      return;
    }
    // Without a reply nothing is known about the outcome, so neither the flag nor the event bus is
    // touched.
    if (!outcome) return;
    // Set before publishing, because listeners receive this same object and should already read
    // the new state from it.
    this.entry.current_user_is_participating = kind === 'accept';
    if (kind === 'accept') this.events.publish(EventTopic.ChallengeAccepted, this.entry);
    else this.events.publish(EventTopic.ChallengeDeclined, this.entry);
    // Sent without waiting and with its failure swallowed, so the redraw below does not depend on
    // it. For challenge 30 the label is 'Challenge ID 30'.
    void this.gaProvider
      .pushEvent({
        appEventCategory: AnalyticsCategory.Challenge,
        appEventAction: kind === 'accept' ? AnalyticsAction.Accepted : AnalyticsAction.Declined,
        appEventLabel: `Challenge ID ${this.entry.id}`,
      })
      .catch(() => undefined);
    // Swaps the buttons to match the new flag: Accept gives way to the options menu and, while
    // responses are open, to the response button, or the other way round.
    this.refreshView();
  }

  private say(message: string): Promise<void> {
    return this.tovendalProvider.toast(message, 3000);
  }
}
