import { ChangeDetectionStrategy, Component, DestroyRef, forwardRef, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic-direct/directives/ion-content';
import {
  EMPTY,
  Observable,
  Subject,
  catchError,
  distinctUntilChanged,
  map,
  merge,
  switchMap,
  tap,
} from 'rxjs';
import { TovendalService } from '../../core/alerts/tovendal.service';
import { GaService } from '../../core/analytics/ga.service';
import { AnalyticsAction, AnalyticsCategory } from '../../core/constants/analytics.constants';
import { FacilitiesService } from '../../core/facility/facilities.service';
import { Facility } from '../../core/facility/facility.model';
import { Intention, RegistrationService, UseCase } from '../../core/registration/registration.service';
import { IntentionsService } from '../data/intentions.service';
import { ListWithMeta, listOf } from '../../core/rest/rest-records.model';
import { UseCasesService } from '../../core/rest/use-cases.service';
import { AuthService } from '../../core/session/auth.service';
import { hasAccessToken } from '../../core/session/session';
import { Team } from '../../core/team/team.model';
import { TeamsService } from '../../core/team/teams.service';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { WizardStep, applySkipRules } from './registration-rules';
import { ConfirmChildTeamComponent } from './steps/confirm-child-team.component';
import { ConfirmEmailComponent } from './steps/confirm-email.component';
import { ConfirmInvitationComponent } from './steps/confirm-invitation.component';
import { ConfirmTeamsComponent } from './steps/confirm-teams.component';
import { FacilityComponent } from './steps/facility.component';
import { IntentionsComponent } from './steps/intentions.component';
import { InvitationComponent } from './steps/invitation.component';
import { LandingComponent } from './steps/landing.component';
import { LookUpComponent } from './steps/look-up.component';
import { ProfileComponent } from './steps/profile.component';
import { SelfIdentifyComponent } from './steps/self-identify.component';
import { SignUpComponent } from './steps/sign-up.component';
import { WizardHost } from './wizard-host';
import { sameId } from '../../core/models/json-api';

function hasTeam(useCase: UseCase): boolean {
  return useCase.team_id !== null && useCase.team_id !== undefined && useCase.team_id !== '';
}

/** The registration wizard: one step at a time, named by the address's `step`. */
@Component({
  selector: 'app-register-wizard',
  imports: [
    IonContent,
    TovendalIconComponent,
    LandingComponent,
    FacilityComponent,
    InvitationComponent,
    ConfirmInvitationComponent,
    LookUpComponent,
    SelfIdentifyComponent,
    IntentionsComponent,
    ConfirmTeamsComponent,
    ConfirmChildTeamComponent,
    SignUpComponent,
    ConfirmEmailComponent,
    ProfileComponent,
  ],
  providers: [{ provide: WizardHost, useExisting: forwardRef(() => RegisterWizardPage) }],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './register-wizard.page.html',
  styleUrl: './register-wizard.page.scss',
})
export class RegisterWizardPage implements WizardHost {
  private readonly registration = inject(RegistrationService);
  private readonly facilities = inject(FacilitiesService);
  private readonly useCasesService = inject(UseCasesService);
  private readonly intentionsService = inject(IntentionsService);
  private readonly teamsService = inject(TeamsService);
  private readonly ga = inject(GaService);
  private readonly auth = inject(AuthService);
  private readonly tovendal = inject(TovendalService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly destroyRef = inject(DestroyRef);

  readonly step = signal('');
  readonly facility = signal<Facility | null>(null);
  readonly steps = WizardStep;
  readonly listsVersion = signal(0);
  /** null until the current facility's intentions have arrived */
  private intentionCount: number | null = null;
  private readonly reload = new Subject<void>();

  constructor() {
    this.registration.useCaseIds = [];
    this.registration.intentionIds = [];
    const facilityChanges = this.facilities.facility$.pipe(
      tap((facility) => {
        this.facility.set(facility ?? null);
        this.registration.facility = facility ?? null;
      }),
    );
    // a newer facility (or a cancel) drops the replies still due for the one before; the start's
    // second fetch of the same facility asks for nothing again
    const otherFacility = facilityChanges.pipe(distinctUntilChanged((a, b) => sameId(a?.id, b?.id)));
    merge(otherFacility, this.reload)
      .pipe(
        switchMap(() => this.loadLists()),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe();
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => {
      const step = query.get('step');
      if (step) {
        this.step.set(step);
        this.track(AnalyticsAction.Entered, step);
      } else {
        void this.navigate(WizardStep.Landing);
      }
    });
  }

  async completeStep(next: string): Promise<void> {
    this.track(AnalyticsAction.Completed, this.step());
    await this.navigate(next);
  }

  async navigate(target: string): Promise<void> {
    const step = applySkipRules(target, {
      useCaseCount: this.registration.useCases.length,
      facilityCode: this.registration.facilityCode,
      hasMultipleFacilities: this.facilities.hasMultipleFacilities,
      invitationCode: this.registration.invitationCode,
      intentionCount: this.intentionCount,
      teamCount: this.registration.teams.length,
      confirmation: this.registration.confirmation,
    });
    if (step === this.step()) return;
    await this.router.navigate(['/register-wizard'], { queryParams: { step } });
  }

  progress<T>(work: () => Promise<T>): Promise<T> {
    return this.tovendal.progress(work);
  }

  /**
   * Forgets the codes and choices and starts again at the landing step. A
   * signed-in person (at "confirm-email" or "profile") is signed out first, as
   * the landing step is for visitors only.
   */
  async cancel(): Promise<void> {
    this.track(AnalyticsAction.Cancelled, this.step());
    this.registration.cancel();
    this.step.set('');
    if (hasAccessToken(await this.auth.getAuthenticatedSession())) await this.auth.logout();
    this.reload.next();
    await this.navigate(WizardStep.Landing);
  }

  private track(action: string, step: string): void {
    void this.ga.pushEvent(
      { appEventCategory: AnalyticsCategory.Registration, appEventAction: action, appEventLabel: step },
      false,
    );
  }

  /** Use cases, intentions and (when no use case maps to a team) the available teams, side by side. */
  private loadLists(): Observable<unknown> {
    this.intentionCount = null;
    const useCases = this.useCasesService.index<UseCase[] | ListWithMeta<UseCase>>({}).pipe(
      map((reply) => listOf(reply).filter(hasTeam)),
      tap((list) => {
        this.registration.useCases = list;
        this.listsVersion.update((v) => v + 1);
      }),
      switchMap((list) => (list.length ? EMPTY : this.loadTeams())),
      catchError(() => EMPTY),
    );
    const intentions = this.intentionsService.index<Intention[] | ListWithMeta<Intention>>({}).pipe(
      tap((reply) => {
        this.registration.intentions = listOf(reply);
        this.intentionCount = this.registration.intentions.length;
        this.listsVersion.update((v) => v + 1);
      }),
      catchError(() => EMPTY),
    );
    return merge(useCases, intentions);
  }

  private loadTeams(): Observable<unknown> {
    return this.teamsService.getAvailableTeams<Team[] | ListWithMeta<Team>>().pipe(
      tap((reply) => {
        this.registration.teams = listOf(reply);
        this.listsVersion.update((v) => v + 1);
      }),
    );
  }
}
