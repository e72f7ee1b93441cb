/*
 * Shows the form with which staff register a member, and sends it. Opening the box loads the teams
 * on offer, narrowed by the restrictions attached to the permission to manage members. Submitting
 * goes through the form's checks, then the registration request, then closing the box, and last a
 * refresh of the member list. A problem found before sending or a refusal from the server ends in
 * an alert and leaves the box open with its entries intact. The rules, the body and the texts of
 * refusals come from the direct-register helpers.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { ReactiveFormsModule } from '@angular/forms';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonInput } from '@ionic-direct/directives/input';
import { IonItem } from '@ionic-direct/directives/ion-item';
import { IonList } from '@ionic-direct/directives/ion-list';
import { IonNote } from '@ionic-direct/directives/ion-note';
import { IonSelect } from '@ionic-direct/directives/select';
import { IonSelectOption } from '@ionic-direct/directives/ion-select-option';
import { ModalController } from '@ionic-direct/providers/modal-controller';
import { IonModalToken } from '@ionic-direct/providers/modal-token';
import { firstValueFrom } from 'rxjs';
import { TovendalService } from '../../../core/alerts/tovendal.service';
import { Submission } from '../../../core/forms/submission';
import { GateService } from '../../../core/gate/gate.service';
import { PermissionHandle } from '../../../core/gate/gate.constants';
import { JsonApiId } from '../../../core/models/json-api';
import { MembersPagesService } from '../../../core/rest/members-pages.service';
import { AuthService } from '../../../core/session/auth.service';
import { SignInService } from '../../../core/session/sign-in.service';
import { PASSWORD_REQUIREMENTS_HINT } from '../../../core/session/password-rules';
import { Team } from '../../../core/team/team.model';
import { TeamsService } from '../../../core/team/teams.service';
import { PhoneNumberInputComponent } from '../../../shell/phone-input/phone-number-input.component';
import { offeredTeams } from '../member-teams';
import {
  directRegisterForm,
  extractMessage,
  REGISTRATION_FAILED,
  registrationBody,
  registrationProblem,
} from './direct-register';
import { failureKind, failureText } from '../../../core/http/api-error';
import { ModalHeaderComponent } from '../../../shell/modal-header/modal-header.component';

/**
 * "Register a Member": staff create a member's account and hand over the
 * credentials. The password lives only in this form; the member chooses their
 * own at the first sign-in.
 */
