import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate';
import { OverlayBaseController } from '@ionic-common/utils/overlay';
import { modalController, type ModalOptions } from '@ionic/core/components';

type AngularModalOptions = ModalOptions & { injector?: Injector };

/** Opens Angular components in `ion-modal`; provided by `provideIonicAngular`. */
@Injectable()
export class ModalController extends OverlayBaseController<AngularModalOptions, HTMLIonModalElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(modalController);
  }

  override async create(opts: AngularModalOptions): Promise<HTMLIonModalElement> {
    // the element's code (tens of kB) loads with the first modal, not with the app
    const { defineCustomElement } = await import('@ionic/core/components/ion-modal.js');
    defineCustomElement();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(this.environmentInjector, this.injector, 'modal', customInjector),
    });
  }
}
