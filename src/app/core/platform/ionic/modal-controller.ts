/*
 * Creates Ionic modals that host Angular components. Each call defines the element, builds a
 * delegate from the injectors captured at construction, and passes the new modal through
 * releasePageAfter and then nameAfterTitle before returning it.
 */
import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { defineOverlayElement, nameAfterTitle, releasePageAfter } from './overlay-elements';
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
    await defineOverlayElement('ion-modal');
    // The injector is meant for the delegate, so it is taken out of the options that go on to
    // Ionic.
    const { injector: customInjector, ...rest } = opts;
    return nameAfterTitle(
      releasePageAfter(
        await super.create({
          ...rest,
          delegate: this.angularDelegate.create(
            this.environmentInjector,
            this.injector,
            'modal',
            customInjector,
          ),
        }),
      ),
    );
  }
}
