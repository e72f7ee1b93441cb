import { InjectionToken } from '@angular/core';
import { runsNative } from './runs-native';

/** The page's window, reached through a token so tests can give their own. */
export const WINDOW = new InjectionToken<Window>('WINDOW', {
  providedIn: 'root',
  factory: () => window,
});

/** Whether the app runs as the native build inside a device's web view. */
export const IS_NATIVE = new InjectionToken<boolean>('IS_NATIVE', {
  providedIn: 'root',
  factory: () => runsNative(window),
});
