/*
 * Supplies the same build values as environment.ts, except that production is true.
 */
import { BuildEnvironment } from '../app/core/config/build-environment';

export const environment: BuildEnvironment = {
  production: true,
  apiUrl: '/api',
  clientCode: 'testing',
  oneSignalAppId: '00000000-0000-4000-8000-000000000000',
};
