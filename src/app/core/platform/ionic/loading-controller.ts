/*
 * Creates Ionic loading indicators: the element is defined first, then built by the base
 * controller, then given to releasePageAfter.
 */
import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic-common/utils/overlay';
import { loadingController, type LoadingOptions } from '@ionic/core/components';
import { defineOverlayElement, releasePageAfter } from './overlay-elements';

@Injectable({ providedIn: 'root' })
export class LoadingController extends OverlayBaseController<LoadingOptions, HTMLIonLoadingElement> {
  constructor() {
    super(loadingController);
  }

  override async create(opts?: LoadingOptions): Promise<HTMLIonLoadingElement> {
    // Repeated calls share one definition, so indicators created at the same moment can both wait
    // here.
    await defineOverlayElement('ion-loading');
    return releasePageAfter(await super.create(opts));
  }
}
