import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate';
import { OverlayBaseController } from '@ionic-common/utils/overlay';
import { popoverController, type PopoverOptions } from '@ionic/core/components';

type AngularPopoverOptions = PopoverOptions & { injector?: Injector };

/** Opens Angular components in `ion-popover`; provided by `provideIonicAngular`. */
@Injectable()
export class PopoverController extends OverlayBaseController<AngularPopoverOptions, HTMLIonPopoverElement> {
  private readonly angularDelegate = inject(AngularDelegate);
  private readonly injector = inject(Injector);
  private readonly environmentInjector = inject(EnvironmentInjector);

  constructor() {
    super(popoverController);
  }

  override async create(opts: AngularPopoverOptions): Promise<HTMLIonPopoverElement> {
    // the element's code (tens of kB) loads with the first popover, not with the app
    const { defineCustomElement } = await import('@ionic/core/components/ion-popover.js');
    defineCustomElement();
    const { injector: customInjector, ...rest } = opts;
    return super.create({
      ...rest,
      delegate: this.angularDelegate.create(
        this.environmentInjector,
        this.injector,
        'popover',
        customInjector,
      ),
    });
  }
}
