/*
 * Shows a single tip in full, with the tip itself arriving through the page state the navigation
 * left behind. That state is read once while the component is built, so nothing is fetched here.
 * With a tip in hand the template draws it expanded; without one, ngOnInit leaves the page again.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject } from '@angular/core';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { GaService } from '../../core/analytics/ga.service';
import { leavePage, openedRecord, readPageState } from '../../core/utils/page-state';
import { TovendalIconComponent } from '../../shell/icon/tovendal-icon.component';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { QaEntry } from './qa-entry';
import { QuestionEntryComponent } from './question-entry.component';

/** One tip with its answer and comments. */
@Component({
  selector: 'page-questions-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, NavbarComponent, TovendalIconComponent, QuestionEntryComponent],
  template: `
    <ion-header>
      <navbar title="Helpful Tips" />
    </ion-header>
    <ion-content class="reading-column">
      <div class="page-column">
        <h1 class="page-heading"><tovendal-icon name="qa" color="red" /> Helpful Tips</h1>
        @if (entry; as tip) {
          <question-entry [entry]="tip" [expanded]="true" />
        }
      </div>
    </ion-content>
  `,
  styles: `
    .page-column {
      max-width: 760px;
      margin: 0 auto;
      padding: 8px 16px 16px;
    }
    .page-heading {
      display: flex;
      align-items: center;
      gap: 8px;
      font-size: 1.4rem;
    }
  `,
})
export class QuestionsDetailPage implements OnInit {
  private readonly analytics = inject(GaService);
  private readonly nav = inject(NavController);
  private readonly opened = readPageState<{ entry: QaEntry }>();

  /**
   * Must stay below opened, since field initializers run in order and this one reads it. When it
   * is null the template draws the heading alone until the page is left.
   */
  readonly entry: QaEntry | null = openedRecord(this.opened.state.entry);

  ngOnInit(): void {
    // a reload without the tip in hand goes back to the list
    if (!this.entry) leavePage(this.nav, this.opened.openedFromPage);
  }

  ionViewDidEnter(): void {
    // The page view is sent without waiting, and a failure is dropped so that analytics cannot
    // disturb the reader.
    void this.analytics
      .pushPageView({ screenName: 'View Question / Answer', screenPath: 'questions-detail' })
      .catch(() => undefined);
  }
}
