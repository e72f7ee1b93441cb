import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  Renderer2,
  computed,
  inject,
  input,
  linkedSignal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Observable, lastValueFrom } from 'rxjs';
import { PopoverController } from '@ionic-direct/providers/popover-controller';
import { GaService } from '../../../core/analytics/ga.service';
import { EventTopic } from '../../../core/bus/event-topic';
import { EventsService } from '../../../core/bus/events.service';
import { Reaction } from '../../../core/comments/comment';
import { ReactionsService } from '../../../core/comments/reactions.service';
import { AnalyticsAction, AnalyticsCategory } from '../../../core/constants/analytics.constants';
import { FacilitiesService } from '../../../core/facility/facilities.service';
import { ToggleGuard } from '../../../core/forms/toggle-guard';
import { ReactionType } from '../../../core/gate/gate.constants';
import { JsonApiId } from '../../../core/models/json-api';
import {
  LiveChannel,
  LiveChannelHold,
  LiveEvent,
  LiveEvents,
  ReactionPayload,
} from '../../../core/realtime/live-events';
import { SessionStore } from '../../../core/session/session.store';
import { WINDOW } from '../../../core/platform/browser.tokens';
import { afterNextPaint } from '../../../core/utils/after-paint';
import { TovendalIconComponent } from '../../../shell/icon/tovendal-icon.component';
import { ResourceType, ResourceTypeMember, sameId } from '../resource-type';
import { ReactingUser, ViewReactionComponent } from './view-reaction.component';

/**
 * The viewer's reaction mark: false, absent or 0 = none; true = being created;
 * any other value = the id of the viewer's reaction.
 */
export type ReactionMark = boolean | JsonApiId | null | undefined;

/** A record that can be reacted to; the button writes its count and mark back into it. */
export interface Reactable {
  id: JsonApiId;
  reactions_count?: number;
  current_user_has_reacted?: unknown;
  [member: string]: unknown;
}

export type ReactButtonMode = 'icon' | 'text';

/** The events Ionic's gestures start from. */
const PRESS_EVENTS = ['mousedown', 'touchstart'] as const;

function isSet(mark: unknown): boolean {
  return mark !== false && mark !== null && mark !== undefined && mark !== 0 && mark !== '0' && mark !== '';
}

/** A reaction id, as opposed to "none" and "being created". */
function isReactionId(mark: unknown): mark is JsonApiId {
  return isSet(mark) && mark !== true;
}

