import { DeploymentSettings } from '../app/core/config/deployment-settings';

// Demo values for development and tests. A real deployment's build replaces
// this file with its own settings; no real secret is committed.
export const settings: DeploymentSettings = {
  serviceDomain: 'tovendal.example',
  cdnUrl: '/api/cdn/',
  clientSecrets: {
    testing: 'demoTestingSecret0000000000000000000000a',
    staging: 'demoStagingSecret0000000000000000000000b',
    app: 'demoStagingSecret0000000000000000000000b',
    release: 'demoReleaseSecret0000000000000000000000c',
    demo: 'demoDemoSecret0000000000000000000000000d',
  },
  storagePassphrase: '6f1c2a9e-3b7d-4e15-9a0c-d2f4b8e1c7a3',
  errorNotifier: { projectId: 0, projectKey: '00000000000000000000000000000000' },
  photoApi: {
    accessKey: '0000000000000000000000000000000000000000000000000000000000000000',
    endpoint: '/api/photos',
    siteUrl: 'https://unsplash.com',
  },
  developerMailDomain: 'dev.tovendal.example',
  tagManagerId: 'GTM-DEMO',
  channel: { host: '', port: 0, tls: false, path: '/api' },
  helpCentreUrl: 'https://help.tovendal.example',
};
