/*
 * Covers the return from an identity provider, this time with the page created as a real component
 * so that its template can be checked too. The helper replaces the services around the page, fixes
 * the browser address to a provider's answer and awaits the page's entry. The exchange is part of
 * that entry, so a test chooses its conditions through the options and afterwards only reads the
 * results.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { Location } from '@angular/common';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, Router, convertToParamMap, provideRouter } from '@angular/router';
import { BehaviorSubject, of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { NavController } from '@ionic-common/providers/nav-controller';
import { AuthService } from '../../core/session/auth.service';
import { StorageService } from '../../core/storage/storage.service';
import { UsersService } from '../../core/user/users.service';
import { FakeTovendal } from '../../core/testing/tovendal-testing';
import { SsoService } from '../sso/sso.service';
import { LoginPage } from './login.page';

/**
 * Each option breaks or changes one step of the page's entry. Left out, they describe a successful
 * return: callback route, integration on, store working and a token as the reply.
 */
interface Options {
  isSsoLogin?: boolean;
  ssoEnabled?: boolean | 'fails';
  storeFails?: boolean;
  /**
   * The type is borrowed from the service, so a stubbed reply stays in step with what the real
   * method returns. As a factory it makes its observable only when the page asks for one.
   */
  exchange?: () => ReturnType<SsoService['getTokenFromCallback']>;
}

async function open({ isSsoLogin = true, ssoEnabled = true, storeFails = false, exchange }: Options = {}) {
  const user = { id: 101, first_name: 'Mara' };
  // signedIn is fixed to false, so entry goes through the store's clear(), the step that
  // storeFails breaks.
  const auth = { saveAuth: vi.fn(async () => undefined), login: vi.fn(), signedIn: () => false };
  const sso = {
    getTokenFromCallback: vi.fn(exchange ?? (() => of({ access_token: 'token-1' }))),
    doSsoLogin: vi.fn(),
  };
  const tovendal = new FakeTovendal();
  TestBed.configureTestingModule({
    providers: [
      provideZonelessChangeDetection(),
      provideRouter([]),
      { provide: AuthService, useValue: auth },
      { provide: SsoService, useValue: sso },
      { provide: UsersService, useValue: { refreshMe: vi.fn(async () => user) } },
      {
        provide: FacilitiesService,
        useValue: {
          facility$: new BehaviorSubject({ id: 1, name: 'Harbor Light' }),
          // Carries the same id as the current facility above, so a list made from it gives the
          // page no reason to switch.
          index: () => of([{ id: 1 }]),
          changeCurrentFacility: vi.fn(),
          refreshCurrent: vi.fn(async () => null),
        },
      },
      {
        provide: IntegrationsService,
        useValue: {
          integrationIsEnabled: vi.fn(async () => {
            // Inside an async function the throw becomes a rejected promise. The page swallows it
            // and ssoIsEnabled keeps its initial false.
            if (ssoEnabled === 'fails') throw new Error('integrations are down');
            return ssoEnabled;
          }),
        },
      },
      {
        provide: StorageService,
        useValue: {
          clear: vi.fn(async () => {
            // The page catches this in a separate try block, so it still goes on to the provider's
            // answer.
            if (storeFails) throw new Error('store unavailable');
            return true;
          }),
        },
      },
      { provide: GaService, useValue: { pushPageView: vi.fn(async () => undefined) } },
      { provide: TovendalService, useValue: tovendal },
      {
        provide: ActivatedRoute,
        useValue: {
          snapshot: {
            data: { isSsoLogin },
            paramMap: convertToParamMap({ provider: 'azure-oauth-login' }),
            queryParamMap: convertToParamMap({ code: 'c+1', state: 's' }),
          },
        },
      },
    ],
  });
  const events = TestBed.inject(EventsService);
  const published: unknown[] = [];
  // Must be subscribed before ngOnInit runs below, because the announcement is made during that
  // call, before the helper returns.
  events.on(EventTopic.AppUserLogin).subscribe((value) => published.push(value));
  const location = TestBed.inject(Location);
  // The page splits this at the question mark into "/login/sso/azure-oauth-login" and
  // "code=c+1&state=s". It rewrites the address only when there is a query and the path starts
  // with "/login/sso/".
  vi.spyOn(location, 'path').mockReturnValue('/login/sso/azure-oauth-login?code=c+1&state=s');
  // Stubbed so that the rewrite is recorded without touching the test browser's address.
  const replaceState = vi.spyOn(location, 'replaceState').mockImplementation(() => undefined);
  const navigate = vi.spyOn(TestBed.inject(Router), 'navigate').mockResolvedValue(true);
  // Resolves at once, because the page awaits this navigation and no passcode route is registered
  // here.
  const navigateRoot = vi.spyOn(TestBed.inject(NavController), 'navigateRoot').mockResolvedValue(true);
  const fixture = TestBed.createComponent(LoginPage);
  // Awaited so that the integration check, the clearing of the store and any exchange are over
  // before the render below, which then shows the settled signals.
  await fixture.componentInstance.ngOnInit();
  fixture.detectChanges();
  return {
    fixture,
    page: fixture.componentInstance,
    auth,
    sso,
    tovendal,
    published,
    navigate,
    navigateRoot,
    replaceState,
    user,
  };
}

