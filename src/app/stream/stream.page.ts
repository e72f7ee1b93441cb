/*
 * Frames the feed with a header, a pull-to-refresh and the two-factor prompt, and tells it whether
 * the community is enabled. Both start-up requests run side by side and neither holds up the page.
 * Refreshing is not done here: the pull is published on the event bus for the feed's side to act
 * on, while the feed's own output asks this page to scroll.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonRefresher } from '@ionic-direct/directives/ion-refresher';
import { IonRefresherContent } from '@ionic-direct/directives/ion-refresher-content';
import { GaService } from '../core/analytics/ga.service';
import { EventTopic } from '../core/bus/event-topic';
import { EventsService } from '../core/bus/events.service';
import { StreamService } from '../core/entries/stream.service';
import { ErrorReporter } from '../core/errors/error-reporter';
import { FacilitiesService } from '../core/facility/facilities.service';
import { NavbarComponent } from '../shell/nav-bar/navbar.component';
import { TwoFactorPromptComponent } from '../shell/two-factor-prompt/two-factor-prompt.component';
import { CompletableEvent, StreamContentComponent } from '../post-kit/feed/stream-content.component';

/** The community stream as a page of its own. */
@Component({
  selector: 'app-stream',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [
    IonHeader,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    NavbarComponent,
    TwoFactorPromptComponent,
    StreamContentComponent,
  ],
  template: `
    <ion-header>
      <navbar title="Stream" />
    </ion-header>
    <ion-content class="reading-column">
      <ion-refresher slot="fixed" (ionRefresh)="doRefresh($event)" data-testid="stream-refresher">
        <ion-refresher-content />
      </ion-refresher>
      <two-factor-prompt />
      <stream-content
        [typeFilter]="typeFilter"
        [communityEnabled]="isCommunityEnabled()"
        (newPostsClicked)="scrollToTop()"
      />
    </ion-content>
  `,
})
export class StreamPage implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly stream = inject(StreamService);
  private readonly events = inject(EventsService);
  private readonly analytics = inject(GaService);

  /** Unset until the answer arrives; the feed then hides its writing entry points. */
  readonly isCommunityEnabled = signal<boolean | undefined>(undefined);
  /** The feed's type filter comes from the navigation state only. */
  readonly typeFilter: number | undefined = undefined;
  /**
   * Undefined until the view has been created, hence the optional call in scrollToTop.
   */
  readonly content = viewChild(IonContent);

  ngOnInit(): void {
    // The answer is not used here; a failure is reported and does not affect the community check
    // below.
    this.facilities.getCurrent().catch((error: unknown) => ErrorReporter.exception(error));
    // A failed check leaves the signal undefined rather than false, so the feed stays in the state
    // it had before the answer.
    this.stream.isCommunityEnabled().then(
      (enabled) => this.isCommunityEnabled.set(enabled),
      () => undefined,
    );
  }

  /**
   * Ionic keeps a page alive in its stack, so ngOnInit runs once while this hook runs on each
   * return; the view is therefore counted here.
   */
  ionViewDidEnter(): void {
    void this.analytics.pushPageView({ screenPath: 'stream', screenName: 'Stream' }).catch(() => undefined);
  }

  scrollToTop(): void {
    // The argument is the scroll duration in milliseconds.
    void this.content()?.scrollToTop(300);
  }

  /**
   * Sends the refresher's event along, because its spinner runs until the event is completed and
   * this page does not complete it; whoever handles the refresh has to.
   */
  doRefresh(event: CompletableEvent): void {
    this.events.publish(EventTopic.StreamRefresh, { event });
  }
}
