/*
 * Lists the member's open surveys and loads the list again whenever a survey is completed or a
 * retry is asked for. Two signals drive the view: a failure flag is looked at first, then the
 * list, and with neither set the spinner shows. Loads can overlap, so each takes a number and only
 * the latest may change what is on screen. A list once shown survives a later failed load.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { EventTopic } from '../../core/bus/event-topic';
import { EventsService } from '../../core/bus/events.service';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { SurveyInstance } from '../../core/surveys/survey.model';
import { SurveysService } from '../../core/surveys/surveys.service';
import { SessionStore } from '../../core/session/session.store';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { LoadFailedComponent } from '../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { SurveyInstanceComponent } from './survey-instance.component';

export const MY_SURVEYS_FAILED = 'Your surveys could not be loaded.';

/**
 * The member's open publications, the one closing first on top; loaded as the home card
 * loads its survey, so each carries what the answering view reads. A completed survey
 * leaves the list at once.
 */
@Component({
  selector: 'app-my-surveys',
  imports: [
    IonHeader,
    IonContent,
    IonSpinner,
    NavbarComponent,
    TovendalIconComponent,
    LoadFailedComponent,
    SurveyInstanceComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="My Surveys" /></ion-header>
    <ion-content class="reading-column">
      <main class="my-surveys">
        <h1 class="page-header"><tovendal-icon name="box-with-check" /> My Surveys</h1>
        @if (failed()) {
          <load-failed [message]="failedMessage" (retry)="load()" />
        } @else if (surveyInstances(); as list) {
          @for (instance of list; track instance.id) {
            <survey-instance [surveyInstance]="instance" />
          } @empty {
            <section class="caught-up" data-testid="my-surveys-empty">
              <h2>Great job! You are caught up on all surveys and assessments.</h2>
              <tovendal-icon name="emoji-happy" />
            </section>
          }
        } @else {
          <div class="loading" role="status" aria-label="Loading"><ion-spinner name="dots" /></div>
        }
      </main>
    </ion-content>
  `,
  styles: `
    .my-surveys {
      max-width: 720px;
      margin: 0 auto;
      padding: 8px 12px 24px;
    }
    .page-header {
      display: flex;
      align-items: center;
      gap: 8px;
      font-size: 22px;
    }
    .caught-up {
      text-align: center;
      padding: 24px 8px;
    }
    .loading {
      display: flex;
      justify-content: center;
    }
  `,
})
export class MySurveysPage implements OnInit {
  private readonly surveys = inject(SurveysService);
  private readonly store = inject(SessionStore);
  private readonly events = inject(EventsService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * A template reads only members of its class, so the constant is repeated as a field.
   */
  readonly failedMessage = MY_SURVEYS_FAILED;
  /** no value until the first list arrives */
  readonly surveyInstances = signal<SurveyInstance[] | undefined>(undefined);
  /**
   * Set only while there is no list to show, since the template puts it ahead of the list.
   */
  readonly failed = signal(false);
  /**
   * Number of the latest load started; a reply carrying a lower number is out of date.
   */
  private loads = 0;

  ngOnInit(): void {
    // Subscribed before the first load, so a survey completed while that load is running still
    // triggers a fresh one.
    this.events
      .on(EventTopic.SurveyCompleted)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => void this.load());
    void this.load();
  }

  /**
   * Example of overlapping loads: the first gets number 1, a completed survey starts number 2, and
   * if the reply to 1 comes last it finds 1 against 2 and is dropped, so the completed survey does
   * not come back.
   */
  async load(): Promise<void> {
    const current = ++this.loads;
    // On a retry this brings back the spinner, as there is still no list; on a reload the present
    // list stays visible meanwhile.
    this.failed.set(false);
    try {
      // The exclamation mark only satisfies the type checker. With no user in the session, reading
      // the id throws and the catch below treats it as a failed load.
      const user = this.store.user()!;
      // Sorting by end date ascending puts the survey closing first on top. The scope narrows the
      // included responses to the member's own: user 42 gives ofUser|42.
      this.surveys
        .getActiveSurveys<SurveyInstance[]>({
          include: 'survey.media,survey.links,responses,survey.questions.survey_question_type',
          'relationships.responses.scope': `ofUser|${user.id}`,
          sort: 'ending_at,asc',
        })
        .pipe(takeUntilDestroyed(this.destroyRef))
        .subscribe({
          next: (reply) => {
            // A reply that is not an array becomes an empty list, which shows the caught-up
            // message instead of an endless spinner.
            if (current === this.loads) this.surveyInstances.set(Array.isArray(reply) ? reply : []);
          },
          error: (error: unknown) => this.loadFailed(error, current),
        });
    } catch (error) {
      // Catches what is thrown while the request is being built; errors of the request itself
      // arrive in the error callback above.
      this.loadFailed(error, current);
    }
  }

  private loadFailed(error: unknown, load: number): void {
    ErrorReporter.exception(error);
    // Every failure is reported, but the error view appears only if this is the latest load and no
    // list has arrived yet; an empty list counts as arrived.
    if (load === this.loads && this.surveyInstances() === undefined) this.failed.set(true);
  }
}
