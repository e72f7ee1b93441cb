/*
 * Checks which API root and client secret ConfigurationService derives from the page host. The
 * helper builds a fresh service for each case with a fake window and made-up settings, so the
 * results depend only on the host and build URL passed in.
 */
import { TestBed } from '@angular/core/testing';
import { WINDOW } from '../platform/browser.tokens';
import { BUILD_ENVIRONMENT, DEPLOYMENT_SETTINGS } from './config.tokens';
import { ConfigurationService } from './configuration.service';
import { settings } from '../../../environments/settings';

function config(host: string, apiUrl = '/api') {
  // Discards the previous injector, so the service is created anew with this call's host.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({
    providers: [
      { provide: WINDOW, useValue: { location: { host } } },
      {
        provide: BUILD_ENVIRONMENT,
        useValue: { production: false, apiUrl, clientCode: 'x', oneSignalAppId: 'y' },
      },
      {
        provide: DEPLOYMENT_SETTINGS,
        useValue: {
          ...settings,
          serviceDomain: 'tv.example',
          clientSecrets: { testing: 'T', staging: 'S', demo: 'D' },
        },
      },
    ],
  });
  return TestBed.inject(ConfigurationService);
}

describe('ConfigurationService', () => {
  it.each([
    ['app.tv.example', 'https://staging.tv.example'],
    ['demo.tv.example', 'https://demo.tv.example'],
    ['localhost:8100', '/api'],
    ['192.168.1.20:8100', '/api'],
    ['10.10.0.7', '/api'],
    ['127.0.0.1:4200', '/api'],
    ['', '/api'],
    ['index.html', '/api'],
    ['10.0.2.2:8100', 'https://10.tv.example'],
    ['buildbox:8100', 'https://buildbox:8100.tv.example'],
  ])('page host %j gives API root %s', (host, root) => {
    expect(config(host).getApiUrl()).toBe(root);
  });

  // localhost yields '/api', which selects the testing secret. 'constructor' is a name every plain
  // object inherits, so that row shows that only the table's own keys count.
  it.each([
    ['localhost', 'T'],
    ['app.tv.example', 'S'],
    ['demo.tv.example', 'D'],
    ['unknown.tv.example', undefined],
    ['constructor.tv.example', undefined],
  ])('client secret for %s', (host, secret) => {
    expect(config(host).getClientSecret()).toBe(secret);
  });

  it('uses a full build API root on a local host and reads the secret from its first label', () => {
    expect(config('localhost', 'https://demo.tv.example').getClientSecret()).toBe('D');
  });

  it('has client id "2"', () => {
    expect(config('localhost').getClientId()).toBe('2');
  });
});
