import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonButtons } from '@ionic-direct/directives/ion-buttons';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonTitle } from '@ionic-direct/directives/ion-title';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { DEPLOYMENT_SETTINGS } from '../../core/config/config.tokens';
import { TovendalIconComponent } from '../icon/tovendal-icon.component';

/** Where the three help articles live: pages of the deployment's help centre. */
export function telehealthHelpUrls(helpCentreUrl: string): {
  gettingStarted: string;
  audio: string;
  camera: string;
} {
  const base = helpCentreUrl.replace(/\/+$/, '');
  return {
    gettingStarted: `${base}/telehealth/getting-started`,
    audio: `${base}/telehealth/audio-and-video`,
    camera: `${base}/telehealth/camera-and-microphone`,
  };
}

/** Prepares a member for a video appointment. */
@Component({
  selector: 'app-telehealth-info',
  imports: [IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent, TovendalIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Telehealth Information</ion-title>
        <ion-buttons slot="end">
          <ion-button (click)="dismiss()" aria-label="Close"><tovendal-icon name="cross" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding" data-testid="telehealth-info">
      <p>
        As you prepare for your telehealth session, please take a moment to review our
        <a href="" (click)="$event.preventDefault(); openLink(urls.gettingStarted)">getting start guide</a>.
      </p>
      <ion-button expand="block" fill="outline" class="wrap" (click)="openLink(urls.audio)">
        How to resolve common audio and video issues
      </ion-button>
      <ion-button expand="block" fill="outline" class="wrap" (click)="openLink(urls.camera)">
        How to enable camera and microphone permissions
      </ion-button>
      <p>If you're still encountering issues, select "technical support" from the menu.</p>
      <h3>Important notice regarding Bluetooth</h3>
      <p>
        Bluetooth may unexpectedly switch between paired devices. For enhanced privacy and security, we
        recommend turning off Bluetooth before joining any telehealth session. If Bluetooth is required for
        your audio, we recommend unpairing any Bluetooth devices that aren't necessary.
      </p>
    </ion-content>
  `,
  styles: `
    .wrap {
      white-space: normal;
      height: auto;
      --padding-top: 10px;
      --padding-bottom: 10px;
    }
  `,
})
export class TelehealthInfoComponent {
  private readonly modals = inject(ModalController);
  private readonly tovendal = inject(TovendalService);
  readonly urls = telehealthHelpUrls(inject(DEPLOYMENT_SETTINGS).helpCentreUrl);

  openLink(url: string): void {
    this.tovendal.openLink(url);
  }

  dismiss(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
