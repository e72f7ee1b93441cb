import { Provider } from '@angular/core';
import { provideAppSettings } from './app/core/config/config.tokens';
import { environment } from './environments/environment';
import { settings } from './environments/settings';
// the icons' glyph table loads on first use in the app; loaded here up front, no test's last icon
// is still loading it once the test's environment has gone
import './app/shell/icon/tovendal-icon-glyphs';
// likewise the overlay elements' code, which the app fetches with the first overlay of a kind
import '@ionic/core/components/ion-action-sheet.js';
import '@ionic/core/components/ion-alert.js';
import '@ionic/core/components/ion-loading.js';
import '@ionic/core/components/ion-modal.js';
import '@ionic/core/components/ion-popover.js';
import '@ionic/core/components/ion-toast.js';

// Every test bed starts with the demo settings, as the app does with its own.
const providers: Provider[] = [provideAppSettings({ environment, settings })];
export default providers;
