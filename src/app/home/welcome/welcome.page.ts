/*
 * Hosts the wizard as a routed page, records the page view once on construction, and turns the
 * wizard's single closing event into a navigation.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { WelcomeClosed, WelcomeComponent } from './welcome.component';

/** The welcome wizard's own page. */
@Component({
  selector: 'page-welcome',
  imports: [WelcomeComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<welcome (closed)="onClosed($event)" />`,
})
export class WelcomePage {
  private readonly events = inject(EventsService);
  private readonly nav = inject(NavController);

  constructor() {
    void inject(GaService)
      .pushPageView({ screenName: 'Welcome', screenPath: 'welcome' })
      .catch(() => undefined);
  }

  /** Closing leads to the start page; a discover row leads to its own area instead. */
  onClosed(event: WelcomeClosed): void {
    if (event.target) {
      // The target is itself a route path, such as 'resources'. Replacing the URL keeps the
      // finished wizard out of the back history.
      void this.nav.navigateRoot(event.target, { replaceUrl: true });
      return;
    }
    this.events.publish(EventTopic.AppNavToRoot);
  }
}
