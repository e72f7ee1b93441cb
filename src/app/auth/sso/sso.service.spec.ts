import { provideZonelessChangeDetection } from '@angular/core';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { convertToParamMap } from '@angular/router';
import { firstValueFrom } from 'rxjs';
import { beforeEach, describe, expect, it } from 'vitest';
import { EXTERNAL_NAVIGATION } from '../../core/platform/external-navigation';
import { RecordingExternalNavigation } from '../../core/platform/external-navigation.fake';
import { expectRequest, provideBackendTesting, settle } from '../../core/testing/backend-testing';
import { SsoService, allowedTargetUrl, callbackQuery } from './sso.service';

describe('allowedTargetUrl', () => {
  // Each row gives the address, the page's host name and the result. https passes from either kind
  // of page, while http needs loopback on both sides, so one loopback end is not enough.
  // '//login.example.com/authorize' has no scheme and fails to parse without a base, and 42 is
  // refused before parsing because it is not a string.
  it.each([
    [
      'https://login.example.com/authorize?state=s',
      'app.example.com',
      'https://login.example.com/authorize?state=s',
    ],
    ['http://127.0.0.1:4200/api/sso?state=s', '127.0.0.1', 'http://127.0.0.1:4200/api/sso?state=s'],
    ['http://localhost:4300/sso', 'localhost', 'http://localhost:4300/sso'],
    // plain http only between loopback hosts
    ['http://login.example.com/authorize', 'app.example.com', null],
    ['http://127.0.0.1:4200/sso', 'app.example.com', null],
    ['http://login.example.com/authorize', '127.0.0.1', null],
    ['javascript:alert(1)', '127.0.0.1', null],
    ['data:text/html,<script>alert(1)</script>', 'localhost', null],
    ['//login.example.com/authorize', 'app.example.com', null],
    ['not an address', 'app.example.com', null],
    [undefined, 'app.example.com', null],
    [42, 'app.example.com', null],
  ])('%s from a page on %s gives %s', (address, host, expected) => {
    expect(allowedTargetUrl(address, host)).toBe(expected);
  });
});

describe('callbackQuery', () => {
  it('keeps every pair in order and encodes keys and values', () => {
    // A bare '+' in a query is commonly decoded as a space, so 'a+b/c=' must travel as
    // 'a%2Bb%2Fc%3D'. A pair with an empty value is kept as 'empty='.
    const params = convertToParamMap({ code: 'a+b/c=', state: 's&t=1', 'session state': 'x y', empty: '' });
    expect(callbackQuery(params)).toBe('?code=a%2Bb%2Fc%3D&state=s%26t%3D1&session%20state=x%20y&empty=');
  });

  it('sends a repeated key once per value and a lone "?" without pairs', () => {
    // The parameter map lists `scope` once; its two values come from `getAll`, which reading a
    // single value per key would miss.
    expect(callbackQuery(convertToParamMap({ scope: ['a', 'b'] }))).toBe('?scope=a&scope=b');
    expect(callbackQuery(convertToParamMap({}))).toBe('?');
  });
});

describe('SsoService', () => {
  let http: HttpTestingController;
  let exit: RecordingExternalNavigation;
  let sso: SsoService;

  function setUp(hostname: string): void {
    exit = new RecordingExternalNavigation();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        ...provideBackendTesting({ window: { location: { host: `${hostname}:4200`, hostname } } }),
        { provide: EXTERNAL_NAVIGATION, useValue: exit },
      ],
    });
    http = TestBed.inject(HttpTestingController);
    sso = TestBed.inject(SsoService);
  }

  beforeEach(() => setUp('127.0.0.1'));

  it('asks the back end for the provider page and leaves for it without a history entry', async () => {
    // Not awaited yet: the promise settles only after the request below has been answered.
    const leaving = sso.doSsoLogin('azure-oauth-login');
    // The first '/api' is the API root and the second belongs to the service's own base path.
    const req = await expectRequest('GET', '/api/api/v1/sso-login/azure-oauth-login');
    req.flush({ data: { target_url: 'https://login.example.com/authorize?state=s1' } });
    expect(await leaving).toBe(true);
    expect(exit.replaced).toEqual(['https://login.example.com/authorize?state=s1']);
  });

  // Two ways to end with false: the request fails, or the reply holds a 'javascript:' address,
  // which parses as a URL but is neither https nor http. In both cases nothing may reach the
  // navigation recorder.
  it('stays when the start fails or the target is not a safe address', async () => {
    const failed = sso.doSsoLogin('azure-oauth-login');
    (await expectRequest('GET', '/api/api/v1/sso-login/azure-oauth-login')).flush(null, {
      status: 500,
      statusText: 'Server Error',
    });
    expect(await failed).toBe(false);

    const unsafe = sso.doSsoLogin('google');
    (await expectRequest('GET', '/api/api/v1/sso-login/google')).flush({
      data: { target_url: 'javascript:alert(document.cookie)' },
    });
    expect(await unsafe).toBe(false);
    expect(exit.replaced).toEqual([]);
  });

  // The key becomes part of the request path, so a value such as '../users/me' must be stopped
  // before a URL is built from it.
  it('sends nothing for a provider outside the table', async () => {
    expect(await sso.doSsoLogin('../users/me')).toBe(false);
    // The refusal comes as an error of the observable, not as an exception from the call, so it
    // shows once subscribed.
    await expect(
      firstValueFrom(sso.getTokenFromCallback('evil/path', convertToParamMap({}))),
    ).rejects.toThrow();
    // The pause comes before the check so that a request sent a little late would still be
    // noticed.
    await settle(5);
    http.expectNone(() => true);
  });

  it('relays the callback query under the API root, outside "/api/v1"', async () => {
    const reply = firstValueFrom(
      sso.getTokenFromCallback('azure-oauth-login', convertToParamMap({ code: 'c+1', state: 's' })),
    );
    // The path has a single '/api', the root, because the callback does not use the service's base
    // path.
    const req = await expectRequest('GET', '/api/login/sso/azure-oauth-login?code=c%2B1&state=s');
    req.flush({ access_token: 'token' });
    expect(await reply).toEqual({ access_token: 'token' });
  });
});
