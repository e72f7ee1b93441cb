/*
 * Modal content that invites the member to spin, with two ways out: on to the reward page, or just
 * closed. Half a second after the start a timer changes two signals, and the stylesheet turns that
 * change into a bar growing behind the button.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { DEPLOYMENT_SETTINGS } from '../../core/config/config.tokens';

/** Tells the member they may spin now; the bar behind "Redeem for a prize" fills once it is open. */
@Component({
  selector: 'cm-user-eligible-alert',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding" data-testid="cm-eligible-alert">
      <img class="header" [src]="headerImage" alt="Spin to Win!" />
      <p>
        Congrats! You have earned enough points to win a prize. Prizes are selected at random, so play now to
        see what you have earned!
      </p>
      <p>
        Be sure to come back often and check your points. Keep in mind you can only spin to win every 3 days.
      </p>
      <div class="redeem">
        <span
          class="bar"
          aria-hidden="true"
          [style.right.%]="100 - percent()"
          [style.background-color]="backgroundColor()"
        ></span>
        <ion-button expand="block" fill="clear" (click)="openCmReward()" data-testid="cm-eligible-redeem"
          >Redeem for a prize</ion-button
        >
      </div>
      <ion-button expand="block" fill="outline" (click)="closeUserEligibleModal()">Skip for now</ion-button>
    </ion-content>
  `,
  styles: `
    .header {
      display: block;
      width: 100%;
      max-height: 200px;
      object-fit: contain;
      margin-bottom: 12px;
    }
    .redeem {
      position: relative;
      margin: 16px 0 8px;
      border: 2px solid #1b5e20;
      border-radius: 8px;
      overflow: hidden;
    }
    .redeem ion-button {
      --color: #0b3d0e;
      font-weight: 700;
      margin: 0;
    }
    .bar {
      position: absolute;
      top: 0;
      bottom: 0;
      left: 0;
      transition:
        right 1s ease,
        background-color 1s ease;
    }
    @media (prefers-reduced-motion: reduce) {
      .bar {
        transition: none;
      }
    }
  `,
})
export class CmUserEligibleAlertComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Joined without a separator, so the configured address has to end in a slash.
   */
  readonly headerImage = inject(DEPLOYMENT_SETTINGS).cdnUrl + 'assets/cm-spin-to-win.svg';
  /**
   * The bar's right inset is 100 minus this value: 0 gives an inset of 100% and no visible bar,
   * 100 gives an inset of 0 and a full one.
   */
  readonly percent = signal(0);
  readonly backgroundColor = signal('#ccff00');

  ngOnInit(): void {
    // The delay lets the bar be drawn empty first. A CSS transition runs between two rendered
    // states; with the final values set at once the bar would simply appear full.
    const timer = setTimeout(() => {
      this.percent.set(100);
      this.backgroundColor.set('#80ffc5');
    }, 500);
    // Closing the alert within the half second cancels the timer, so it does not fire for a
    // destroyed component.
    this.destroyRef.onDestroy(() => clearTimeout(timer));
  }

  /** The alert stays until the spin page has been reached. */
  async openCmReward(): Promise<void> {
    // Awaited before the dismissal; if the navigation rejects, the next line is not reached and
    // the alert stays open.
    await this.nav.navigateForward('cm-reward');
    await this.modals.dismiss();
  }

  closeUserEligibleModal(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
