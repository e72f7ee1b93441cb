/*
 * Lists the surveys sent to one member or to the member's teams, and opens that member's history
 * of a survey on a click. The member is settled first, through `historyMember`, from the input or
 * the navigation state; the list is then requested with a filter built from that member. The
 * signals `loading`, `loaded` and `failure` steer what the template shows around the list. A click
 * passes both the member and the survey on in the navigation state, which the next page depends
 * on.
 */
import { ChangeDetectionStrategy, Component, Input, OnInit, inject, signal } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { NavController } from '@ionic/angular/common';
import { firstValueFrom } from 'rxjs';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { GateService } from '../../core/gate/gate.service';
import { asList } from '../../core/http/list-reply';
import { DateFormatPipe } from '../../core/pipes/date-format.pipe';
import { LocalDatePipe } from '../../core/pipes/local-date.pipe';
import { Survey } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { User } from '../../core/user/user.model';
import { SessionStore } from '../../core/session/session.store';
import { readPageState } from '../../core/utils/page-state';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { DashboardItemMetaComponent } from '../../shell/staff-lists/dashboard-item-meta.component';
import { DashboardItemComponent } from '../../shell/staff-lists/dashboard-item.component';
import { DashboardPageHeaderComponent } from '../../shell/staff-lists/dashboard-page-header.component';
import { historyMember } from './member-history';
import { recipientFilter } from './survey-results';

/** The surveys sent to a member or the member's teams. */
@Component({
  selector: 'app-user-surveys',
  imports: [
    IonHeader,
    IonContent,
    IonSpinner,
    NavbarComponent,
    DashboardPageHeaderComponent,
    DashboardItemComponent,
    DashboardItemMetaComponent,
    LoadFailedComponent,
    LocalDatePipe,
    DateFormatPipe,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="User Page" /></ion-header>
    <ion-content>
      <div class="results">
        @if (member(); as m) {
          <dashboard-page-header [title]="'Surveys for ' + (m.first_name ?? '')" />
        }
        @if (loading()) {
          <div class="loading" role="status" aria-label="Loading"><ion-spinner name="dots" /></div>
        }
        @if (failure()) {
          <load-failed
            message="The surveys could not be loaded."
            [failure]="failure()"
            (retry)="loadSurveysForUser()"
          />
        }
        @for (survey of surveys(); track survey.id) {
          <dashboard-item
            data-testid="user-survey-row"
            [listItemTitle]="survey.title"
            (onClick)="openSurvey(survey)"
          >
            <dashboard-item-meta
              icon="calendar"
              label="Last sent: "
              [value]="survey.last_sent_at | localDate | dateFormat: 'MMMM do, yyyy'"
            />
            <dashboard-item-meta
              icon="box-with-check"
              label="Total responses: "
              [value]="survey.total_response_count ?? 0"
            />
          </dashboard-item>
        } @empty {
          @if (loaded()) {
            <p class="empty">No surveys have been sent yet.</p>
          }
        }
      </div>
    </ion-content>
  `,
  styleUrl: './survey-results.scss',
})
export class UserSurveysPage implements OnInit {
  private readonly surveysService = inject(SurveysService);
  private readonly store = inject(SessionStore);
  private readonly gate = inject(GateService);
  private readonly nav = inject(NavController);

  /**
   * Takes precedence over the user from the navigation state when both are there.
   */
  @Input() user: User | null | undefined;

  /**
   * The member the page is really about, as settled by `historyMember`. Title, filter and the
   * onward navigation all use this one, not `user` or `given`.
   */
  readonly member = signal<User | null>(null);
  readonly surveys = signal<Survey[]>([]);
  readonly loading = signal(false);
  /**
   * Set after the first successful reply, so "No surveys have been sent yet." can't appear while a
   * request is pending or after a first one failed.
   */
  readonly loaded = signal(false);
  readonly failure = signal<unknown>(null);
  private readonly given: User | undefined;

  constructor() {
    const { state } = readPageState<{ user: User }>();
    // Kept apart from `user`, because the input isn't bound yet when the constructor runs; the
    // choice between them waits for `ngOnInit`.
    this.given = state.user;
  }

  async ngOnInit(): Promise<void> {
    // Switched on before the member is known, so the spinner covers both waits without a gap.
    this.loading.set(true);
    try {
      const me = this.store.user()!;
      // `??` passes over a null input as well as an undefined one. With neither source present,
      // `historyMember` receives undefined.
      this.member.set(await historyMember(this.user ?? this.given, me, this.gate));
    } catch (error) {
      ErrorReporter.exception(error);
      this.failure.set(error);
      // Switched off here because the early return never reaches the `finally` of
      // `loadSurveysForUser`.
      this.loading.set(false);
      return;
    }
    await this.loadSurveysForUser();
  }

  async loadSurveysForUser(): Promise<void> {
    const member = this.member();
    if (!member) return;
    this.loading.set(true);
    this.failure.set(null);
    try {
      // The filter holds the member's id followed by the team ids, such as "111,11,12". The
      // questions are included because the survey object is handed on as it is: `UserSurveyPage`
      // takes its questions from there and doesn't fetch the survey again.
      const reply = await firstValueFrom(
        this.surveysService.getSurveys({
          'filter[recipient_id]': recipientFilter(member),
          include: 'questions',
        }),
      );
      // Replaces the list only on success; a failed request leaves the rows of an earlier one in
      // place.
      this.surveys.set(asList<Survey>(reply));
      this.loaded.set(true);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failure.set(error);
    } finally {
      this.loading.set(false);
    }
  }

  openSurvey(survey: Survey): void {
    // The keys `user` and `survey` are what `UserSurveyPage` reads from the state; without the
    // survey it would go to the root page.
    void this.nav.navigateForward('user-survey', { state: { user: this.member(), survey } });
  }
}
