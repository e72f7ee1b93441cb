import { InjectionToken } from '@angular/core';
import { environment } from '../../../environments/environment';
import { settings } from '../../../environments/settings';
import { BuildEnvironment } from './build-environment';
import { DeploymentSettings } from './deployment-settings';

export const BUILD_ENVIRONMENT = new InjectionToken<BuildEnvironment>('BUILD_ENVIRONMENT', {
  providedIn: 'root',
  factory: () => environment,
});

export const DEPLOYMENT_SETTINGS = new InjectionToken<DeploymentSettings>('DEPLOYMENT_SETTINGS', {
  providedIn: 'root',
  factory: () => settings,
});
