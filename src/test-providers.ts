import { Provider } from '@angular/core';
import { provideAppSettings } from './app/core/config/config.tokens';
import { environment } from './environments/environment';
import { settings } from './environments/settings';

// Every test bed starts with the demo settings, as the app does with its own.
const providers: Provider[] = [provideAppSettings({ environment, settings })];
export default providers;
