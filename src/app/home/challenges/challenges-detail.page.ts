/*
 * Shows one challenge, expanded, from one of two sources. When a navigation of the app handed over
 * a challenge object, that same object is displayed and nothing is requested. Otherwise the id is
 * taken from the saved page state and the challenge is looked up; without a usable id, or when the
 * lookup fails, the page is left. The entry signal joins both paths to the template, which stays
 * blank while the signal is null.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { NavController } from '@ionic/angular/common';
import { GaService } from '../../core/analytics/ga.service';
import { ChallengesService } from '../../core/entries/challenges.service';
import { Challenge } from '../../core/entries/entry';
import { ErrorReporter } from '../../core/errors/error-reporter';
import { leavePage, positiveId, readPageState } from '../../core/utils/page-state';
import { NavbarComponent } from '../../shell/nav-bar/navbar.component';
import { ChallengeEntryComponent } from '../../post-kit/challenge/challenge-entry.component';

/** One challenge in full, opened with the opener's own challenge object. */
@Component({
  selector: 'page-challenges-detail',
  changeDetection: ChangeDetectionStrategy.OnPush,
  imports: [IonHeader, IonContent, NavbarComponent, ChallengeEntryComponent],
  template: `
    <ion-header>
      <navbar title="Challenges" />
    </ion-header>
    <ion-content class="reading-column">
      <div class="page-column">
        @if (entry(); as challenge) {
          <challenge-entry [entry]="challenge" [expanded]="true" />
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
  `,
})
export class ChallengesDetailPage implements OnInit {
  private readonly analytics = inject(GaService);
  private readonly challenges = inject(ChallengesService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  // the opener's object itself, when the page was opened by a navigation of the app
  private readonly handed = inject(Router).currentNavigation()?.extras?.state?.['entry'] as
    Challenge | undefined;
  /**
   * Needed when no object was handed over: its state supplies the id to look up, and
   * openedFromPage is passed to leavePage on both ways out.
   */
  private readonly opened = readPageState<{ entry: Challenge }>();

  readonly entry = signal<Challenge | null>(null);

  ngOnInit(): void {
    // Navigation state is untyped, so the cast on the field proves nothing; a value that is not an
    // object falls through to the lookup by id.
    if (this.handed && typeof this.handed === 'object') {
      this.entry.set(this.handed);
      return;
    }
    // a reload keeps only a copy in the browser's history: load the challenge afresh by its id
    const id = positiveId(this.opened.state.entry?.id);
    // Without an id there is nothing to request, and staying would leave an empty column under the
    // title.
    if (id === null) {
      leavePage(this.nav, this.opened.openedFromPage);
      return;
    }
    this.challenges
      .lookup(id)
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (challenge) => this.entry.set(challenge),
        // A failed lookup is logged as a warning and the page is left, since it has no error view
        // of its own.
        error: (error: unknown) => {
          ErrorReporter.log(error, { level: 'warning' });
          leavePage(this.nav, this.opened.openedFromPage);
        },
      });
  }

  ionViewDidEnter(): void {
    // Page views are best effort: a rejected push is swallowed so that it never surfaces as an
    // unhandled rejection.
    void this.analytics
      .pushPageView({ screenName: 'View / Accept Challenge', screenPath: 'challenges-detail' })
      .catch(() => undefined);
  }
}
