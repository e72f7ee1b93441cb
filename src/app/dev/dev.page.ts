/*
 * Sends a GET to a typed path and prints the reply, publishes the notifications-read event on
 * demand, and hosts the session, channel and member sections. `path` feeds `call`, which writes
 * `result` twice: a placeholder at once, then the reply or the failed status. The embedded
 * sections take no inputs from this page and keep their own state.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { TovendalService } from '../core/alerts/tovendal.service';
import { EventTopic } from '../core/bus/event-topic';
import { EventsService } from '../core/bus/events.service';
import { failureText } from '../core/http/api-error';
import { BackendService } from '../core/http/backend.service';
import { DevMemberPagesComponent } from './dev-member-pages.component';
import { DevRealtimeComponent } from './dev-realtime.component';
import { DevSessionComponent } from './dev-session.component';
import { NavbarComponent } from '../shell/nav-bar/navbar.component';

/** Development-only page that drives core services until the real pages exist. */
@Component({
  selector: 'dev-page',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonInput,
    IonItem,
    DevSessionComponent,
    DevRealtimeComponent,
    DevMemberPagesComponent,
    NavbarComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header
      ><navbar [showBackButton]="false" /><ion-toolbar
        ><ion-title>Development</ion-title></ion-toolbar
      ></ion-header
    >
    <ion-content class="ion-padding">
      <ion-item>
        <ion-input
          label="Path"
          [value]="path()"
          (ionInput)="path.set($event.detail.value ?? '')"
          data-testid="dev-path"
        ></ion-input>
      </ion-item>
      <ion-button (click)="call()" data-testid="dev-call">Call</ion-button>
      <pre data-testid="dev-result">{{ result() }}</pre>
      <!-- what the notification list publishes once it has marked everything read -->
      <ion-button (click)="publishNotificationsRead()" data-testid="dev-notifications-read"
        >Notifications read</ion-button
      >
      <dev-session></dev-session>
      <dev-realtime></dev-realtime>
      <dev-member-pages />
    </ion-content>
  `,
})
export class DevPage {
  private readonly backend = inject(BackendService);
  private readonly tovendal = inject(TovendalService);
  private readonly events = inject(EventsService);
  /**
   * Starts with a usable path, so the call button works before anything is typed.
   */
  readonly path = signal('/api/v1/env');
  readonly result = signal('');

  /**
   * Publishes the topic without a payload, which lets the listeners be tried without opening the
   * notification list.
   */
  publishNotificationsRead(): void {
    this.events.publish(EventTopic.NotificationsRead);
  }

  call(): void {
    // Replaces the previous reply at once, so an old result is not taken for the answer to the new
    // call.
    this.result.set('…');
    this.backend.get(this.path()).subscribe({
      // The reply is printed as indented JSON whatever its shape, since the path can lead to any
      // kind of record.
      next: (reply) => this.result.set(JSON.stringify(reply, null, 2)),
      error: (failure) => {
        // The failure is shown in two places: the bare status stays on the page, while the
        // readable text goes to an alert that can be dismissed.
        this.result.set(`status ${failure.status}`);
        void this.tovendal.alert(failureText(failure, { fallback: 'Something went wrong.' }));
      },
    });
  }
}
