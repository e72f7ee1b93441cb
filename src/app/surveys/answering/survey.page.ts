/*
 * Takes the survey instance, and optionally a care journey task, out of the navigation state and
 * shows the answering view for it. The constructor settles both values before the first render, so
 * plain readonly fields are enough for the template. ngOnInit then either reports a page view or,
 * without an instance, sends the member to the root page.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { GaService } from '../../core/analytics/ga.service';
import { SurveyInstance } from '../../core/surveys/survey.model';
import { readPageState } from '../../core/utils/page-state';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { SurveyJourneyTask, UserSurveyResponseComponent } from './user-survey-response.component';

/**
 * Describes what an opener may put in the state. Nothing enforces it at run time, hence the checks
 * in the constructor.
 */
interface SurveyPageState {
  surveyInstance: SurveyInstance;
  careJourneyTask: SurveyJourneyTask;
}

/** Hosts the answering view for the publication its opener handed over. */
@Component({
  selector: 'app-survey',
  imports: [IonHeader, IonContent, NavbarComponent, TovendalIconComponent, UserSurveyResponseComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Survey" /></ion-header>
    <ion-content>
      <main class="survey-page">
        @if (surveyInstance) {
          <user-survey-response
            [surveyInstance]="surveyInstance"
            [careJourneyTask]="careJourneyTask"
            [includeHeader]="true"
          />
        } @else {
          <section class="not-found">
            <h1>{{ notFoundMessage }}</h1>
            <blockquote>
              Everything negative - pressure, challenges - is all an opportunity for me to rise.
            </blockquote>
            <tovendal-icon name="emoji-happy" />
          </section>
        }
      </main>
    </ion-content>
  `,
  styles: `
    .survey-page {
      max-width: 720px;
      margin: 0 auto;
      padding: 8px 0 24px;
    }
    .not-found {
      text-align: center;
      padding: 24px 16px;
    }
  `,
})
export class SurveyPage implements OnInit {
  private readonly nav = inject(NavController);
  private readonly ga = inject(GaService);

  readonly notFoundMessage = 'This survey is no longer active.';
  readonly surveyInstance: SurveyInstance | null;
  readonly careJourneyTask: SurveyJourneyTask | null;

  constructor() {
    // `openedFromPage` must be tested before the state is used, since a state object can be
    // present without a page having just supplied it.
    const { state, openedFromPage } = readPageState<SurveyPageState>();
    // a reload or a typed address carries no opener, even where the browser kept the old state
    const instance = openedFromPage ? state.surveyInstance : undefined;
    this.surveyInstance = instance && typeof instance === 'object' ? instance : null;
    // A task without an instance is dropped, because it would have no survey to belong to.
    this.careJourneyTask = (this.surveyInstance && state.careJourneyTask) || null;
  }

  ngOnInit(): void {
    const instance = this.surveyInstance;
    if (!instance) {
      // The template shows the not-found message until the navigation has replaced this page.
      // Returning here also keeps a page view without an id from being reported.
      void this.nav.navigateRoot('/');
      return;
    }
    void this.ga.pushPageView({
      screenPath: `survey/${instance.id}`,
      screenName: `Survey: ${instance.survey?.title ?? ''}`,
    });
  }
}
