/*
 * Loads the member's care journeys when the page opens and shows them as a grid of cards. Three
 * signals carry the state from the request to the template: a failure is checked first, then the
 * list, and the spinner is what remains when neither is set. The retry button of the error view
 * runs the same load again.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, OnInit, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonContent } from '@ionic-direct/directives/ion-content';
import { IonHeader } from '@ionic-direct/directives/ion-header';
import { IonSpinner } from '@ionic-direct/directives/ion-spinner';
import { ErrorReporter } from '../../../core/errors/error-reporter';
import { listOf } from '../../../core/rest/rest-records.model';
import { UserCarePlanService, UserJourney } from '../../../core/rest/user-care-plan.service';
import { LoadFailedComponent } from '../../../shell/load-failed/load-failed.component';
import { NavbarComponent } from '../../../shell/nav-bar/navbar.component';
import { CarePlanCardComponent } from '../../../shell/care-plan-card/care-plan-card.component';
import { SectionHeaderComponent, SectionLayoutComponent } from './section.components';

/**
 * Exported as a constant and copied to a field below, because a template can read members of its
 * class but not constants of the module.
 */
export const CARE_PLANS_FAILED = 'Your care journeys could not be loaded.';

/** "My Care Journeys": every journey assigned to the member, in the server's order. */
@Component({
  selector: 'app-user-care-plans',
  imports: [
    IonHeader,
    IonContent,
    IonSpinner,
    NavbarComponent,
    LoadFailedComponent,
    CarePlanCardComponent,
    SectionHeaderComponent,
    SectionLayoutComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="User Care Journeys" /></ion-header>
    <ion-content class="reading-column">
      <main class="care-plans">
        <section-header
          header="Care Journeys"
          paragraph="Let our Care Journeys guide, support, and encourage you. Journeys can be assigned by an admin, and notifications can help keep you on track."
        />
        <section-layout>
          <h2 class="sub-heading">My Care Journeys</h2>
          @if (failed()) {
            <load-failed [message]="failedMessage" [failure]="failure()" (retry)="load()" />
          } @else if (plans(); as list) {
            <div class="cards">
              @for (plan of list; track plan.id) {
                <care-plan-card [plan]="plan" />
              } @empty {
                <p class="empty" data-testid="care-plans-empty">
                  No care journey has been assigned to you yet.
                </p>
              }
            </div>
          } @else {
            <div class="loading" role="status" aria-label="Loading"><ion-spinner name="dots" /></div>
          }
        </section-layout>
      </main>
    </ion-content>
  `,
  styles: `
    .care-plans {
      max-width: 900px;
      margin: 0 auto;
    }
    .sub-heading {
      margin: 0 0 12px;
      font-size: 18px;
    }
    .cards {
      display: grid;
      grid-template-columns: repeat(auto-fill, minmax(260px, 1fr));
      gap: 12px;
    }
    .empty {
      color: #555;
    }
    .loading {
      display: flex;
      justify-content: center;
    }
  `,
})
export class UserCarePlansPage implements OnInit {
  private readonly userCarePlanService = inject(UserCarePlanService);
  private readonly destroyRef = inject(DestroyRef);

  readonly failedMessage = CARE_PLANS_FAILED;
  /** no value until the list arrives */
  readonly plans = signal<UserJourney[] | undefined>(undefined);
  /**
   * Takes precedence over plans in the template, so it has to be cleared before a list can be seen
   * again.
   */
  readonly failed = signal(false);
  /**
   * Keeps the last error for the load-failed component. It is not reset on a retry, which does no
   * harm to the display because failed hides it.
   */
  readonly failure = signal<unknown>(null);

  ngOnInit(): void {
    this.load();
  }

  /**
   * Used for the first load and for each retry. After a failed first load, clearing the flag
   * brings the spinner back, since plans is still undefined.
   */
  load(): void {
    this.failed.set(false);
    // Requests the plans with their journey included. The subscription ends with the page, and the
    // DestroyRef is passed in because a retry runs outside an injection context.
    this.userCarePlanService
      .index<UserJourney[]>({ include: 'journey' })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        // An empty array is truthy, so a member without journeys gets the "No care journey" text
        // and not an endless spinner.
        next: (reply) => this.plans.set(listOf(reply)),
        error: (error: unknown) => {
          ErrorReporter.exception(error);
          this.failure.set(error);
          // Reached on a failed request; plans is left untouched, so the flag is what switches the
          // view to the error.
          this.failed.set(true);
        },
      });
  }
}
