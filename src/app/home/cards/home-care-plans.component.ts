/*
 * Loads at most two care journeys whose completed_at is null and shows them on the home page. On
 * desktop the first one goes to a care-plan card; elsewhere they all become slides with a cover
 * photo, a title and an introduction that opens the details. A load runs at start and again
 * whenever the care plan service's list stream emits, and only the newest request may change the
 * signals. While nothing has been answered a skeleton stands in, and an empty result leaves no
 * card at all.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnInit,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavController } from '@ionic/angular/common';
import { IonButton } from '@ionic-direct/directives/ion-button';
import { PLATFORM_TESTS } from '../../core/platform/platform-tests';
import { listOf } from '../../core/rest/rest-records.model';
import { UserCarePlanService, UserJourney } from '../../core/rest/user-care-plan.service';
import { CarePlanCardComponent } from '../../shell/care-plan-card/care-plan-card.component';
import { CardSliderArrowComponent } from './card-slider-arrow.component';
import { CardSliderDirective } from './card-slider.directive';
import { LatestOnly } from './live-binding';

/** The member's unfinished care journeys, at most two. */
@Component({
  selector: 'home-care-plans',
  imports: [IonButton, CarePlanCardComponent, CardSliderDirective, CardSliderArrowComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (loading()) {
      <div class="home-card skeleton" aria-hidden="true"></div>
    } @else if (plans().length) {
      <section class="home-card" aria-label="Care Journeys" data-testid="home-care-plans">
        <div class="card-header">
          <h2>Care Journeys</h2>
          <ion-button fill="clear" size="small" (click)="toAll()">View All</ion-button>
        </div>
        @if (isDesktop) {
          <care-plan-card [plan]="plans()[0]" />
        } @else {
          <div class="slider-wrap">
            <card-slider-arrow [slider]="slider" direction="prev" />
            <div class="slider" cardSlider #slider="cardSlider">
              @for (plan of plans(); track plan.id) {
                <article class="slide plan" data-testid="home-care-plan">
                  @if (plan.journey?.cover_photo; as cover) {
                    <img class="cover" [src]="cover" alt="" />
                  }
                  <h3>{{ plan.journey?.title }}</h3>
                  <button type="button" class="introduction" (click)="navigateToPlan(plan)">
                    {{ plan.journey?.introduction }}
                  </button>
                </article>
              }
            </div>
            <card-slider-arrow [slider]="slider" direction="next" />
          </div>
        }
      </section>
    }
  `,
  styleUrl: './home-card.scss',
  styles: `
    .plan {
      border: 1px solid #e6e6e6;
      border-radius: 10px;
      overflow: hidden;
    }
    .cover {
      display: block;
      width: 100%;
      height: 110px;
      object-fit: cover;
    }
    h3 {
      margin: 8px 10px 4px;
      font-size: 15px;
    }
    .introduction {
      display: block;
      margin: 0 10px 10px;
      padding: 0;
      border: 0;
      background: transparent;
      text-align: left;
      font: inherit;
      color: var(--ion-color-primary, #3880ff);
      cursor: pointer;
    }
  `,
})
export class HomeCarePlansComponent implements OnInit {
  private readonly carePlans = inject(UserCarePlanService);
  private readonly nav = inject(NavController);
  private readonly destroyRef = inject(DestroyRef);
  private readonly latest = new LatestOnly();

  /**
   * Read once at creation, so the layout chosen for this card does not change during its life.
   */
  readonly isDesktop = inject(PLATFORM_TESTS).isDesktop();
  readonly plans = signal<UserJourney[]>([]);
  /**
   * True only until the first current reply or error. It is not set again, so later loads keep the
   * old cards visible instead of flashing the skeleton.
   */
  readonly loading = signal(true);
  /**
   * Undefined while the template has no slider: during loading, with no plans, and on desktop.
   */
  readonly slider = viewChild(CardSliderDirective);

  ngOnInit(): void {
    // The emitted value is ignored; it serves only as a signal to ask the server again.
    this.carePlans.userCarePlanList$
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe(() => this.loadStream());
    this.loadStream();
  }

  loadStream(): void {
    const current = this.latest.next();
    // The journey is included because the slides read title, cover photo and introduction from it.
    // Completed_at is compared with the text 'null', not a null value.
    this.carePlans
      .index<UserJourney[]>({ include: 'journey', limit: 2, 'filter[completed_at]': 'null' })
      .pipe(takeUntilDestroyed(this.destroyRef))
      .subscribe({
        next: (reply) => {
          // A reply overtaken by a newer load is dropped, otherwise a slow old answer could
          // overwrite the fresh list.
          if (!current()) return;
          this.plans.set(listOf(reply));
          this.loading.set(false);
          queueMicrotask(() => this.slider()?.updateSliderIconState());
        },
        error: () => {
          // A failed load keeps the plans already shown; after a failed first load the card stays
          // empty.
          if (current()) this.loading.set(false);
        },
      });
  }

  navigateToPlan(plan: UserJourney): void {
    // The id is encoded so that it stays one path segment: 12 gives user-care-plan-details/12,
    // while a/b would give a%2Fb.
    void this.nav.navigateForward(`user-care-plan-details/${encodeURIComponent(String(plan.id))}`);
  }

  toAll(): void {
    void this.nav.navigateForward('user-care-plans');
  }
}
