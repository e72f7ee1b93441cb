/*
 * Creates toasts through Ionic's own controller, but first waits until the toast element's code is
 * loaded and defined; if that load fails, `create` rejects and no toast is made.
 */
import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic-common/utils/overlay';
import { toastController, type ToastOptions } from '@ionic/core/components';
import { defineOverlayElement } from './overlay-elements';

@Injectable({ providedIn: 'root' })
export class ToastController extends OverlayBaseController<ToastOptions, HTMLIonToastElement> {
  constructor() {
    super(toastController);
  }

  override async create(opts?: ToastOptions): Promise<HTMLIonToastElement> {
    await defineOverlayElement('ion-toast');
    return super.create(opts);
  }
}
