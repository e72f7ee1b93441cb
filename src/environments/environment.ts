import { BuildEnvironment } from '../app/core/config/build-environment';

// Build values. "/api" is a path on the page's own origin: in development and
// tests the dev server and the static server forward it to the back end.
export const environment: BuildEnvironment = {
  production: false,
  apiUrl: '/api',
  clientCode: 'testing',
  oneSignalAppId: '00000000-0000-4000-8000-000000000000',
};