@Component({
  selector: 'app-direct-register',
  imports: [
    ModalHeaderComponent,
    ReactiveFormsModule,
    IonContent,
    IonList,
    IonItem,
    IonInput,
    IonSelect,
    IonSelectOption,
    IonNote,
    PhoneNumberInputComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <modal-header
      heading="Register a Member"
      cancelTestId="register-cancel"
      (cancelled)="cancel()"
      [action]="submission.slow() ? 'Creating…' : 'Create'"
      actionTestId="register-create"
      [disabled]="submission.busy()"
      [busy]="submission.slow()"
      (act)="submit()"
    />
    <ion-content>
      <p class="ion-padding">
        Create an account on behalf of a member. Upon creating the account, you will be responsible for
        providing the member with their login credentials.
      </p>
      <form [formGroup]="directRegister" (ngSubmit)="submit()" novalidate>
        <ion-list>
          <ion-item>
            <ion-input
              label="First Name"
              labelPlacement="stacked"
              formControlName="first_name"
              autocomplete="off"
              data-testid="register-first-name"
            />
          </ion-item>
          <ion-item>
            <ion-input
              label="Last Name"
              labelPlacement="stacked"
              formControlName="last_name"
              autocomplete="off"
              data-testid="register-last-name"
            />
          </ion-item>
          <ion-item>
            <ion-input
              label="Email"
              labelPlacement="stacked"
              type="email"
              inputmode="email"
              placeholder="name@example.com"
              formControlName="email"
              autocomplete="off"
              data-testid="register-email"
            />
          </ion-item>
          <ion-item>
            <phone-number-input label="SMS" formControlName="phone_number" data-testid="register-phone" />
          </ion-item>
          <ion-item>
            <ion-input
              label="Password"
              labelPlacement="stacked"
              type="password"
              formControlName="password"
              autocomplete="new-password"
              data-testid="register-password"
            />
          </ion-item>
          <ion-item>
            <ion-input
              label="Confirm Password"
              labelPlacement="stacked"
              type="password"
              formControlName="password_confirmation"
              autocomplete="new-password"
              data-testid="register-password-confirmation"
            />
          </ion-item>
          <ion-item>
            <ion-select
              label="Team to join"
              labelPlacement="stacked"
              [multiple]="true"
              interface="alert"
              formControlName="team_ids"
              data-testid="register-teams"
            >
              @for (team of teams(); track team.id) {
                <ion-select-option [value]="team.id">{{ team.name }}</ion-select-option>
              }
            </ion-select>
          </ion-item>
          <ion-item>
            <ion-select label="Role on team" labelPlacement="stacked" formControlName="role">
              <ion-select-option value="Member">Member</ion-select-option>
            </ion-select>
          </ion-item>
        </ion-list>
        <ion-note class="ion-padding hint">{{ hint }}</ion-note>
      </form>
    </ion-content>
  `,
  styles: `
    .hint {
      display: block;
    }
  `,
})
export class DirectRegisterComponent implements OnInit {
  /**
   * The template binds to this one instance for the life of the box, so entries survive a refused
   * attempt and can be corrected and sent again.
   */
  readonly directRegister = directRegisterForm();
  /**
   * Empty until loadTeams finishes; the team select fills in when the signal is set.
   */
  readonly teams = signal<Team[]>([]);
  /** the registration sends once, with progress on a slow reply; the box closes after it */
  readonly submission = new Submission();
  /**
   * Undefined means that no list of restrictions has been obtained, which differs from an empty
   * list: loadTeams asks again only while this is undefined.
   */
  restrictions: JsonApiId[] | undefined;
  protected readonly hint = PASSWORD_REQUIREMENTS_HINT;

  private readonly gate = inject(GateService);
  private readonly teamsService = inject(TeamsService);
  private readonly auth = inject(AuthService);
  private readonly signIn = inject(SignInService);
  private readonly membersPages = inject(MembersPagesService);
  private readonly tovendal = inject(TovendalService);
  private readonly modals = inject(ModalController);
  /**
   * Optional because the token is provided only in some contexts; when it is null, dismiss falls
   * back to the modal controller.
   */
  private readonly ownModal = inject(IonModalToken, { optional: true }) as HTMLIonModalElement | null;

  ngOnInit(): void {
    // Not awaited, so the form can be filled in while the teams are still loading.
    void this.loadTeams();
  }

  /**
   * Settles the restrictions before it fetches the teams, since the filter at the end needs both.
   * Calling it again fetches the teams anew but keeps restrictions that were already found.
   */
  async loadTeams(): Promise<void> {
    const grants = await this.gate.allows(PermissionHandle.DashboardManageMembers);
    // Only an array carries grants whose restrictions can be looked up; for another answer the
    // lookup is skipped and restrictions stays as it was.
    if (Array.isArray(grants) && this.restrictions === undefined) {
      const restrictions = await this.gate.restrictions(grants);
      // A result that is not an array leaves the field undefined, so a later call tries the lookup
      // again.
      if (Array.isArray(restrictions)) this.restrictions = restrictions;
    }
    // The restrictions may still be undefined here, and offeredTeams is handed that value as it
    // is.
    this.teams.set(offeredTeams(await this.teamsService.getTeamsForMenu(true), this.restrictions));
  }

  /**
   * Reached both from the header's action and from the form's own submit event, so the guards have
   * to live here and not in the template.
   */
  async submit(): Promise<void> {
    // The disabled header button doesn't stop a submit that comes from the form itself; this check
    // does, and it keeps a second request from starting while one is running.
    if (this.submission.busy()) return;
    // The check returns only the first problem. With both the first name and the password empty,
    // the alert says "First name required." and the password is reported on a later attempt.
    const problem = registrationProblem(this.directRegister);
    if (problem) {
      await this.tovendal.alert(problem);
      return;
    }
    try {
      // The submission object tracks the busy and slow states that the header shows, so the
      // request has to run inside it.
      const sent = await this.submission.run(
        async () => {
          // The body is built when the request starts, from the values the form holds at that
          // moment.
          await firstValueFrom(this.signIn.register(registrationBody(this.directRegister)));
          // The reply's content isn't used; true only tells a completed registration from a run
          // that yields nothing.
          return true;
        },
        { closes: true },
      );
      // Without a truthy result no account is known to have been made, so the box stays open and
      // the list isn't refreshed.
      if (!sent) return;
    } catch (failure) {
      // An offline failure has no server reply to read, so its text comes from failureText. For
      // other failures the error body is searched for field messages, and a missing failure or
      // body ends in the general text.
      await this.tovendal.alert(
        failureKind(failure) === 'offline'
          ? failureText(failure, { fallback: REGISTRATION_FAILED })
          : extractMessage((failure as { error?: unknown } | null)?.error),
      );
      // Returning here keeps the box and its values, so staff can correct the field that was
      // refused.
      return;
    }
    // The box closes before the list is told to update, so the refresh starts only once the
    // dismissal has finished.
    await this.dismiss();
    this.membersPages.updateList();
  }

  /**
   * Closes the box without sending and without refreshing the list, as nothing has changed.
   */
  cancel(): Promise<void> {
    return this.dismiss();
  }

  async dismiss(): Promise<void> {
    // Dismissing through its own element closes exactly this box, whereas the controller without
    // an id acts on the topmost modal.
    if (this.ownModal) await this.ownModal.dismiss();
    else await this.modals.dismiss().catch(() => undefined);
  }
}