@Component({
  selector: 'react-button',
  imports: [TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './react-button.component.scss',
  template: `
    <span class="react-button" [class.-text]="type() === 'text'">
      @if (type() === 'icon') {
        <button
          type="button"
          class="react-button-action"
          [class.-reacted]="reacted()"
          [class.-welcome]="isWelcome()"
          [attr.aria-pressed]="reacted()"
          [attr.aria-busy]="reactionInProgress()"
          [attr.aria-label]="isWelcome() ? 'Welcome' : reacted() ? 'Unlike' : 'Like'"
        >
          <!-- one icon, coloured by the button's state: a new icon element per tap costs a render -->
          @for (name of [iconName()]; track name) {
            <tovendal-icon [name]="name" />
          }
        </button>
        @if (count() > 0) {
          <button type="button" class="react-button-count" (click)="showLikeUsers($event)">
            {{ iconCountText() }}
          </button>
        }
      } @else {
        <button
          type="button"
          class="react-button-action"
          [class.-reacted]="reacted() && !isWelcome()"
          [attr.aria-pressed]="reacted()"
          [attr.aria-busy]="reactionInProgress()"
        >
          {{ textLabel() }}
        </button>
        @if (count() > 0) {
          <button
            type="button"
            class="react-button-count"
            [attr.aria-label]="count() + ' ' + (isWelcome() ? 'Welcomes' : 'Likes')"
            (click)="showLikeUsers($event)"
          >
            <span class="react-button-bubble" [class.-welcome]="isWelcome()">
              <tovendal-icon [name]="iconName()" color="white" />
            </span>
            {{ count() }}
          </button>
        }
      }
    </span>
  `,
})
export class ReactButtonComponent implements OnInit {
  private readonly reactions = inject(ReactionsService);
  private readonly pusher = inject(LiveEvents);
  private readonly facilities = inject(FacilitiesService);
  private readonly events = inject(EventsService);
  private readonly ga = inject(GaService);
  private readonly popovers = inject(PopoverController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly win = inject(WINDOW);
  private readonly toggles = inject(ToggleGuard);

  readonly resource = input.required<Reactable>();
  readonly resourceType = input<ResourceTypeMember>(ResourceType.Entry);
  readonly type = input<ReactButtonMode>('icon');
  readonly reactionType = input<ReactionType>(ReactionType.Like);

  /** the number shown; follows a new record given by the host */
  readonly count = linkedSignal(() => Number(this.resource().reactions_count) || 0);
  readonly mark = linkedSignal<ReactionMark>(() => this.resource().current_user_has_reacted as ReactionMark);
  /**
   * One reaction or withdrawal of the record at a time, by every button drawn for it: a double
   * tap, even one whose second tap lands after a quick reply, changes it once.
   */
  private readonly submission = computed(() =>
    this.toggles.of(`reaction:${this.resourceType().segment}`, this.resource().id),
  );
  readonly reactionInProgress = computed(() => this.submission().busy());

  readonly reacted = computed(() => isSet(this.mark()));
  readonly isWelcome = computed(() => this.reactionType() === ReactionType.Welcome);
  readonly iconName = computed(() => (this.isWelcome() ? 'wave' : 'heart'));
  readonly iconCountText = computed(() => {
    const n = this.count();
    const word = this.isWelcome() ? 'Welcome' : 'Like';
    return n === 1 ? `1 ${word}` : `${n} ${word}s`;
  });
  readonly textLabel = computed(() => {
    if (this.isWelcome()) return 'Welcome';
    return this.reacted() ? 'Unlike' : 'Like';
  });

  pusherChannel: LiveChannelHold | null = null;
  private readonly session = inject(SessionStore);
  /** reactions of the viewer withdrawn here: a late live event must not bring them back */
  private readonly withdrawn = new Set<string>();
  /** a live count arrived while a tap was being handled */
  private liveCountSinceTap = false;

  constructor() {
    // a plain listener, not a template one: a template listener marks every enclosing view for
    // checking, so a tap deep in a long stream re-checks the whole list; the signals below
    // refresh this button alone
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const stop = inject(Renderer2).listen(host, 'click', (event: Event) => {
      const target = event.target instanceof Element ? event.target : null;
      if (target?.closest('.react-button-action')) this.handleAction();
    });
    // a press on the button starts no swipe: without this, the side menu's and the pull-to-refresh
    // gestures, which listen on the page above, query the document on every press
    const press = (event: Event) => {
      if (event.target instanceof Element && event.target.closest('.react-button-action')) {
        event.stopPropagation();
      }
    };
    for (const type of PRESS_EVENTS) host.addEventListener(type, press, { passive: true });
    this.destroyRef.onDestroy(() => {
      stop();
      for (const type of PRESS_EVENTS) host.removeEventListener(type, press);
    });
  }

  ngOnInit(): void {
    this.initPusher();
  }

  /** Binds now when connected; binds again whenever a new connection is announced. */
  initPusher(): void {
    if (this.pusher.connected) void this.subscribeToPusherChannel();
    this.events
      .on(EventTopic.PusherReady)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.subscribeToPusherChannel());
  }

  async subscribeToPusherChannel(): Promise<void> {
    const facility = await this.facilities.getCurrent().catch(() => null);
    if (!facility) return;
    const hold = await this.pusher.channel(
      LiveChannel.reactions(facility.id, this.resource().id),
      this.destroyRef,
    );
    // one binding per button: a new connection replaces the hold of the old one
    if (this.pusherChannel && this.pusherChannel !== hold) this.pusherChannel.release();
    this.pusherChannel = hold;
    hold
      .on(LiveEvent.UserReacted, (data) => this.handleUserReacted(data, false))
      .on(LiveEvent.UserReactionDeleted, (data) => this.handleUserReacted(data, true));
  }

  handleUserReacted(data: ReactionPayload | null | undefined, deleted: boolean): void {
    if (!data) return;
    if (typeof data.count === 'number') {
      this.setCount(data.count);
      this.liveCountSinceTap = true;
    }
    const viewerId = this.session.user()?.id;
    if (viewerId === undefined || viewerId === null || !sameId(data.user_id, viewerId)) return;
    if (deleted) {
      // the viewer's own reaction is gone, whatever id the server names with it
      if (!this.reactionInProgress() || !isSet(this.mark())) this.setMark(false);
      if (data.id !== undefined && data.id !== null) this.withdrawn.add(String(data.id));
      return;
    }
    if (data.id === undefined || data.id === null || this.withdrawn.has(String(data.id))) return;
    this.setMark(data.id);
  }

  handleAction(): void {
    if (this.reactionInProgress()) return;
    if (isReactionId(this.mark())) this.deleteReaction();
    else this.createReaction();
  }

  createReaction(): void {
    const before = { count: this.count(), mark: this.mark() };
    this.liveCountSinceTap = false;
    this.setCount(before.count + 1);
    this.setMark(true);
    const body = { data: { type: 'reaction', attributes: { value: this.reactionType() } } };
    const { id } = this.resource();
    const { segment } = this.resourceType();
    this.sendAfterPaint(() => this.reactions.create<Reaction>(id, segment, body)).then(
      (reaction) => {
        const id = reaction?.id;
        // a live event may already have named the reaction
        if (id !== undefined && id !== null) this.setMark(id);
        else if (this.mark() === true) this.setMark(before.mark);
        this.track(AnalyticsAction.Created);
      },
      () => this.rollBack(before),
    );
  }

  deleteReaction(): void {
    // a welcome, once given, stays
    if (this.isWelcome()) return;
    const reactionId = this.mark() as JsonApiId;
    const before = { count: this.count(), mark: this.mark() };
    this.liveCountSinceTap = false;
    this.withdrawn.add(String(reactionId));
    this.setCount(Math.max(0, before.count - 1));
    this.setMark(false);
    this.sendAfterPaint(() => this.reactions.deleteReaction(reactionId)).then(
      () => this.track(AnalyticsAction.Deleted),
      () => {
        this.withdrawn.delete(String(reactionId));
        this.rollBack(before);
      },
    );
  }

  /** Who reacted, one row per name, in a popover at the tapped count. */
  showLikeUsers(event?: Event): void {
    this.reactions.getReaction(this.resource().id, this.resourceType().segment).subscribe({
      next: (list) => {
        const seen = new Set<string>();
        const users: ReactingUser[] = [];
        for (const reaction of Array.isArray(list) ? list : []) {
          const user = reaction?.user;
          if (!user) continue;
          const name = String(user['name'] ?? '');
          if (seen.has(name)) continue;
          seen.add(name);
          users.push(user as ReactingUser);
        }
        void this.presentUserList(users, event);
      },
      error: () => undefined,
    });
  }

  async presentUserList(users: ReactingUser[], event?: Event): Promise<void> {
    const popover = await this.popovers.create({
      component: ViewReactionComponent,
      componentProps: { users },
      event,
      showBackdrop: true,
      backdropDismiss: true,
    });
    await popover.present();
  }

  /**
   * The tap's look is painted first, then the request starts: starting it costs the tap its next
   * frame on a slow phone. The toggle is held from the tap, so a second tap meanwhile sends nothing.
   * Settles with the reply, or with nothing when another tap got there first.
   */
  private sendAfterPaint<T>(request: () => Observable<T>): Promise<T | undefined> {
    return this.submission().run(
      () =>
        new Promise<T>((resolve, reject) =>
          afterNextPaint(this.win, () =>
            lastValueFrom(request(), { defaultValue: undefined as T }).then(resolve, reject),
          ),
        ),
    );
  }

  /** A failed request puts back what the tap showed; the button is free again. */
  private rollBack(before: { count: number; mark: ReactionMark }): void {
    if (!this.liveCountSinceTap) this.setCount(before.count);
    this.setMark(before.mark);
  }

  private setCount(count: number): void {
    this.count.set(count);
    this.resource().reactions_count = count;
  }

  private setMark(mark: ReactionMark): void {
    this.mark.set(mark);
    this.resource().current_user_has_reacted = mark;
  }

  private track(action: string): void {
    void this.ga.pushEvent({
      appEventCategory: AnalyticsCategory.Reaction,
      appEventAction: action,
      appEventLabel: this.resourceType().label,
    });
  }
}
