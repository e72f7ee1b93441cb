// Copies of Ionic's Angular glue (set-up, router outlet, back button, overlay controllers);
// tsconfig.json points those "@ionic-direct/..." imports here. Ionic's own
// files import the "@ionic/angular/common" index, which re-exports the form value accessors, and the
// bundler then puts all of @angular/forms in the first load. These import the same classes file by
// file ("@ionic-common/..."), and the overlay controllers fetch their element's code on first use
// (see overlay-elements.ts); the version is pinned and scripts/check-ionic-layout.mjs stops a build
// when a file they import has moved.
import { DOCUMENT } from '@angular/common';
import { EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { AngularDelegate } from '@ionic-common/providers/angular-delegate';
import { ConfigToken } from '@ionic-common/providers/config';
import { provideComponentInputBinding } from '@ionic-common/directives/navigation/router-outlet';
import { initialize, type IonicConfig } from '@ionic/core/components';
import { ModalController } from './modal-controller';
import { PopoverController } from './popover-controller';

/** Angular-side options: `useSetInputAPI` hands modal and popover inputs to `setInput`. */
type AngularIonicConfig = IonicConfig & { useSetInputAPI?: boolean };

/** Ionic's set-up: its config, the overlay delegate and the controllers that need it. */
export function provideIonicAngular(config: AngularIonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // the custom-elements build never hydrates, so nothing is hidden waiting for it
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(inject(ConfigToken));
    }),
    provideComponentInputBinding(),
    AngularDelegate,
    ModalController,
    PopoverController,
  ]);
}
