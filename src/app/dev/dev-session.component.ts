/*
 * Signs a user in and out with the real services and prints the outcome. `signIn` sends the
 * credentials, stores the reply once it carries an access token, then hands over to `show`, which
 * loads the user before the facility and teams. A session found at start skips the login and goes
 * straight to `show`. The buttons share `busy`, which blocks both while a sign-in or sign-out
 * runs, and each path reports through `status`.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { IonCheckbox } from '@ionic-direct/directives/checkbox';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { firstValueFrom } from 'rxjs';
import { FacilitiesService } from '../core/facility/facilities.service';
import { failureText } from '../core/http/api-error';
import { AuthService } from '../core/session/auth.service';
import { SignInService } from '../core/session/sign-in.service';
import { hasAccessToken } from '../core/session/session';
import { TeamsService } from '../core/team/teams.service';
import { UsersService } from '../core/user/users.service';

/** Development sign-in: drives the session, user, facility and team services together. */
@Component({
  selector: 'dev-session',
  imports: [IonItem, IonInput, IonCheckbox, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <section aria-label="Session">
      <ion-item>
        <ion-input
          label="E-mail"
          type="email"
          autocomplete="username"
          [value]="email()"
          (ionInput)="email.set($event.detail.value ?? '')"
          data-testid="dev-email"
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-input
          label="Password"
          type="password"
          autocomplete="current-password"
          [value]="password()"
          (ionInput)="password.set($event.detail.value ?? '')"
          data-testid="dev-password"
        ></ion-input>
      </ion-item>
      <ion-item>
        <ion-checkbox
          [checked]="remember()"
          (ionChange)="remember.set($event.detail.checked)"
          data-testid="dev-remember"
          >Remember me</ion-checkbox
        >
      </ion-item>
      <ion-button (click)="signIn()" [disabled]="busy()" data-testid="dev-sign-in">Sign in</ion-button>
      <ion-button (click)="signOut()" [disabled]="busy()" fill="outline" data-testid="dev-sign-out"
        >Sign out</ion-button
      >
      <p role="status" data-testid="dev-session-status">{{ status() }}</p>
      <dl>
        <dt>User</dt>
        <dd data-testid="dev-user-name">{{ userName() }}</dd>
        <dt>Facility</dt>
        <dd data-testid="dev-facility-name">{{ facilityName() }}</dd>
        <dt>Teams</dt>
        <dd data-testid="dev-team-names">{{ teamNames() }}</dd>
      </dl>
    </section>
  `,
})
export class DevSessionComponent implements OnInit {
  private readonly auth = inject(AuthService);
  private readonly signInCalls = inject(SignInService);
  private readonly users = inject(UsersService);
  private readonly facilities = inject(FacilitiesService);
  private readonly teams = inject(TeamsService);
  /**
   * Counts the login calls of this component instance. It is raised before each call, so the first
   * login sends 1, and a success does not reset it.
   */
  private attempt = 0;

  readonly email = signal('');
  readonly password = signal('');
  readonly remember = signal(false);
  readonly busy = signal(false);
  readonly status = signal('');
  readonly userName = signal('');
  readonly facilityName = signal('');
  readonly teamNames = signal('');

  /**
   * Without a stored access token nothing is loaded and the fields stay blank.
   */
  async ngOnInit(): Promise<void> {
    // a restored session shows what is kept locally
    if (hasAccessToken(await this.auth.getAuthenticatedSession()))
      await this.show(() => this.users.userOrReload());
  }

  async signIn(): Promise<void> {
    this.busy.set(true);
    this.status.set('Signing in…');
    try {
      this.attempt++;
      const reply = await firstValueFrom(this.signInCalls.login(this.email(), this.password(), this.attempt));
      // A reply without an access token is not an error but an unfinished login, so nothing is
      // saved and the typed password stays. The `return` still passes through `finally`, which
      // enables the buttons again.
      if (!hasAccessToken(reply)) {
        this.status.set('A second factor is needed.');
        return;
      }
      // The session has to be saved before `show` runs, since the loads that follow are made for
      // the signed-in user.
      await this.auth.saveAuth(reply, this.remember());
      // The password is dropped as soon as the session is stored, even if loading the user then
      // fails.
      this.password.set('');
      // A fresh login asks for the user anew, whereas a restored session goes through
      // `userOrReload`.
      await this.show(() => this.users.refreshMe());
    } catch (failure) {
      // Only the login and the saving of the session end up here; `show` handles its own failures
      // and reports them as "Loading failed".
      this.status.set(`Sign-in failed: ${failureText(failure, { fallback: 'no reply' })}`);
    } finally {
      this.busy.set(false);
    }
  }

  async signOut(): Promise<void> {
    this.busy.set(true);
    try {
      await this.auth.logout();
      // The names are cleared only after `logout` has resolved, so they stay on screen while it is
      // running.
      this.userName.set('');
      this.facilityName.set('');
      this.teamNames.set('');
      this.status.set('Signed out');
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Takes the loader as a function, so that its rejection is caught here along with those of the
   * facility and team loads.
   */
  private async show(loadUser: () => Promise<{ name?: string }>): Promise<void> {
    try {
      const user = await loadUser();
      this.userName.set(user.name ?? '');
      // The two loads run side by side, and if either rejects, neither name is updated. The user
      // name set above remains, next to the failure text.
      const [facility, teams] = await Promise.all([
        this.facilities.getCurrent(),
        this.teams.getTeamsForMenu(),
      ]);
      this.facilityName.set(facility?.name ?? '');
      this.teamNames.set(teams.map((team) => team.name).join(', '));
      this.status.set('Signed in');
    } catch (failure) {
      this.status.set(`Loading failed: ${failureText(failure, { fallback: 'no reply' })}`);
    }
  }
}
