import { Location } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonToolbar } from '@ionic-direct/directives/ion-toolbar';
import { NavController } from '@ionic-common/providers/nav-controller';
import type { ViewWillLeave } from '@ionic-common/types/ionic-lifecycle-hooks';
import { Observable, firstValueFrom } from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { CONNECTION_FAILED } from '../../core/http/api-error';
import { GaService } from '../../core/analytics/ga.service';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { Submission } from '../../core/forms/submission';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { IS_NATIVE } from '../../core/platform/browser.tokens';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { AuthService } from '../../core/session/auth.service';
import { SignInService } from '../../core/session/sign-in.service';
import { Session } from '../../core/session/session';
import { StorageService } from '../../core/storage/storage.service';
import { User } from '../../core/user/user.model';
import { UsersService } from '../../core/user/users.service';
import { IdlePreloading } from '../../shell/idle-preloading.strategy';
import { AvailableFacilitiesService } from '../../shell/nav-bar/available-facilities.service';
import { SsoButtonComponent } from '../sso/sso-button.component';
import { SsoProvider } from '../sso/sso-provider';
import { SsoService } from '../sso/sso.service';
import { sameId } from '../../core/models/json-api';

const LOGIN_FAILED =
  'There was a problem logging in to your account. Please wait a minute and try again, or contact support for help.';
const USER_NOT_LOADED = 'An error has occurred, please try again..';

/** The session was saved but the facilities or the user could not be loaded with it. */
class UserNotLoaded extends Error {}

/** What a sign-in exchange brought: the reply and, for a session, the user and the facilities. */
interface Exchanged {
  reply: Session;
  signedIn?: { user: User; facilities: Facility[] };
}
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
  /** the sign-in under way: the Login button is held and, after a moment, the spinner shows */
  readonly submit = new Submission();
  readonly ssoIsEnabled = signal(false);
  readonly facility = signal<Facility | null>(null);
  readonly isWeb = !inject(IS_NATIVE);
  readonly ssoProviders = SsoProvider;
  attemptCount = 0;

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
    return !this.submit.busy() && this.email() !== '' && this.password() !== '';
  }

  register(): void {
    void this.router.navigateByUrl('/register-wizard');
  }

  forgotPassword(): void {
    void this.router.navigateByUrl('/forgot-password');
  }

  async login(): Promise<void> {
    // a second tap (or Enter) while a sign-in runs sends nothing
    if (this.submit.busy()) return;
    if (this.email() === '') return this.tovendal.alert('An email address is required.');
    if (this.password() === '') return this.tovendal.alert('A password is required.');
    this.preloading.startNow();
    this.attemptCount += 1;
    await this.finishSignIn(this.signIn.login(this.email(), this.password(), this.attemptCount));
  }

  /**
   * Sends the sign-in request and handles its reply. The request leaves on the tap: the spinner
   * (after a moment) and the start page's code come beside it. The start page opens as soon as the
   * user is in, while the spinner leaves; anything said waits until it has left.
   */
  private async finishSignIn(request: Observable<Session>): Promise<void> {
    let exchanged: Exchanged | undefined;
    try {
      exchanged = await this.submit.run(() =>
        this.tovendal.progress(async () => {
          const done = await this.exchange(request);
          if (done.signedIn) this.announce(done.signedIn.user, done.signedIn.facilities);
          return done;
        }),
      );
    } catch (error) {
      if (!(error instanceof UserNotLoaded)) return this.handleUnsuccessfulAuthentication(error);
      ErrorReporter.log('Save current user failed.', { level: 'error' });
      await this.tovendal.alert(USER_NOT_LOADED);
      // the session saved stays, and so does the facility fetched for it
      return this.refreshFacility();
    }
    if (!exchanged) return;
    const { reply, signedIn } = exchanged;
    if (signedIn) await this.refreshFacility();
    if (reply?.mfa_type) {
      // the passcode page becomes the new root of the navigation history
      await this.nav.navigateRoot(['/two-factor-passcode'], {
        state: { mfaInfo: reply, rememberMe: this.rememberMe() },
      });
      return;
    }
    // a reply with neither a token nor a challenge: give the form back
    if (!signedIn) this.submit.reset();
  }

  /** The request, and for a session its saving and the user and facilities that come with it. */
  private async exchange(request: Observable<Session>): Promise<Exchanged> {
    const reply = await firstValueFrom(request);
    if (!reply?.access_token) return { reply };
    await this.auth.saveAuth(reply, this.isWeb ? this.rememberMe() : true);
    try {
      // the user does not wait for the list (a switch of facility was never waited for either)
      const [facilities, user] = await Promise.all([this.available.refresh(), this.users.refreshMe()]);
      return { reply, signedIn: { user, facilities } };
    } catch {
      throw new UserNotLoaded();
    }
  }

  /** A current facility the user may not see gives way to the first one; then the shell takes over. */
  private announce(user: User, facilities: Facility[]): void {
    const current = this.facility();
    if (facilities.length && !facilities.some((f) => sameId(f.id, current?.id))) {
      void this.facilities.changeCurrentFacility(facilities[0].id);
    }
    this.events.publish(EventTopic.AppUserLogin, user);
  }

  private async refreshFacility(): Promise<void> {
    try {
      await this.facilities.refreshCurrent();
    } catch (error) {
      this.handleUnsuccessfulAuthentication(error);
    }
  }

  handleUnsuccessfulAuthentication(error: unknown): void {
    const status = (error as { status?: number } | null)?.status;
    // no reply at all: say so, rather than leave the member wondering
    void this.tovendal.alert(status === 0 ? CONNECTION_FAILED : LOGIN_FAILED);
  }
}
