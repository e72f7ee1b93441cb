import { EnvironmentInjector, Injectable, Injector, inject } from '@angular/core';
import { defineOverlayElement, releasePageAfter } from './overlay-elements';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate';
import { OverlayBaseController } from '@ionic-common/utils/overlay';
import { popoverController, type PopoverOptions } from '@ionic/core/components';

/**
 * The framework marks every popover modal, a mark allowed only on a dialog: a popover given a
 * name is a dialog of that name, and an unnamed one (a short menu) loses the mark.
 */
export function popoverAttributes(given: PopoverOptions['htmlAttributes']): PopoverOptions['htmlAttributes'] {
  const named = !!given?.['aria-label'] || !!given?.['aria-labelledby'];
  return named ? { role: 'dialog', ...given } : { 'aria-modal': null, ...given };
}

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
    await defineOverlayElement('ion-popover');
    const { injector: customInjector, ...rest } = opts;
    return releasePageAfter(
      await super.create({
        ...rest,
        htmlAttributes: popoverAttributes(rest.htmlAttributes),
        delegate: this.angularDelegate.create(
          this.environmentInjector,
          this.injector,
          'popover',
          customInjector,
        ),
      }),
    );
  }
}
