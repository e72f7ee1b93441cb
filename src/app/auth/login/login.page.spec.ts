import { HttpErrorResponse } from '@angular/common/http';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { Subject, of } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { CONNECTION_FAILED } from '../../core/http/api-error';
import { IS_NATIVE } from '../../core/platform/browser.tokens';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { AuthService } from '../../core/session/auth.service';
import { Session } from '../../core/session/session';
import { StorageService } from '../../core/storage/storage.service';
import { UsersService } from '../../core/user/users.service';
import { LoginPage } from './login.page';

const LOGIN_FAILED =
  'There was a problem logging in to your account. Please wait a minute and try again, or contact support for help.';

interface Spinner {
  present: ReturnType<typeof vi.fn>;
  dismiss: ReturnType<typeof vi.fn>;
  remove: ReturnType<typeof vi.fn>;
}

describe('LoginPage sending', () => {
  let replies: Subject<Session>[];
  let alerts: string[];
  let spinners: Spinner[];
  /** resolves the spinner creations still waiting */
  let releaseSpinners: (() => void)[];

  function render() {
    TestBed.configureTestingModule({
      providers: [
        provideRouter([]),
        { provide: IS_NATIVE, useValue: false },
        {
          provide: AuthService,
          useValue: {
            login: vi.fn(() => {
              const reply = new Subject<Session>();
              replies.push(reply);
              return reply;
            }),
            saveAuth: vi.fn(async () => undefined),
          },
        },
        { provide: UsersService, useValue: { refreshMe: vi.fn(async () => ({ id: 1 })) } },
        {
          provide: FacilitiesService,
          useValue: {
            facility$: of(null),
            index: () => of([]),
            refreshCurrent: async () => undefined,
            changeCurrentFacility: async () => undefined,
          },
        },
        { provide: IntegrationsService, useValue: { integrationIsEnabled: async () => false } },
        { provide: StorageService, useValue: { clear: async () => undefined } },
        { provide: GaService, useValue: { pushPageView: async () => undefined } },
        { provide: TovendalService, useValue: { alert: async (text: string) => void alerts.push(text) } },
        {
          provide: LoadingController,
          useValue: {
            // the indicator takes a moment to make, as Ionic's does
            create: () =>
              new Promise<Spinner>((resolve) => {
                const spinner = {
                  present: vi.fn(async () => undefined),
                  dismiss: vi.fn(async () => true),
                  remove: vi.fn(),
                };
                spinners.push(spinner);
                releaseSpinners.push(() => resolve(spinner));
              }),
          },
        },
      ],
    });
    const fixture = TestBed.createComponent(LoginPage);
    const page = fixture.componentInstance;
    page.email.set('mara@example.org');
    page.password.set('secret');
    return {
      fixture,
      page,
      auth: TestBed.inject(AuthService) as unknown as { login: ReturnType<typeof vi.fn> },
    };
  }

  const flush = () => new Promise((done) => setTimeout(done));

  beforeEach(() => {
    replies = [];
    alerts = [];
    spinners = [];
    releaseSpinners = [];
  });

  it('a second tap while the indicator is still being made sends nothing', async () => {
    const { page, auth } = render();
    const first = page.login();
    const second = page.login();
    expect(page.requestInProgress()).toBe(true);
    expect(page.canSubmit()).toBe(false);
    releaseSpinners.forEach((release) => release());
    await flush();
    expect(auth.login).toHaveBeenCalledTimes(1);
    expect(auth.login).toHaveBeenCalledWith('mara@example.org', 'secret', 1);
    await second;
    replies[0].error(new HttpErrorResponse({ status: 401 }));
    await first;
    expect(alerts).toEqual([LOGIN_FAILED]);
  });

  it('a double click on the button sends one request', async () => {
    const { fixture, auth } = render();
    fixture.detectChanges();
    await fixture.whenStable();
    const form: HTMLFormElement = fixture.nativeElement.querySelector('form');
    form.dispatchEvent(new Event('submit'));
    form.dispatchEvent(new Event('submit'));
    releaseSpinners.forEach((release) => release());
    await flush();
    expect(auth.login).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['no reply (status 0)', 0, CONNECTION_FAILED],
    ['401', 401, LOGIN_FAILED],
    ['429', 429, LOGIN_FAILED],
    ['500', 500, LOGIN_FAILED],
  ])('a sign-in with %s says so and gives the form back with what was typed', async (_name, status, text) => {
    const { page, auth } = render();
    const running = page.login();
    releaseSpinners.forEach((release) => release());
    await flush();
    replies[0].error(new HttpErrorResponse({ status }));
    await running;
    await flush();
    expect(alerts).toEqual([text]);
    expect(page.requestInProgress()).toBe(false);
    expect(spinners[0].dismiss).toHaveBeenCalled();
    expect([page.email(), page.password()]).toEqual(['mara@example.org', 'secret']);
    expect(page.canSubmit()).toBe(true);

    // and it can be sent again
    void page.login();
    releaseSpinners.slice(1).forEach((release) => release());
    await flush();
    expect(auth.login).toHaveBeenCalledTimes(2);
  });

  it('an indicator made after the request ended is never shown', async () => {
    const { page } = render();
    // the reply comes before the indicator is ready
    const running = page.initLoading();
    await page.dismissLoading();
    releaseSpinners.forEach((release) => release());
    await running;
    expect(spinners[0].present).not.toHaveBeenCalled();
    expect(spinners[0].remove).toHaveBeenCalled();
    expect(page.requestInProgress()).toBe(false);
  });
});
