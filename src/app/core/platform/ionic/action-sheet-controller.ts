/*
 * Creates Ionic action sheets, loading the element's code on first use and handing each new sheet
 * to releasePageAfter before the caller gets it.
 */
import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic-common/utils/overlay';
import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components';
import { defineOverlayElement, releasePageAfter } from './overlay-elements';

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayBaseController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  constructor() {
    super(actionSheetController);
  }

  override async create(opts?: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    // Must finish first: creation would wait forever for an element that is never defined.
    await defineOverlayElement('ion-action-sheet');
    return releasePageAfter(await super.create(opts));
  }
}
