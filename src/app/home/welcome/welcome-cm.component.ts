/*
 * Shows a fixed text about earning points and ends when its button is pressed. The click runs
 * goNext, which emits on slideComplete. Nothing is loaded or saved here, so moving to another
 * slide is up to whoever listens to that output.
 */
import { ChangeDetectionStrategy, Component, output } from '@angular/core';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';

/** The rewards welcome slide: how points are earned. */
@Component({
  selector: 'welcome-cm',
  imports: [TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h2 tabindex="-1">Rewards</h2>
    <p class="center">
      <span class="badge"><tovendal-icon name="ticket" color="light-green" /></span>
    </p>
    <p>
      You can earn some great rewards just by using the app! To get you started, you have some bonus points
      just for signing up. Creating posts, leaving comments, attending events, and accepting challenges are
      just some examples of how to earn more points.
    </p>
    <p>
      To learn more about Rewards, visit your profile by tapping on the three horizontal bars in the top right
      corner to open the side menu, then select My Profile.
    </p>
    <button type="button" class="skip" (click)="goNext()">Next »</button>
  `,
  styleUrl: './welcome-slide.scss',
  styles: `
    .center {
      text-align: center;
    }
  `,
})
export class WelcomeCmComponent {
  /**
   * The value is true each time, so a listener learns that the slide is finished and nothing about
   * how.
   */
  readonly slideComplete = output<boolean>();

  goNext(): void {
    this.slideComplete.emit(true);
  }
}
