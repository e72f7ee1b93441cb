import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { LoadingController } from '@ionic-direct/providers/loading-controller';
import { NavController } from '@ionic-common/providers/nav-controller';
import type { ViewWillLeave } from '@ionic-common/types/ionic-lifecycle-hooks';
import { Observable, firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { CONNECTION_FAILED } from '../../core/http/api-error';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { IS_NATIVE } from '../../core/platform/browser.tokens';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { AuthService } from '../../core/session/auth.service';
import { SignInService } from '../sign-in.service';
import { Session } from '../../core/session/session';
import { StorageService } from '../../core/storage/storage.service';
import { UsersService } from '../../core/user/users.service';
import { IdlePreloading } from '../../shell/idle-preloading.strategy';
import { AvailableFacilitiesService } from '../../shell/nav-bar/available-facilities.service';
import { SsoButtonComponent } from '../sso/sso-button.component';
import { SsoProvider } from '../sso/sso-provider';
import { SsoService } from '../sso/sso.service';
import { sameId } from '../../core/models/json-api';

const LOGIN_FAILED =
  'There was a problem logging in to your account. Please wait a minute and try again, or contact support for help.';

/** Password sign-in. The shell hears "app:user:login" and opens the start page. */
@Component({
  selector: 'app-login',
  imports: [IonHeader, IonToolbar, IonContent, IonButton, SsoButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './login.page.html',
  styleUrl: './login.page.scss',
})
export class LoginPage implements OnInit, ViewWillLeave {
  private readonly auth = inject(AuthService);
  private readonly signIn = inject(SignInService);
  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly integrations = inject(IntegrationsService);
  private readonly storage = inject(StorageService);
  private readonly ga = inject(GaService);
  private readonly tovendal = inject(TovendalService);
  private readonly events = inject(EventsService);
  private readonly loadingCtrl = inject(LoadingController);
  private readonly sso = inject(SsoService);
  private readonly router = inject(Router);
  private readonly nav = inject(NavController);
  private readonly available = inject(AvailableFacilitiesService);
  private readonly preloading = inject(IdlePreloading);
  private readonly route = inject(ActivatedRoute);
  private readonly location = inject(Location);
  private readonly destroyRef = inject(DestroyRef);

  readonly email = signal('');
  readonly password = signal('');
  readonly rememberMe = signal(true);
  readonly requestInProgress = signal(false);
  readonly ssoIsEnabled = signal(false);
  readonly facility = signal<Facility | null>(null);
  readonly isWeb = !inject(IS_NATIVE);
  readonly ssoProviders = SsoProvider;
  attemptCount = 0;
  private loadingSpinner?: HTMLIonLoadingElement;
  /** counts the requests that took the indicator, so one made for an ended request is dropped */
  private requestCount = 0;

  async ngOnInit(): Promise<void> {
    this.facilities.facility$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe((facility) => this.facility.set((facility as Facility | null) ?? null));
    try {
      this.ssoIsEnabled.set(!!(await this.integrations.integrationIsEnabled('Single Sign On')));
    } catch {
      // the sign-in form works without the integration check
    }
    void this.ga.pushPageView({ screenName: 'Login', screenPath: 'login' }, false);
    try {
      // the store is emptied on entry; a session held goes with it, from memory too, and is announced
      if (this.auth.signedIn()) await this.auth.logout();
      else await this.storage.clear();
    } catch {
      // a store that cannot be emptied must not keep a returning sign-on from finishing
    }
    if (this.route.snapshot.data['isSsoLogin'] === true) await this.handleSsoCallback();
  }

  /** Back from the identity provider: its answer is traded for a sign-in reply like a password's. */
  async handleSsoCallback(): Promise<void> {
    void this.initLoading();
    this.preloading.startNow();
    const snapshot = this.route.snapshot;
    await this.finishSignIn(
      this.sso.getTokenFromCallback(snapshot.paramMap.get('provider'), snapshot.queryParamMap),
    );
    this.dropCallbackAnswer();
  }

  /** A spent answer of the provider (code, state) leaves the address bar; the page and its message stay. */
  private dropCallbackAnswer(): void {
    const [path, query] = this.location.path().split('?');
    if (query !== undefined && path.startsWith('/login/sso/')) this.location.replaceState(path);
  }

  ionViewWillLeave(): void {
    this.password.set('');
  }

  /** The first key typed: the start page's code starts coming while the rest is typed. */
  /** The visitor reached for the registration link: its code comes now, before the tap. */
  registrationWanted(): void {
    this.preloading.registrationWanted();
  }

  signInBegun(): void {
    this.preloading.startNow();
  }

  canSubmit(): boolean {
    return !this.requestInProgress() && this.email() !== '' && this.password() !== '';
  }

  register(): void {
    void this.router.navigateByUrl('/register-wizard');
  }

  forgotPassword(): void {
    void this.router.navigateByUrl('/forgot-password');
  }

  async login(): Promise<void> {
    // a second tap (or Enter) while a sign-in runs sends nothing
    if (this.requestInProgress()) return;
    if (this.email() === '') return this.tovendal.alert('An email address is required.');
    if (this.password() === '') return this.tovendal.alert('A password is required.');
    // the request leaves on the tap: the indicator and the start page's code come beside it
    void this.initLoading();
    this.preloading.startNow();
    this.attemptCount += 1;
    await this.finishSignIn(this.signIn.login(this.email(), this.password(), this.attemptCount));
  }

  /** Sends the sign-in request and handles its reply; a throw while handling counts as a failure. */
  private async finishSignIn(request: Observable<Session>): Promise<void> {
    let reply: Session;
    try {
      reply = await firstValueFrom(request);
    } catch (error) {
      return this.handleUnsuccessfulAuthentication(error);
    }
    try {
      await this.handleSuccessfulAuthentication(reply);
    } catch (error) {
      this.handleUnsuccessfulAuthentication(error);
    }
  }

  async handleSuccessfulAuthentication(reply: Session): Promise<void> {
    if (reply?.access_token) {
      await this.auth.saveAuth(reply, this.isWeb ? this.rememberMe() : true);
      await this.saveCurrentUser();
      await this.facilities.refreshCurrent();
    }
    if (reply?.mfa_type) {
      await this.dismissLoading();
      // the passcode page becomes the new root of the navigation history
      await this.nav.navigateRoot(['/two-factor-passcode'], {
        state: { mfaInfo: reply, rememberMe: this.rememberMe() },
      });
      return;
    }
    // a reply with neither a token nor a challenge: give the form back
    await this.dismissLoading();
  }

  async saveCurrentUser(): Promise<void> {
    try {
      // the user does not wait for the list (a switch of facility was never waited for either)
      const [facilities, user] = await Promise.all([this.available.refresh(), this.users.refreshMe()]);
      const current = this.facility();
      if (facilities.length && !facilities.some((f) => sameId(f.id, current?.id))) {
        void this.facilities.changeCurrentFacility(facilities[0].id);
      }
      await this.dismissLoading();
      this.events.publish(EventTopic.AppUserLogin, user);
    } catch {
      ErrorReporter.log('Save current user failed.', { level: 'error' });
      await this.tovendal.alert('An error has occurred, please try again..');
      await this.dismissLoading();
    }
  }

  handleUnsuccessfulAuthentication(error: unknown): void {
    const status = (error as { status?: number } | null)?.status;
    // no reply at all: say so, rather than leave the member wondering
    void this.tovendal.alert(status === 0 ? CONNECTION_FAILED : LOGIN_FAILED);
    void this.dismissLoading();
  }

  async initLoading(): Promise<void> {
    // taken before anything is awaited, so a second tap finds the request already running
    if (this.requestInProgress()) return;
    this.requestInProgress.set(true);
    const request = ++this.requestCount;
    const spinner = await this.loadingCtrl.create({ spinner: 'crescent' });
    // the request ended (another may have begun) while the indicator was being made: it is never shown
    if (!this.requestInProgress() || request !== this.requestCount) return spinner.remove();
    this.loadingSpinner = spinner;
    await spinner.present();
  }

  async dismissLoading(): Promise<void> {
    if (this.requestInProgress()) {
      this.requestInProgress.set(false);
      const spinner = this.loadingSpinner;
      this.loadingSpinner = undefined;
      await spinner?.dismiss();
    }
  }
}
