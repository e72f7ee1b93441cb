/*
 * Makes the build values and deployment settings injectable. The app provides one AppSettings
 * object, and two narrower tokens each hand out one half of it, so a consumer depends only on the
 * part it reads.
 */
import { InjectionToken, Provider, inject } from '@angular/core';
import { BuildEnvironment } from './build-environment';
import { DeploymentSettings } from './deployment-settings';

/** Build values and deployment settings of this build, provided once by the app's configuration. */
export interface AppSettings {
  environment: BuildEnvironment;
  settings: DeploymentSettings;
}

export const APP_SETTINGS = new InjectionToken<AppSettings>('APP_SETTINGS');

export function provideAppSettings(value: AppSettings): Provider {
  return { provide: APP_SETTINGS, useValue: value };
}

/**
 * The factory runs only when nothing else provides this token, so a test can supply it directly
 * without APP_SETTINGS.
 */
export const BUILD_ENVIRONMENT = new InjectionToken<BuildEnvironment>('BUILD_ENVIRONMENT', {
  providedIn: 'root',
  factory: () => inject(APP_SETTINGS).environment,
});

export const DEPLOYMENT_SETTINGS = new InjectionToken<DeploymentSettings>('DEPLOYMENT_SETTINGS', {
  providedIn: 'root',
  factory: () => inject(APP_SETTINGS).settings,
});
