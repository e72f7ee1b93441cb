import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { Subscription } from 'rxjs';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { MessagesService } from '../../core/messaging/messages.service';
import { DEVICE_PLATFORM } from '../../core/platform/device-platform';
import { LiveChannel, LiveChannelHold, LiveEvent, LiveEvents } from '../../core/realtime/live-events';
import { AuthService } from '../../core/session/auth.service';
import { hasAccessToken } from '../../core/session/session';
import { UsersService } from '../../core/user/users.service';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';
import { SessionStore } from '../../core/session/session.store';

/** Paper-plane button with a red dot while unread messages exist; opens the conversation list. */
@Component({
  selector: 'messages-button',
  imports: [IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button
      fill="solid"
      data-testid="messages-button"
      [class.indicator]="unreadCount() > 0"
      [attr.aria-label]="unreadCount() > 0 ? 'Messages, unread messages waiting' : 'Messages'"
      (click)="openMessenger()"
    >
      <tovendal-icon name="paper-plane" color="white" />
    </ion-button>
  `,
  styleUrl: './indicator.scss',
})
export class MessagesButtonComponent {
  private readonly messages = inject(MessagesService);
  private readonly users = inject(UsersService);
  private readonly auth = inject(AuthService);
  private readonly pusher = inject(LiveEvents);
  private readonly events = inject(EventsService);
  private readonly router = inject(Router);
  private readonly destroyRef = inject(DestroyRef);

  readonly unreadCount = signal(0);
  private readonly session = inject(SessionStore);
  /** The signed-in user; the private channel is theirs. */
  readonly user = this.session.user;

  private hold: LiveChannelHold | null = null;
  private readyListener: Subscription | null = null;
  private destroyed = false;
  /** Bumped on sign-out: late replies and channels then belong to the previous user. */
  private generation = 0;

  constructor() {
    this.destroyRef.onDestroy(() => {
      this.destroyed = true;
      this.releaseChannel();
    });
    this.events
      .on(EventTopic.AppUserLogout)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.clear());
    void inject(DEVICE_PLATFORM)
      .ready()
      .then(() => {
        if (this.destroyed) return;
        this.getUnreadCount();
        void this.loadCurrentUser();
        this.events
          .on(EventTopic.ConversationUpdated)
          .pipe(takeUntilDestroyed(this.destroyRef))
          .subscribe(() => this.getUnreadCount());
      });
  }

  /** The server's count replaces the local one; a failure leaves it as it was. A visitor has no count. */
  getUnreadCount(): void {
    if (!this.auth.signedIn()) return;
    const generation = this.generation;
    this.messages
      .unreadCount()
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          const count = Number(reply?.meta?.count);
          if (generation === this.generation && Number.isFinite(count))
            this.unreadCount.set(Math.max(0, count));
        },
        error: () => undefined,
      });
  }

  /** The signed-in user, then their private channel; nobody signed in means no channel. */
  async loadCurrentUser(): Promise<void> {
    const generation = this.generation;
    try {
      if (!hasAccessToken(await this.auth.getAuthenticatedSession())) return;
      const user = await this.users.userOrReload();
      if (this.destroyed || generation !== this.generation || !user) return;
      this.initPusher();
    } catch {
      // no user, no channel: the dot follows the count requests alone
    }
  }

  initPusher(): void {
    if (!this.user()) return;
    if (this.pusher.connected) {
      void this.subscribeToPusherChannel();
      return;
    }
    this.readyListener?.unsubscribe();
    this.readyListener = this.events
      .on(EventTopic.PusherReady)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.subscribeToPusherChannel());
  }

  async subscribeToPusherChannel(): Promise<void> {
    const user = this.user();
    if (!user) return;
    const generation = this.generation;
    const hold = await this.pusher.channel(LiveChannel.userMessages(user.id), this.destroyRef);
    if (this.destroyed || generation !== this.generation) {
      hold.release();
      return;
    }
    // one binding per button: a new connection's channel replaces the old one
    this.hold?.release();
    this.hold = hold;
    hold.on(LiveEvent.MessageSent, () => this.unreadCount.update((count) => count + 1));
  }

  openMessenger(): void {
    this.unreadCount.set(0);
    void this.router.navigate(['conversation-list']);
  }

  private clear(): void {
    this.generation++;
    this.unreadCount.set(0);
    this.releaseChannel();
  }

  private releaseChannel(): void {
    this.readyListener?.unsubscribe();
    this.readyListener = null;
    this.hold?.release();
    this.hold = null;
  }
}
