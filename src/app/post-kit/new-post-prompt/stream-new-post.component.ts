/*
 * Shows a prompt button once the session has a user and opens the post composer in a modal when it
 * is tapped. A tap emits `open`, loads the composer, presents it and then records an analytics
 * event. The modal's dismissal is followed separately and published on the event bus.
 */
import { ChangeDetectionStrategy, Component, inject, output } from '@angular/core';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { NEW_POST_COMPONENT } from '../../core/entries/new-post-component';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { SessionStore } from '../../core/session/session.store';

/** The "What's on your mind?" box: a tap opens the post composer. */
@Component({
  selector: 'stream-new-post',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (currentUser()) {
      <button type="button" class="prompt" (click)="openNewPostDialog()" data-testid="stream-new-post">
        <span class="field">What's on your mind?</span>
      </button>
    }
  `,
  styles: `
    :host {
      display: block;
      padding: 12px 12px 4px;
    }
    .prompt {
      display: block;
      width: 100%;
      padding: 0;
      border: 0;
      background: transparent;
      text-align: left;
      cursor: text;
    }
    .field {
      display: block;
      padding: 12px 18px;
      border: 1px solid #d9d9d9;
      border-radius: 24px;
      background: #ffffff;
      color: #6b6b6b;
      font-size: 15px;
    }
    .prompt:focus-visible .field {
      outline: 2px solid var(--ion-color-primary, #3880ff);
      outline-offset: 2px;
    }
  `,
})
export class StreamNewPostComponent {
  private readonly modals = inject(ModalController);
  // the composer (and its drag-and-drop library) loads with the first tap, not with the stream
  private readonly composer = inject(NEW_POST_COMPONENT);
  /**
   * True from a tap until the modal is presented or the attempt has failed, not for as long as the
   * composer stays open.
   */
  private opening = false;
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);

  readonly open = output<void>();
  readonly currentUser = inject(SessionStore).user;

  async openNewPostDialog(): Promise<void> {
    // a second tap while the composer loads opens nothing more
    if (this.opening) return;
    // Set before the first await, so a second tap cannot slip in while the composer loads.
    this.opening = true;
    // Emitted before loading, so listeners hear of the tap even when opening then fails.
    this.open.emit();
    try {
      // Loading happens inside the try, so a failed load is reported like a failed modal.
      const modal = await this.modals.create({ component: await this.composer() });
      // announced on every close, whether the member posted or cancelled
      void modal.onDidDismiss().then(() => this.events.publish(EventTopic.PostCreated));
      await modal.present();
    } catch (error) {
      // The return skips the analytics event, but the finally block still runs.
      ErrorReporter.exception(error);
      return;
    } finally {
      // Cleared on failure too, otherwise one failed load would block every later tap.
      this.opening = false;
    }
    // A rejected analytics call is swallowed, since the composer is already on screen.
    await this.analytics
      .pushEvent({
        appEventCategory: AnalyticsCategory.NewPost,
        appEventAction: AnalyticsAction.Opened,
        appEventLabel: 'Tab Bar Button',
      })
      .catch(() => undefined);
  }
}
