/*
 * Renders one survey publication as a card with its title, sent date and remaining time, and
 * passes the publication on when it is tapped. Two functions outside the class turn server times
 * into display text. The component stores their results in signals at init, and the tap hands the
 * whole instance to the survey route through the navigation state.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { NavController } from '@ionic/angular/common';
import { formatDateValue } from '../../core/pipes/date-format.pipe';
import { timeAgoText } from '../../core/pipes/time-ago.pipe';
import { SurveyInstance } from '../../core/surveys/survey.model';
import { DateUtils } from '../../core/utils/date-utils';

/** "Survey sent at" in local time ("MMMM do, yyyy") of a server time in UTC. */
export function sentAtText(startingAt: string | null | undefined): string {
  // A missing or empty time gives empty text before any date is built from it.
  if (!startingAt) return '';
  return formatDateValue(DateUtils.toLocalDate(startingAt), 'MMMM do, yyyy');
}

/** How far the end lies from now, "in 2 days" or "3 hours ago". */
export function expiresText(endingAt: string | null | undefined, now = Date.now()): string {
  if (!endingAt) return '';
  return timeAgoText(DateUtils.toLocalDate(endingAt), now);
}

/** One open publication on My Surveys; a tap opens it. */
@Component({
  selector: 'survey-instance',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="card" data-testid="survey-instance" (click)="showSurveyPage()">
      <h2>{{ surveyInstance().survey?.title }}</h2>
      <p>Survey sent at {{ startingAt() }}</p>
      <p>Expires {{ endingAt() }}</p>
    </button>
  `,
  styles: `
    .card {
      display: block;
      width: 100%;
      text-align: left;
      font: inherit;
      color: inherit;
      background: #fff;
      border: 0;
      border-radius: 8px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.12);
      padding: 16px;
      margin: 0 0 12px;
      cursor: pointer;
    }
    .card:focus-visible {
      outline: 2px solid var(--ion-color-primary, #1e6091);
      outline-offset: 2px;
    }
    h2 {
      font-size: 18px;
      margin: 0 0 8px;
      overflow-wrap: anywhere;
    }
    p {
      margin: 4px 0 0;
      color: #4a4a4a;
    }
  `,
})
export class SurveyInstanceComponent implements OnInit {
  private readonly nav = inject(NavController);

  readonly surveyInstance = input.required<SurveyInstance>();
  readonly startingAt = signal('');
  readonly endingAt = signal('');

  /**
   * A required input has no value yet while the constructor runs, so the texts are worked out
   * here. They are set once: a later change of the input does not refresh them.
   */
  ngOnInit(): void {
    const instance = this.surveyInstance();
    this.startingAt.set(sentAtText(instance.starting_at));
    this.endingAt.set(expiresText(instance.ending_at));
  }

  showSurveyPage(): void {
    // SurveyPage looks up the key `surveyInstance` in its page state, so the name has to stay the
    // same on both sides.
    void this.nav.navigateForward('survey', { state: { surveyInstance: this.surveyInstance() } });
  }
}