describe('LoginPage single sign-on', () => {
  it('shows the Azure button under "or" only when the integration is on', async () => {
    // Off the callback route the page skips the exchange, so only the integration check decides
    // what is rendered.
    const on = await open({ isSsoLogin: false });
    const element = on.fixture.nativeElement as HTMLElement;
    expect(element.querySelector('.login-or')?.textContent?.trim()).toBe('or');
    expect(element.querySelector('sso-button')?.textContent?.trim()).toBe('Sign in with Azure AD');
    // TestBed refuses new providers once it has created something, so it has to be reset before
    // the helper can configure it a second time.
    TestBed.resetTestingModule();
    const off = await open({ isSsoLogin: false, ssoEnabled: false });
    // The selector matches either element, so null means that both the button and the "or" divider
    // are gone.
    expect((off.fixture.nativeElement as HTMLElement).querySelector('sso-button, .login-or')).toBeNull();
    expect(off.sso.getTokenFromCallback).not.toHaveBeenCalled();
  });

  it('finishes the return from the provider even when earlier entry steps fail', async () => {
    // Both earlier steps fail together. Each has its own try block, so neither failure may stop
    // the exchange.
    const { sso, auth, published, user, tovendal, page } = await open({
      ssoEnabled: 'fails',
      storeFails: true,
    });
    expect(sso.getTokenFromCallback).toHaveBeenCalledTimes(1);
    // The stub is declared without parameters, so its recorded calls are typed as empty tuples.
    // The cast gives the two real arguments a type.
    const [provider, query] = sso.getTokenFromCallback.mock.calls[0] as unknown as [
      string,
      { keys: string[] },
    ];
    expect(provider).toBe('azure-oauth-login');
    // The whole query map is handed over, not single values, so the service can read the code and
    // the state itself.
    expect(query.keys).toEqual(['code', 'state']);
    expect(auth.saveAuth).toHaveBeenCalledWith({ access_token: 'token-1' }, true);
    expect(published).toEqual([user]);
    // the exchange runs under the page's progress
    expect(tovendal.progress).toHaveBeenCalledTimes(1);
    // The counter belongs to password attempts and is raised only in login(), which this path
    // never enters.
    expect(page.attemptCount).toBe(0);
  });

  it('hands a two-factor challenge to the passcode page and stores nothing', async () => {
    const challenge = { mfa_type: 'SmsMessage', id: 107 };
    // The reply has no access token, so the exchange ends before saveAuth. The rememberMe of true
    // expected below is the page's untouched default.
    const { auth, navigateRoot, published } = await open({ exchange: () => of(challenge) });
    expect(auth.saveAuth).not.toHaveBeenCalled();
    expect(published).toEqual([]);
    // the passcode page becomes the new root of the navigation history
    expect(navigateRoot).toHaveBeenCalledWith(['/two-factor-passcode'], {
      state: { mfaInfo: challenge, rememberMe: true },
    });
  });

  // Status 401 ends in the general sign-in message, while 0 means that no answer came. Both errors
  // are handled inside the page, so its entry still completes.
  it.each([
    [401, 'There was a problem logging in to your account.'],
    // no reply at all says the connection failed
    [0, 'The connection failed.'],
  ])('a refused exchange (status %s) gives the form back and says "%s"', async (status, text) => {
    // The failed exchange does not reject past finishSignIn, which is why the address is cleaned
    // after a refusal as well as after a success.
    const { tovendal, page, auth, replaceState } = await open({
      exchange: () => throwError(() => ({ status })),
    });
    // the spent code and state leave the address; the page stays on its route
    expect(replaceState).toHaveBeenCalledWith('/login/sso/azure-oauth-login');
    expect(tovendal.alert).toHaveBeenCalledTimes(1);
    // Matches only part of the text, so the rest of the message can change without breaking these
    // cases.
    expect(tovendal.alert).toHaveBeenCalledWith(expect.stringContaining(text));
    expect(page.submit.busy()).toBe(false);
    expect(auth.login).not.toHaveBeenCalled();
  });
});
