import { Injectable } from '@angular/core';
import { OverlayBaseController } from '@ionic-common/utils/overlay';
import { actionSheetController, type ActionSheetOptions } from '@ionic/core/components';
import { defineOverlayElement } from './overlay-elements';

@Injectable({ providedIn: 'root' })
export class ActionSheetController extends OverlayBaseController<
  ActionSheetOptions,
  HTMLIonActionSheetElement
> {
  constructor() {
    super(actionSheetController);
  }

  override async create(opts?: ActionSheetOptions): Promise<HTMLIonActionSheetElement> {
    await defineOverlayElement('ion-action-sheet');
    return super.create(opts);
  }
}
