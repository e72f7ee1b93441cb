/*
 * Subscribes to the signed-in user's private channel on request and mirrors its progress in
 * signals the template prints. `connect` gives up the earlier hold, finds the user, starts the
 * connection, takes a new hold and binds its events to the signals. A logout event resets the
 * view, so the next `connect` starts without a hold.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { EventTopic } from '../core/bus/event-topic';
import { EventsService } from '../core/bus/events.service';
import { PusherChannelPrefix, PusherEvent } from '../core/realtime/pusher.constants';
import { PusherChannelHold, PusherService } from '../core/realtime/pusher.service';
import { UsersService } from '../core/user/users.service';

/** Development view of the channel connection: the user's private channel and what arrives on it. */
@Component({
  selector: 'dev-realtime',
  imports: [IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-label="Channels">
      <ion-button (click)="connect()" data-testid="dev-channel-connect">Connect channels</ion-button>
      <dl>
        <dt>Connection</dt>
        <dd data-testid="dev-connection-state">{{ pusher.connectionState() }}</dd>
        <dt>Channel</dt>
        <dd data-testid="dev-channel-name">{{ channelName() }}</dd>
        <dt>Channel state</dt>
        <dd data-testid="dev-channel-state">{{ channelState() }}</dd>
        <dt>Last event</dt>
        <dd data-testid="dev-channel-event">{{ lastEvent() }}</dd>
      </dl>
    </section>
  `,
})
export class DevRealtimeComponent {
  readonly pusher = inject(PusherService);
  private readonly users = inject(UsersService);
  private readonly destroyRef = inject(DestroyRef);
  /**
   * The channel hold of the last successful `connect`; null before the first one, while one is
   * running and after logout.
   */
  private hold: PusherChannelHold | null = null;

  readonly channelName = signal('');
  readonly channelState = signal('none');
  readonly lastEvent = signal('');

  constructor() {
    // `takeUntilDestroyed` without an argument needs an injection context, so this subscription
    // has to be set up in the constructor.
    inject(EventsService)
      .on(EventTopic.AppUserLogout)
      .pipe(takeUntilDestroyed())
      .subscribe(() => {
        this.hold = null;
        this.channelState.set('closed');
      });
  }

  async connect(): Promise<void> {
    // The earlier hold is released before a new one is taken, so repeated clicks do not pile up
    // holds in this component.
    this.hold?.release();
    this.hold = null;
    this.channelState.set('waiting');
    try {
      const user = await this.users.userOrReload();
      const name = PusherChannelPrefix.PrivateAppUser + user.id;
      this.channelName.set(name);
      this.pusher.init();
      const hold = await this.pusher.getChannel(name, this.destroyRef);
      this.hold = hold;
      // The present state is read first, because the bindings below report only what arrives from
      // here on.
      this.channelState.set(hold.subscribed ? 'subscribed' : 'subscribing');
      hold
        .bind('pusher:subscription_succeeded', () => this.channelState.set('subscribed'))
        .bind('pusher:subscription_error', (error: { status?: number }) =>
          this.channelState.set(`refused (${error?.status ?? 'no status'})`),
        )
        .bind(PusherEvent.BroadcastNotificationCreated, (data: unknown) =>
          this.lastEvent.set(JSON.stringify(data)),
        );
    } catch {
      this.channelState.set('no signed-in user');
    }
  }
}
