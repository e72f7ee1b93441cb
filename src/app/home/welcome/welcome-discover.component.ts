/*
 * Offers three buttons and reports which area was picked. A click passes a member of
 * WelcomeDiscoverTarget to navigateToPage, which emits it on slideComplete. No routing happens
 * here: the listener has to carry out the navigation.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { User } from '../../core/user/user.model';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { WelcomeDiscoverTarget } from './welcome-slides';

/** The last welcome slide: three areas to start with; a row closes the wizard onto its area. */
@Component({
  selector: 'welcome-discover',
  imports: [TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 tabindex="-1">Discover</h2>
    <p>
      Here are some areas to get started within the app. You can access these features and more by clicking on
      the <tovendal-icon name="menu" /> icon in the top right of your screen.
    </p>
    <div class="rows">
      <button type="button" class="row" (click)="navigateToPage(pages.Home)">
        <span class="badge"><tovendal-icon name="home" color="blue" /></span> Home
      </button>
      <button type="button" class="row" (click)="navigateToPage(pages.Explore)">
        <span class="badge"><tovendal-icon name="browse" color="pink" /></span> Explore
      </button>
      <button type="button" class="row" (click)="navigateToPage(pages.Events)">
        <span class="badge"><tovendal-icon name="calendar" color="red" /></span> Events
      </button>
    </div>
  `,
  styleUrl: './welcome-slide.scss',
})
export class WelcomeDiscoverComponent {
  readonly currentUser = input<User | null>(null);
  /** the chosen area; the wizard closes onto it */
  readonly slideComplete = output<WelcomeDiscoverTarget>();
  /**
   * A template can reach only members of its class, so the enum is exposed as a field for the
   * click handlers to name its values.
   */
  readonly pages = WelcomeDiscoverTarget;

  navigateToPage(target: WelcomeDiscoverTarget): void {
    // Unlike the slides that emit a plain true, this one sends the target, so the listener must
    // handle a different payload.
    this.slideComplete.emit(target);
  }
}
