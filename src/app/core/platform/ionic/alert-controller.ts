/*
 * Creates Ionic alerts whose element is defined on demand; the options pass through namedAlert
 * before creation, and the finished element through releasePageAfter.
 */
import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic-common/utils/overlay';
import { alertController, type AlertOptions } from '@ionic/core/components';
import { defineOverlayElement, namedAlert, releasePageAfter } from './overlay-elements';

@Injectable({ providedIn: 'root' })
export class AlertController extends OverlayBaseController<AlertOptions, HTMLIonAlertElement> {
  constructor() {
    super(alertController);
  }

  override async create(opts?: AlertOptions): Promise<HTMLIonAlertElement> {
    // Awaited before super.create, which would otherwise wait on an undefined element.
    await defineOverlayElement('ion-alert');
    return releasePageAfter(await super.create(namedAlert(opts)));
  }
}
