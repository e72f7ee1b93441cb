/*
 * Explains the rewards in a modal and records when it was closed. The component loads the current
 * facility on init and renders its text once that has arrived, because the number of Tickets comes
 * from the facility. showCmIntro creates the modal, hooks the recording onto its dismissal and
 * then presents it; the component itself knows nothing of that record.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { NavController } from '@ionic/angular/common';
import { DEPLOYMENT_SETTINGS } from '../../core/config/config.tokens';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { StorageService } from '../../core/storage/storage.service';
import { ViewStateKey } from '../../core/storage/storage-key';
import { utcNowText } from '../../core/utils/date-utils';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';

/** The rewards introduction: what Tickets are and how to earn them. */
@Component({
  selector: 'cm-intro',
  imports: [IonContent, IonButton, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding" data-testid="cm-intro">
      @if (facility(); as current) {
        <img class="header" [src]="headerImage" alt="Introducing Rewards" />
        <p>
          Earn points and rewards for simply using the app! By staying connected and offering support and
          encouragement, you can come home with some sweet rewards.
        </p>
        <p class="ticket-line">
          <tovendal-icon name="ticket" color="black" />
          <span>
            Tickets can be used to redeem a prize. Each Ticket may only be used once. Once you earn
            {{ pointsNeeded(current) }} Tickets, you may cash your Tickets in for a prize. Be sure to come
            back often and check your points. Keep in mind you can only spin to win every 3 days.
          </span>
        </p>
        <p>
          Quickly see how many Tickets you have right from the home screen or from your profile page. Tickets
          will be awarded automatically. Check in daily to earn more!
        </p>
        <ion-button expand="block" (click)="dismissModal()" data-testid="cm-intro-ok">Ok</ion-button>
      }
    </ion-content>
  `,
  styles: `
    .header {
      display: block;
      width: 100%;
      max-height: 180px;
      object-fit: contain;
      margin-bottom: 12px;
    }
    .ticket-line {
      display: flex;
      gap: 8px;
      align-items: flex-start;
    }
  `,
})
export class CmIntroComponent implements OnInit {
  private readonly modals = inject(ModalController);
  private readonly nav = inject(NavController);
  private readonly facilities = inject(FacilitiesService);

  /**
   * Joined without a separator, so cdnUrl has to end in a slash: "cdn/" gives
   * "cdn/assets/cm-intro-header.svg".
   */
  readonly headerImage = inject(DEPLOYMENT_SETTINGS).cdnUrl + 'assets/cm-intro-header.svg';
  /**
   * Null until the facility has loaded, and the template keeps its content back for as long.
   */
  readonly facility = signal<Facility | null>(null);

  ngOnInit(): void {
    // A missing record leaves the signal null, and a rejection is reported without being thrown
    // further. Facility.from comes before the set because pointsNeeded calls a method of Facility
    // on the stored value.
    this.facilities.getCurrent().then(
      (record) => this.facility.set(record ? Facility.from(record) : null),
      (error: unknown) => ErrorReporter.exception(error),
    );
  }

  pointsNeeded(facility: Facility): number {
    return facility.cmPointsNeededToRedeem();
  }

  async dismissModal(): Promise<void> {
    // Awaited before navigating, so that the profile page is not pushed while the modal is still
    // open. If the dismissal rejects, no navigation follows.
    await this.modals.dismiss();
    // The path carries no user id, unlike the one ViewProfileDirective builds, and leads to the
    // user's own profile view.
    await this.nav.navigateForward('user-view');
  }
}

/**
 * Opens the introduction; once it is dismissed the time is kept under
 * "CM_INTRO_VIEWED_AT" (UTC "yyyy-MM-dd HH:mm:ss").
 */
export async function showCmIntro(modals: ModalController, storage: StorageService): Promise<void> {
  const modal = await modals.create({
    component: CmIntroComponent,
    htmlAttributes: { 'aria-label': 'Introducing Rewards' },
  });
  // Hooked up before present() so that an early dismissal is not missed, and not awaited, so
  // showCmIntro settles once the modal is presented. The role is not looked at: "Ok" and any other
  // way of closing both store the time. The catch covers a failed write as well, which would
  // otherwise be an unhandled rejection.
  void modal
    .onDidDismiss()
    .then(() => storage.set(ViewStateKey.cmIntroViewedAt, utcNowText()))
    .catch((error: unknown) => ErrorReporter.exception(error));
  await modal.present();
}
